/*
 * Exercises the state behind the Words page with a real WordMemory and queued backend replies.
 * setup hands each test the state together with what it needs to steer or observe it: the memory,
 * the request mock, the recordings played and the memory's postponed work. The clock is frozen at
 * START, so due texts depend only on the offsets a test chooses. Since start does not return its
 * loading promise, tests advance the timers by 0 ms to let it settle before they look at the
 * state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Backend, BackendReply } from "../backend/backend";
import { WordMemory } from "../memory/wordMemory";
import { Navigator } from "../navigation/navigator";
import { MemoryLog } from "../platform/log";
import { MemoryPreferences } from "../platform/preferences";
import { dueText } from "./dueText";
import { WordsPageState } from "./wordsPageState";

const reply = (value: unknown, status = 200): BackendReply => ({
  status,
  reason: "",
  contentType: "application/json; charset=utf-8",
  text: JSON.stringify(value),
});

const START = Date.UTC(2026, 2, 2, 9);

function setup(replies: BackendReply[]) {
  // Copied, so that shift leaves the caller's array alone. Once the queue is empty, get answers
  // with status 500, which the page's load treats as a failure.
  const queue = [...replies];
  const backend: Backend = {
    baseUrl: "https://example.test/api/",
    get: vi.fn(async () => queue.shift() ?? reply([], 500)),
    postForm: vi.fn(),
  };
  const log = new MemoryLog();
  // The memory's work after an answer waits here until the test runs it.
  const later: Array<() => void> = [];
  const memory = new WordMemory({
    preferences: new MemoryPreferences(),
    backend,
    log,
    later: (work) => later.push(work),
  });
  const played: string[] = [];
  const audio = {
    playRecording: vi.fn(async (bytes: Uint8Array) => {
      // The bytes are turned back into text, so a recording given as btoa("ping") is recorded here
      // as "ping".
      played.push(new TextDecoder().decode(bytes));
    }),
  };
  const state = new WordsPageState(3, { backend, log, navigator: new Navigator(), memory, audio });
  return { state, memory, backend, played, later };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(START);
});

afterEach(() => {
  vi.useRealTimers();
});

describe("the Words page", () => {
  it("lists the topic's words in order with strength and due date, redrawn as they change", async () => {
    const { state, memory, backend, played, later } = setup([
      reply([
        {
          content: "苹果",
          en_content: "apple",
          pinyin: "píngguǒ",
          image: null,
          audio: btoa("ping"),
        },
        { content: "梨", en_content: "pear", image: "iVBORw0KGgo=", audio: "" },
      ]),
    ]);
    const redraws = vi.fn();
    state.subscribe(redraws);
    state.start();
    await memory.load();
    await vi.advanceTimersByTimeAsync(0);

    expect(backend.get).toHaveBeenCalledWith("get_content.php?gameId=3");
    expect(state.rows.map((row) => [row.content, row.strength, row.due])).toEqual([
      ["苹果", "New", "Not played yet"],
      ["梨", "New", "Not played yet"],
    ]);
    // Forgets the redraws caused by loading, so the checks below count only those that follow the
    // answer.
    redraws.mockClear();
    memory.recordAnswer({
      topicId: 3,
      content: "梨",
      game: "matching",
      correct: true,
      first: true,
    });
    // The page hears of the answer once the memory's work after it has run.
    expect(redraws).not.toHaveBeenCalled();
    // splice(0) takes out the work queued so far before running it; work queued meanwhile would
    // stay in the list and not run in this loop.
    for (const work of later.splice(0)) work();
    expect(redraws).toHaveBeenCalled();
    expect(state.rows[1]).toMatchObject({ strength: "Learning", due: "Due in 10 min" });

    await state.play(state.rows[0]!);
    await state.play(state.rows[1]!);
    // The second row's audio is "", so play returns before it reaches the adapter and only the
    // first word is listed.
    expect(played).toEqual(["ping"]);
    state.dispose();
  });

  it("says so when the words could not be loaded, and Try again loads them", async () => {
    // The first reply fails by its status, before its body is parsed. The second has an item with
    // content alone: the other fields fall back, so a sparse item does not fail the list.
    const { state } = setup([reply({ error: "no" }, 500), reply([{ content: "梨" }])]);
    state.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.status).toBe("failed");

    state.retry();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.status).toBe("ready");
    expect(state.rows.map((row) => row.content)).toEqual(["梨"]);
  });

  // Offsets are in milliseconds from START: 10 * 60_000 is ten minutes, and START - 1 is already
  // past due. At 26 hours the text names the day instead of counting hours.
  it.each<[number | undefined, string]>([
    [undefined, "Not played yet"],
    [START - 1, "Due now"],
    [START + 10 * 60_000, "Due in 10 min"],
    [START + 5 * 3_600_000, "Due in 5 h"],
    [START + 26 * 3_600_000, "Due tomorrow"],
    [START + 8 * 86_400_000, "Due in 8 days"],
  ])("due at %s reads %s", (dueAt, text) => {
    expect(dueText(dueAt, START)).toBe(text);
  });
});
