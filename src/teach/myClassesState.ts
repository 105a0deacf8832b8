/*
 * Keeps a teacher's classes, the topics they can be given and one half-filled assign form per
 * class. Starting it reads the classes and the topics side by side. Each change asks the server
 * first and touches the local list only once the answer is good; a refused change becomes a notice
 * and leaves the list as it was. Answers are merged into the list by class id, without reading
 * everything again.
 */
import * as v from "valibot";
import {
  CLASS_NAME_MAX_LENGTH,
  type ClassDetails,
  type ClassSummary,
} from "../../protocol/classes";
import type { ClassApi } from "../classes/classApi";
import type { Backend } from "../backend/backend";
import { describeError } from "../backend/backend";
import type { Navigator } from "../navigation/navigator";
import type { Notices } from "../navigation/notices";
import type { Clipboard } from "../platform/clipboard";
import type { Log } from "../platform/log";
import { ScreenState } from "../platform/screenState";
import type { GameChoice, PageFactory } from "../services/appServices";
import type { TeacherApi } from "./teacherApi";

export const DELETE_CLASS_QUESTION = "Delete this class?";

/** A topic a class can be given. */
export interface TopicOption {
  topicId: number;
  name: string;
}

/** What the teacher is filling in to assign a topic to one class. */
export interface AssignForm {
  /**
   * Undefined until a topic is picked; `assign` refuses the form while it is.
   */
  topicId: number | undefined;
  /** YYYY-MM-DD, or "" for none. */
  dueDate: string;
  games: ReadonlySet<string>;
}

export type ClassesApi = Pick<
  ClassApi,
  "classes" | "createClass" | "newCode" | "deleteClass" | "details" | "assign" | "unassign"
>;

export interface MyClassesDeps {
  classApi: ClassesApi;
  teacherApi: Pick<TeacherApi, "listTopics">;
  backend: Pick<Backend, "get">;
  navigator: Navigator;
  pages: PageFactory;
  notices: Notices;
  log: Log;
  clipboard: Clipboard;
  /** The games a topic can count, in the game choice's order. */
  games: readonly GameChoice[];
}

/**
 * The ids come as strings of digits, and fields not named here are let through. One entry of the
 * wrong shape fails the whole list.
 */
const PublicTopics = v.array(
  v.looseObject({ topic_id: v.pipe(v.string(), v.digits()), topic: v.string() }),
);

/**
 * "My classes": the teacher's classes with their codes, the topics each is given (due date,
 * games that count) and the way to each class's results.
 */
export class MyClassesState extends ScreenState {
  /**
   * Undefined until the first load has finished, which is different from an empty list: the
   * teacher has no classes.
   */
  classes: ClassDetails[] | undefined;
  failure = "";
  newName = "";
  /** Topics a class can be given: the teacher's published ones and everyone's. */
  topics: TopicOption[] = [];
  /**
   * The class the delete question is about; undefined when no question is open.
   */
  confirmingDelete: ClassSummary | undefined;
  /** The class whose code was copied last, for its "Copied" note. */
  copied: number | undefined;
  /**
   * Holds only forms the teacher has changed. A class without an entry gets the default from
   * `form`, and a successful assign removes the entry.
   */
  private readonly forms = new Map<number, AssignForm>();

  constructor(private readonly deps: MyClassesDeps) {
    super();
  }

  override start(): void {
    void this.load();
    void this.loadTopics();
  }

  /**
   * Reads the list, then every class's details at once. If the list fails, the classes already
   * held stay. If one of three details fails, the other two are still shown, together with the
   * first error found.
   */
  async load(): Promise<void> {
    const { classApi } = this.deps;
    const listed = await this.scope.track(classApi.classes());
    if (!listed.ok) return this.update(() => (this.failure = listed.error));
    const details = await this.scope.track(
      Promise.all(listed.value.map((summary) => classApi.details(summary.class_id))),
    );
    const failed = details.find((result) => !result.ok);
    this.update(() => {
      this.failure = failed?.ok === false ? failed.error : "";
      this.classes = details.flatMap((result) => (result.ok ? [result.value] : []));
    });
  }

  /**
   * Merges two lists into one choice. If the teacher's own list fails, the public topics are still
   * offered.
   */
  async loadTopics(): Promise<void> {
    const { teacherApi } = this.deps;
    const [own, everyone] = await this.scope.track(
      Promise.all([teacherApi.listTopics(), this.publicTopics()]),
    );
    const options = new Map<number, TopicOption>();
    if (own.ok) {
      for (const topic of own.value) {
        if (topic.state === "published") {
          options.set(topic.topicId, { topicId: topic.topicId, name: topic.topic });
        }
      }
    }
    // The teacher's own topics went in first and win over a public entry with the same id. The id
    // "12" must become the number 12 here, or the same topic would be listed twice.
    for (const topic of everyone) {
      const topicId = Number(topic.topic_id);
      if (!options.has(topicId)) options.set(topicId, { topicId, name: topic.topic });
    }
    this.update(() => (this.topics = [...options.values()]));
  }

  /**
   * Gives an empty list on a bad status, unreadable JSON or a failed request. It must not throw,
   * since `loadTopics` waits for both lists together and would lose the teacher's own topics too.
   */
  private async publicTopics(): Promise<v.InferOutput<typeof PublicTopics>> {
    try {
      const reply = await this.deps.backend.get("get_topic.php");
      return reply.status === 200 ? v.parse(PublicTopics, JSON.parse(reply.text)) : [];
    } catch (error) {
      this.deps.log.debug(`The topic list could not be read: ${describeError(error)}`);
      return [];
    }
  }

  get gameChoices(): readonly GameChoice[] {
    return this.deps.games;
  }

  gameLabel(name: string): string {
    return this.deps.games.find((game) => game.name === name)?.label ?? name;
  }

  /**
   * Falls back to the id, as in "Topic 12", while the topics are still loading or when the topic
   * is not among them.
   */
  topicName(topicId: number): string {
    return this.topics.find((topic) => topic.topicId === topicId)?.name ?? `Topic ${topicId}`;
  }

  setNewName(name: string): void {
    this.update(() => (this.newName = name.slice(0, CLASS_NAME_MAX_LENGTH)));
  }

  /**
   * A name with only spaces is refused without asking the server. The new class is added at the
   * end with no topics or members, so the list need not be read again.
   */
  async createClass(): Promise<void> {
    const name = this.newName.trim();
    if (name === "") return this.deps.notices.show("Give the class a name, e.g. “Class 3B”.");
    const created = await this.scope.track(this.deps.classApi.createClass(name));
    if (!created.ok) return this.deps.notices.show(created.error);
    this.update(() => {
      this.newName = "";
      this.classes = [
        ...(this.classes ?? []),
        { class: created.value, assignments: [], members: [] },
      ];
    });
  }

  async newCode(summary: ClassSummary): Promise<void> {
    const renewed = await this.scope.track(this.deps.classApi.newCode(summary.class_id));
    if (!renewed.ok) return this.deps.notices.show(renewed.error);
    // Only the class part is swapped; its assignments and members stay as they were.
    this.replace(summary.class_id, (details) => ({ ...details, class: renewed.value }));
    this.deps.notices.show(`The new code is ${renewed.value.code}; the old one no longer works.`);
  }

  async copy(summary: ClassSummary): Promise<void> {
    const copied = await this.scope.track(this.deps.clipboard.writeText(summary.code));
    if (!copied) return this.deps.notices.show("The code could not be copied.");
    // Set only after the clipboard took the code, so a failed copy never gets the note.
    this.update(() => (this.copied = summary.class_id));
  }

  askDelete(summary: ClassSummary): void {
    this.update(() => (this.confirmingDelete = summary));
  }

  cancelDelete(): void {
    this.update(() => (this.confirmingDelete = undefined));
  }

  async confirmDelete(): Promise<void> {
    const summary = this.confirmingDelete;
    if (summary === undefined) return;
    // Cleared before the request goes out, so a second confirm while the first is under way finds
    // no class and does nothing.
    this.update(() => (this.confirmingDelete = undefined));
    const done = await this.scope.track(this.deps.classApi.deleteClass(summary.class_id));
    if (!done.ok) return this.deps.notices.show(done.error);
    this.update(() => {
      this.classes = this.classes?.filter((details) => details.class.class_id !== summary.class_id);
    });
  }

  /** The class's assign form; all games count until the teacher says otherwise. */
  form(classId: number): AssignForm {
    return (
      this.forms.get(classId) ?? {
        topicId: undefined,
        dueDate: "",
        games: new Set(this.deps.games.map((game) => game.name)),
      }
    );
  }

  /**
   * Lays the change over the current form, or over the default if the class has none yet, so the
   * fields not named keep their values.
   */
  changeForm(classId: number, change: Partial<AssignForm>): void {
    this.update(() => this.forms.set(classId, { ...this.form(classId), ...change }));
  }

  toggleGame(classId: number, game: string): void {
    // Works on a copy so that the set in the stored form is left alone. `delete` returns false
    // when the game was not ticked, and then it is added instead.
    const games = new Set(this.form(classId).games);
    if (!games.delete(game)) games.add(game);
    this.changeForm(classId, { games });
  }

  /**
   * Both checks come before the request. With four games and matching and wordSearch unticked, the
   * server is sent shooting and whackAMole.
   */
  async assign(classId: number): Promise<void> {
    const form = this.form(classId);
    if (form.topicId === undefined) return this.deps.notices.show("Choose a topic to assign.");
    if (form.games.size === 0) return this.deps.notices.show("Choose at least one game.");
    const all = form.games.size === this.deps.games.length;
    // In the game choice's order; every game is sent as "" (all four, as the server reads it).
    const games = all ? [] : this.deps.games.map((g) => g.name).filter((g) => form.games.has(g));
    const assigned = await this.scope.track(
      this.deps.classApi.assign(classId, form.topicId, form.dueDate, games),
    );
    if (!assigned.ok) return this.deps.notices.show(assigned.error);
    // Dropped only on success: a refused assign keeps what the teacher filled in.
    this.forms.delete(classId);
    this.replace(classId, () => assigned.value);
  }

  /**
   * The answer holds the class's full details, which replace the ones shown.
   */
  async unassign(classId: number, topicId: number): Promise<void> {
    const done = await this.scope.track(this.deps.classApi.unassign(classId, topicId));
    if (!done.ok) return this.deps.notices.show(done.error);
    this.replace(classId, () => done.value);
  }

  async openResults(classId: number): Promise<void> {
    const page = this.deps.pages.classResults(classId);
    if (page === undefined) return;
    await this.scope.track(this.deps.navigator.push(page, { kind: "page", animate: true }));
  }

  goBack(): void {
    this.deps.navigator.pop();
  }

  /**
   * Swaps the details of one class and keeps the order of the list. An id that is not listed
   * changes nothing, and a list that is not loaded yet stays undefined.
   */
  private replace(classId: number, change: (details: ClassDetails) => ClassDetails): void {
    this.update(() => {
      this.classes = this.classes?.map((details) =>
        details.class.class_id === classId ? change(details) : details,
      );
    });
  }
}
