import { describeError, TransportError, type BackendReply } from "../backend/backend";
import type { AppServices } from "../services/appServices";
import { ScreenState } from "../platform/screenState";
import { whenIdleAfterPaint } from "../platform/afterPaint";
import { REVIEW_TOPIC_ID, reviewRound } from "../memory/reviewRound";
import { SESSION_TOKEN_KEY } from "../progress/progressStore";
import type { HomePageConfig } from "../services/appServices";
import {
  assignedFirst,
  assignedTopics,
  badgesOf,
  type AssignedBadges,
  type AssignedTopic,
  type LearnerCalendar,
} from "../classes/assignedTopics";
import { classApiFor, type ClassApi } from "../classes/classApi";
import type { ProgressBook } from "../progress/progressBook";
import { parseTopicId, parseTopicList, parseTopicValues, type TopicItem } from "./topicItem";
import { TopicPictures } from "./topicPictures";

export type HomePageDeps = Pick<
  AppServices,
  | "backend"
  | "preferences"
  | "log"
  | "navigator"
  | "pages"
  | "progress"
  | "memory"
  | "topicNames"
  | "connection"
  | "startPath"
> & {
  /** The clock and calendar of due dates; the browser's unless a test says otherwise. */
  calendar?: LearnerCalendar;
};

/** Words fall due as time passes: the counts are looked at again this often. */
export const DUE_REFRESH_MS = 60_000;

/** What an offline topic card says: its content is kept on the device, or it is not. */
export type TopicAvailability = "offline" | "needs-connection";

/** The carousel's position survives redraws and covering pages. */
export class CarouselController {
  /** The settled page. */
  page = 0;
  /** Fractional page while a swipe runs; undefined before the first layout. */
  position: number | undefined = undefined;
}

export class HomePageState extends ScreenState {
  courses: TopicItem[] = [];
  /** The last load found no connection while there is nothing to show. */
  connectionLost = false;
  /** The signed-in account is a teacher's (the server says so): "My topics" is offered. */
  isTeacher = false;
  /** The device has no connection: each card says whether its topic can be played. */
  offline = false;
  /** Topics whose contents are kept on the device, as last asked while offline. */
  storedTopics: ReadonlySet<number> = new Set();
  readonly carouselController = new CarouselController();
  /** The pictures of `courses`, made card by card as the carousel first draws them. */
  readonly pictures: TopicPictures;
  /** The moving figures: they wait until the topics have been shown, off the first card's path. */
  decorated = false;
  private asked = false;
  /** The signed-in learner's assigned topics, by id. */
  assigned: ReadonlyMap<number, AssignedTopic> = new Map();
  /** The topic list as the server sent it; `courses` puts the assigned topics first. */
  private listed: TopicItem[] = [];
  /** Topics only the learner's classes see, played through the class endpoint. */
  private classOnly: TopicItem[] = [];
  private classApi: ClassApi | undefined;
  private readonly calendar: LearnerCalendar;

  constructor(
    readonly config: HomePageConfig,
    private readonly deps: HomePageDeps,
  ) {
    super();
    this.pictures = new TopicPictures();
    this.calendar = deps.calendar ?? { now: () => Date.now() };
  }

  get isSignedIn(): boolean {
    return this.config.rememberedUsername !== undefined;
  }

  /** The topics, and the stars on their cards (merged with the account's when signed in). */
  override start(): void {
    this.scope.onClose(this.deps.connection.subscribe(() => void this.followConnection()));
    void this.followConnection();
    const refreshed = this.deps.startPath.refreshedTopicLists;
    this.scope.onClose(refreshed.subscribe((reply) => this.showReply(reply)));
    if (refreshed.latest) this.showReply(refreshed.latest);
    void this.fetchCourses().finally(() => {
      this.afterFirstList();
      // After the first card, like the memory: a learner's classes never hold up the list.
      void this.fetchAssignments();
    });
    void this.deps.progress.sync();
    this.scope.every(DUE_REFRESH_MS, () => this.deps.memory.refresh());
    void this.checkRole();
  }

  /**
   * Asks the server whether the signed-in account is a teacher's. A backend without the
   * editor answers otherwise (404, say), and the header stays as it always was.
   */
  async checkRole(): Promise<void> {
    if (!this.isSignedIn) return;
    const { backend, preferences, log } = this.deps;
    try {
      const token = await this.scope.track(preferences.getString(SESSION_TOKEN_KEY));
      if (token === undefined) return;
      const reply = await this.scope.track(
        backend.postForm("get_role.php", [["session_token", token]]),
      );
      if (reply.status !== 200) return;
      const role = (JSON.parse(reply.text) as { role?: unknown }).role;
      if (role === "teacher" && this.isSignedIn) this.update(() => (this.isTeacher = true));
    } catch (error) {
      log.debug(`The account's role could not be read: ${describeError(error)}`);
    }
  }

  openMyTopics(): void {
    const page = this.deps.pages.myTopics();
    if (page) void this.deps.navigator.push(page, { kind: "page", animate: true });
  }

  /**
   * The memory is read and synced, and the figures start, once the topics have been shown (or
   * could not be): they stay off the first card's path.
   */
  private afterFirstList(): void {
    if (this.isDisposed) return;
    this.scope.onClose(
      whenIdleAfterPaint(() => {
        this.deps.startPath.firstScreenShown();
        // Each in a task of its own: together with the app's later work they made one task
        // too long for a slow phone, while the first card's picture may still be on its way.
        this.scope.after(0, () => this.update(() => (this.decorated = true)));
        this.scope.after(0, () => void this.deps.memory.sync());
      }),
    );
  }

  /** The due words across topics, as a round for the game choice. */
  openReview(): void {
    const due = this.deps.memory.dueWords();
    if (due.length === 0) return;
    const page = this.deps.pages.gameOption(REVIEW_TOPIC_ID, reviewRound(due));
    if (page) void this.deps.navigator.push(page, { kind: "page", animate: true });
  }

  /** Offline, which cards can be played; back online, a list that found no connection loads. */
  private async followConnection(): Promise<void> {
    const { connection } = this.deps;
    const offline = !connection.online;
    this.update(() => (this.offline = offline));
    if (!offline) {
      if (this.connectionLost) void this.retry();
      return;
    }
    const stored = await this.scope.track(connection.storedTopics());
    this.update(() => (this.storedTopics = stored));
  }

  /** Undefined while online: every card is the same then. */
  availabilityOf(item: TopicItem): TopicAvailability | undefined {
    if (!this.offline) return undefined;
    const topicId = parseTopicId(item);
    return topicId !== undefined && this.storedTopics.has(topicId) ? "offline" : "needs-connection";
  }

  /**
   * The first ask takes the start page's own request when there is one. A list the service
   * worker had since from the server overtakes a reply still on its way.
   */
  async fetchCourses(): Promise<void> {
    const { backend, log, startPath } = this.deps;
    const ask = () => backend.get("get_topic.php");
    const early = this.asked ? undefined : startPath.takeEarlyTopicList(ask);
    this.asked = true;
    // The start page asked before any refreshed list could arrive.
    const refreshesBefore = early ? 0 : startPath.refreshedTopicLists.count;
    let reply;
    try {
      reply = await this.scope.track(early ?? ask());
    } catch (error) {
      log.debug(`Failed to load courses: ${describeError(error)}`);
      if (error instanceof TransportError && this.courses.length === 0) {
        this.update(() => (this.connectionLost = true));
      }
      return;
    }
    if (startPath.refreshedTopicLists.count !== refreshesBefore) return;
    const courses = this.readReply(reply);
    if (courses === undefined) return;
    // The list is read (its pictures decoded) in this task and its cards drawn in the next:
    // both in one made the start's longest task on a slow phone.
    await this.scope.delay(0);
    if (startPath.refreshedTopicLists.count !== refreshesBefore) return;
    this.showCourses(courses);
  }

  /** Shows a topic list reply; one that cannot be read leaves what is shown. */
  private showReply(reply: BackendReply): void {
    const courses = this.readReply(reply);
    if (courses !== undefined) this.showCourses(courses);
  }

  /** The topics of a list reply; undefined, with a console line, for one that cannot be read. */
  private readReply(reply: BackendReply): TopicItem[] | undefined {
    const { log } = this.deps;
    if (reply.status !== 200) {
      log.debug("Failed to load courses");
      return;
    }
    const text = reply.text;
    if (!text.startsWith("{") && !text.startsWith("[")) {
      log.debug(`Unexpected response format: ${text}`);
      return;
    }
    let courses: TopicItem[];
    try {
      courses = parseTopicList(text);
    } catch (error) {
      log.debug(`Error decoding JSON: ${describeError(error)}`);
      return;
    }
    for (const course of courses) {
      const topicId = parseTopicId(course);
      if (topicId !== undefined && typeof course.topic === "string") {
        this.deps.topicNames.remember(topicId, course.topic);
      }
    }
    return courses;
  }

  private showCourses(courses: TopicItem[]): void {
    this.update(() => {
      this.pictures.release();
      this.listed = courses;
      this.connectionLost = false;
      this.arrange();
    });
  }

  /** The signed-in learner's assigned topics, and the class-only topics among them. */
  async fetchAssignments(): Promise<void> {
    if (!this.isSignedIn) return;
    const { backend, preferences, log } = this.deps;
    const api = await this.scope.track(classApiFor(backend, preferences));
    if (api === undefined) return;
    const result = await this.scope.track(api.assignments());
    if (!result.ok) {
      log.debug(`Assignments not loaded: ${result.error}`);
      return;
    }
    let classOnly: TopicItem[];
    try {
      classOnly = parseTopicValues(result.value.topics);
    } catch (error) {
      log.debug(`Class topics could not be read: ${describeError(error)}`);
      classOnly = [];
    }
    for (const course of classOnly) {
      const topicId = parseTopicId(course);
      if (topicId !== undefined && typeof course.topic === "string") {
        this.deps.topicNames.remember(topicId, course.topic);
      }
    }
    if (!this.isSignedIn) return;
    this.update(() => {
      this.classApi = api;
      this.classOnly = classOnly;
      this.assigned = new Map(
        assignedTopics(result.value.assignments).map((topic) => [topic.topicId, topic]),
      );
      this.arrange();
    });
  }

  assignedOf(item: TopicItem): AssignedTopic | undefined {
    const topicId = parseTopicId(item);
    return topicId === undefined ? undefined : this.assigned.get(topicId);
  }

  /** What an assigned topic's card says, by the device's progress and today's date. */
  readonly assignedBadges = (topic: AssignedTopic, book: ProgressBook): AssignedBadges =>
    badgesOf(topic, book, this.calendar);

  private arrange(): void {
    this.courses = assignedFirst(this.listed, this.classOnly, parseTopicId, [
      ...this.assigned.values(),
    ]);
    const last = Math.max(0, this.courses.length - 1);
    if (this.carouselController.page > last) this.carouselController.page = last;
  }

  /** "Try again" after a lost connection: the message goes while the list is asked for again. */
  retry(): Promise<void> {
    if (!this.connectionLost) return Promise.resolve();
    this.update(() => (this.connectionLost = false));
    return this.fetchCourses();
  }

  async signOut(): Promise<void> {
    const { preferences, log } = this.deps;
    try {
      const token = await preferences.getString(SESSION_TOKEN_KEY);
      if (token !== undefined) this.revokeToken(token);
      await preferences.remove("isLoggedIn");
      await preferences.remove("username");
      await preferences.remove("userId");
      await preferences.remove(SESSION_TOKEN_KEY);
    } catch (error) {
      log.debug(`Sign-out could not clear the stored sign-in: ${describeError(error)}`);
    }
    if (this.isDisposed) return;
    delete this.config.rememberedUsername;
    delete this.config.rememberedUserId;
    this.update(() => {
      this.isTeacher = false;
      this.assigned = new Map();
      this.classOnly = [];
      this.classApi = undefined;
      this.arrange();
    });
    void this.fetchCourses();
  }

  protected override onDispose(): void {
    this.pictures.release();
  }

  /** Fire and forget: the device forgets the token whatever the server answers. */
  private revokeToken(token: string): void {
    const { backend, log } = this.deps;
    backend.postForm("signout.php", [["session_token", token]]).then(
      (reply) => {
        if (reply.status !== 200) log.debug(`signout.php: status ${reply.status}`);
      },
      (error: unknown) => log.debug(`signout.php failed: ${describeError(error)}`),
    );
  }

  openTopic(item: TopicItem): void {
    const topicId = parseTopicId(item);
    if (topicId === undefined) {
      this.deps.log.debug(`Topic id is not a number: ${String(item.topic_id)}`);
      return;
    }
    // A class-only topic has no video: its games open at once, on the class endpoint.
    const classSource = this.classOnly.some((course) => parseTopicId(course) === topicId)
      ? this.classApi?.classContentSource(topicId)
      : undefined;
    const page = classSource
      ? this.deps.pages.gameOption(topicId, classSource)
      : this.deps.pages.introVideo(topicId);
    if (!page) {
      this.deps.log.debug(`Topic ${topicId} chosen`);
      return;
    }
    void this.deps.navigator.push(page, { kind: "page", animate: true });
  }

  openProfile(): void {
    const username = this.config.rememberedUsername;
    if (username === undefined) return;
    const page = this.deps.pages.profile(username);
    if (page === undefined) return;
    // A class joined or left there changes what is assigned.
    void this.deps.navigator
      .push(page, { kind: "page", animate: true })
      .then(() => this.fetchAssignments());
  }

  openSignIn(): void {
    void this.deps.navigator.pushNamed("/signin");
  }
}
