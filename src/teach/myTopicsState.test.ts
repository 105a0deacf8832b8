/*
 * Tests the state behind the teacher's topic list: listing, creating, deleting, publishing and
 * previewing. The server calls and the two pages it can open are fakes that record their
 * arguments, while the navigator is real, so closing a page can be played out. Each test sets up
 * its own state and checks which calls were made and which notices were shown.
 */
import { describe, expect, it, vi } from "vitest";
import { Navigator } from "../navigation/navigator";
import { NoticeQueue } from "../navigation/notices";
import { stubPages } from "../services/stubPages";
import { MyTopicsState, type MyTopicsDeps } from "./myTopicsState";
import type { ApiResult, TopicSummary } from "./teacherApi";

const ok = <T>(value: T): ApiResult<T> => ({ ok: true, value });
/**
 * Makes a topic whose `changed` flag follows its state: true for a draft, false otherwise.
 */
const topic = (topicId: number, state: TopicSummary["state"] = "draft"): TopicSummary => ({
  topicId,
  topic: `题${topicId}`,
  enTopic: "",
  state,
  items: 4,
  changed: state === "draft",
});

/**
 * Every call succeeds by default, and a test overrides the one it needs to fail. `createTopic`
 * gives the id 99 and `openDraft` the revision 7, and both numbers return in the checks below.
 */
function setup(topics: TopicSummary[]) {
  const api: MyTopicsDeps["api"] = {
    listTopics: vi.fn(async () => ok(topics)),
    createTopic: vi.fn(async () => ok(99)),
    openDraft: vi.fn(async (id: number) =>
      ok({
        topicId: id,
        state: "draft" as const,
        revision: 7,
        draft: { topic: "", en_topic: "", image: null, items: [] },
      }),
    ),
    publish: vi.fn(async () => ok(true as const)),
    unpublish: vi.fn(async () => ok(true as const)),
    remove: vi.fn(async () => ok(true as const)),
    previewSource: vi.fn(() => ({
      fetchContent: async () => ({ status: 200, reason: "", contentType: null, text: "[]" }),
      recordsProgress: false,
    })),
  };
  const navigator = new Navigator();
  // My topics' own page, beneath the pages it opens.
  void navigator.push(() => null, { kind: "page" });
  // Each gives a page that draws nothing; what counts is the arguments it was asked with.
  const topicEditor = vi.fn(() => () => null);
  const gameOption = vi.fn(() => () => null);
  const notices = new NoticeQueue();
  const shown = vi.spyOn(notices, "show");
  const state = new MyTopicsState({
    api,
    navigator,
    notices,
    pages: stubPages({ topicEditor, gameOption }),
  });
  return { state, api, navigator, topicEditor, gameOption, shown };
}

describe("My topics", () => {
  it("lists the teacher's topics and makes a new one, opening it in the editor", async () => {
    const { state, api, topicEditor, navigator } = setup([topic(1), topic(2, "published")]);
    await state.load();
    expect(state.topics?.map((t) => [t.topicId, t.state])).toEqual([
      [1, "draft"],
      [2, "published"],
    ]);

    // Not awaited, because the test itself has to close the editor further down.
    void state.newTopic();
    await vi.waitFor(() => expect(topicEditor).toHaveBeenCalledWith(99, false));
    // Closing the editor reads the list again.
    navigator.pop();
    // The first call was the load at the top, so the second can only come from the editor closing.
    await vi.waitFor(() => expect(api.listTopics).toHaveBeenCalledTimes(2));
  });

  it('asks "Delete this topic?" first; Cancel keeps the topic, Delete removes it', async () => {
    const { state, api } = setup([topic(1)]);
    await state.load();
    state.askDelete(state.topics![0]!);
    expect(state.confirmingDelete?.topicId).toBe(1);
    state.cancelDelete();
    // Confirming after a cancel must find no topic to delete.
    await state.confirmDelete();
    expect(api.remove).not.toHaveBeenCalled();

    state.askDelete(state.topics![0]!);
    await state.confirmDelete();
    // Comparing the whole list of calls shows that there was exactly one, for topic 1.
    expect(vi.mocked(api.remove).mock.calls).toEqual([[1]]);
    expect(state.confirmingDelete).toBeUndefined();
  });

  it("publishes the saved revision; a topic with problems opens in the editor to show them", async () => {
    const { state, api, topicEditor, shown } = setup([topic(1)]);
    await state.publish(1);
    // The 7 is the revision `openDraft` answered with, so the draft was opened before it was
    // published.
    expect(vi.mocked(api.publish).mock.calls).toEqual([[1, 7]]);
    expect(shown).toHaveBeenCalledWith("Published.");

    // Only the next publish is refused; the success above has already been checked.
    vi.mocked(api.publish).mockResolvedValueOnce({
      ok: false,
      status: 422,
      error: "The topic has 1 problem to mend first.",
      problems: [{ item: 0, field: "image", message: "has no “Picture”" }],
    });
    await state.publish(1);
    expect(shown).toHaveBeenLastCalledWith("The topic has 1 problem to mend first.");
    // The second argument is true here, where a newly made topic opens with false.
    expect(topicEditor).toHaveBeenCalledWith(1, true);
  });

  it("previews a topic through the game choice with items that record no progress", async () => {
    const { state, gameOption } = setup([topic(1)]);
    void state.preview(1);
    // Checked straight after the call, so the game choice must be asked for before `preview` first
    // waits for anything. The false comes from the source that `previewSource` gives.
    expect(gameOption).toHaveBeenCalledWith(1, expect.objectContaining({ recordsProgress: false }));
  });
});
