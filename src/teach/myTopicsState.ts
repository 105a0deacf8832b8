/*
 * Keeps what the topic list shows: the topics last read, the last list failure, the topic waiting
 * for a delete answer and the ids of topics with a request out. Changes to these go through
 * update. Publish, unpublish and a confirmed delete run inside whileBusy, which admits one request
 * per topic and reads the list again once the step returns, accepted or refused. Refusals of those
 * actions become notices, while a failed list read goes to the failure field instead.
 */
import type { Navigator } from "../navigation/navigator";
import type { Notices } from "../navigation/notices";
import { ScreenState } from "../platform/screenState";
import type { PageFactory } from "../services/appServices";
import type { TeacherApi, TopicSummary } from "./teacherApi";

export const DELETE_QUESTION = "Delete this topic?";

export interface MyTopicsDeps {
  api: Pick<
    TeacherApi,
    | "listTopics"
    | "createTopic"
    | "openDraft"
    | "publish"
    | "unpublish"
    | "remove"
    | "previewSource"
  >;
  navigator: Navigator;
  pages: PageFactory;
  notices: Notices;
}

/**
 * "My topics": the teacher's topics with their state, and what can be done to each. The list
 * is read again whenever the editor or a preview closes, so it shows what they left.
 */
export class MyTopicsState extends ScreenState {
  /**
   * Undefined until a list read first succeeds. A later failed read leaves the old topics here and
   * sets failure beside them, and the next good read clears failure.
   */
  topics: TopicSummary[] | undefined;
  failure = "";
  /** The topic whose deletion waits for "Delete this topic?" to be answered. */
  confirmingDelete: TopicSummary | undefined;
  /** Topics with a request under way: their buttons wait. */
  readonly busy = new Set<number>();

  constructor(private readonly deps: MyTopicsDeps) {
    super();
  }

  override start(): void {
    void this.load();
  }

  async load(): Promise<void> {
    const listed = await this.scope.track(this.deps.api.listTopics());
    this.update(() => {
      if (listed.ok) {
        this.topics = listed.value;
        this.failure = "";
      } else {
        this.failure = listed.error;
      }
    });
  }

  async newTopic(): Promise<void> {
    const created = await this.scope.track(this.deps.api.createTopic());
    if (!created.ok) {
      this.deps.notices.show(created.error);
      return;
    }
    await this.edit(created.value);
  }

  async edit(topicId: number, publishOnOpen = false): Promise<void> {
    const page = this.deps.pages.topicEditor(topicId, publishOnOpen);
    // Without a page nothing is pushed, so there is nothing to wait for and the list is not read
    // again.
    if (page === undefined) return;
    await this.scope.track(this.deps.navigator.push(page, { kind: "page", animate: true }));
    await this.load();
  }

  async preview(topicId: number): Promise<void> {
    const page = this.deps.pages.gameOption(topicId, this.deps.api.previewSource(topicId));
    if (page === undefined) return;
    await this.scope.track(this.deps.navigator.push(page, { kind: "page", animate: true }));
  }

  /** Publishes the saved draft; one with problems opens in the editor, each beside its field. */
  async publish(topicId: number): Promise<void> {
    await this.whileBusy(topicId, async () => {
      const opened = await this.scope.track(this.deps.api.openDraft(topicId));
      if (!opened.ok) return this.deps.notices.show(opened.error);
      // Publishing names the revision just opened, so the request says which saved draft it means.
      const published = await this.scope.track(
        this.deps.api.publish(topicId, opened.value.revision),
      );
      if (published.ok) return this.deps.notices.show("Published.");
      this.deps.notices.show(published.error);
      // Not awaited: edit ends only after its push settles, and waiting here would keep the topic
      // busy all that time. A refusal without problems stops at the notice.
      if (published.problems !== undefined) void this.edit(topicId, true);
    });
  }

  async unpublish(topicId: number): Promise<void> {
    await this.whileBusy(topicId, async () => {
      const done = await this.scope.track(this.deps.api.unpublish(topicId));
      if (!done.ok) this.deps.notices.show(done.error);
    });
  }

  askDelete(topic: TopicSummary): void {
    this.update(() => (this.confirmingDelete = topic));
  }

  cancelDelete(): void {
    this.update(() => (this.confirmingDelete = undefined));
  }

  async confirmDelete(): Promise<void> {
    // Held before the field is cleared, since the request still needs its id. A second confirm
    // finds undefined and does nothing.
    const topic = this.confirmingDelete;
    if (topic === undefined) return;
    this.update(() => (this.confirmingDelete = undefined));
    await this.whileBusy(topic.topicId, async () => {
      const done = await this.scope.track(this.deps.api.remove(topic.topicId));
      if (!done.ok) this.deps.notices.show(done.error);
    });
  }

  openClasses(): void {
    const page = this.deps.pages.myClasses();
    if (page) void this.deps.navigator.push(page, { kind: "page", animate: true });
  }

  goBack(): void {
    this.deps.navigator.pop();
  }

  private async whileBusy(topicId: number, step: () => Promise<void>): Promise<void> {
    // A second request for the same topic is dropped, not queued; other topics go ahead.
    if (this.busy.has(topicId)) return;
    this.update(() => this.busy.add(topicId));
    try {
      await step();
    } finally {
      // Runs even when the step throws, or the topic would stay busy and refuse every later
      // request. A throw does skip the list read below.
      this.update(() => this.busy.delete(topicId));
    }
    await this.load();
  }
}
