/*
 * The tests drive `WordMemory` through its public methods, with in-memory preferences as a
 * device's store, a fake account server as the backend and a fake clock. Most of them build a
 * state one way (kept states, folded answers, two synced devices, deferred work) and compare it
 * with the same answers taken a plainer way: replayed in full, played on one device, or given
 * straight to the scheduler. Handing the same preferences to a second memory stands for a restart.
 * Since a word's strength depends on the moment it is read, the two sides of a comparison are read
 * at the same clock time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Rating } from "ts-fsrs";
import type { AnswerEvent } from "../../protocol/answers";
import type { Backend, BackendReply, FormFields } from "../backend/backend";
import { MemoryLog } from "../platform/log";
import { MemoryPreferences } from "../platform/preferences";
import { AnswerJournal } from "./answerJournal";
import { WordBook } from "./wordBook";
import { cardToStored, createScheduler, strengthOf, WordReviews } from "./wordScheduler";
import { WordMemory, type NewAnswer } from "./wordMemory";

const DAY = 86_400_000;
/**
 * Months count from zero in `Date.UTC`, so this is 2 March 2026, 09:00 UTC.
 */
const START = Date.UTC(2026, 2, 2, 9);

/**
 * The value goes out as text, so a reply shares no objects with the server's own `stored` array.
 */
const json = (value: unknown, status = 200): BackendReply => ({
  status,
  reason: "",
  contentType: "application/json; charset=utf-8",
  text: JSON.stringify(value),
});

/**
 * The answer endpoints as the server keeps them for one account: a set union by id, read
 * back in the order stored, after a cursor, a page at a time.
 */
function accountServer(pageSize = 2000) {
  // The server only appends here. A cursor is a position in this array, so an answer that arrives
  // late with an old time still lands behind the cursors already handed out and is not missed.
  const stored: AnswerEvent[] = [];
  const ids = new Set<string>();
  const requests: string[] = [];
  const backend: Backend = {
    baseUrl: "https://example.test/api/",
    get: vi.fn(async () => {
      throw new Error("unexpected GET");
    }),
    postForm: vi.fn(async (path: string, fields: FormFields) => {
      // Noted before the token is checked, so a refused request is counted too. Tests that expect
      // no requests rely on that.
      requests.push(path);
      const field = Object.fromEntries(fields);
      if (field.session_token !== "tok") return json({ error: "Please sign in again." }, 401);
      if (path === "save_answers.php") {
        for (const event of JSON.parse(field.answers ?? "[]") as AnswerEvent[]) {
          // The id is looked up before it is added. In the other order no answer would ever be
          // stored. An id repeated within one upload is dropped just like one from an earlier
          // upload.
          if (!ids.has(event.id)) stored.push(event);
          ids.add(event.id);
        }
        return json({ success: "Answers saved." });
      }
      // The cursor is the number of stored answers already read. With six stored and pages of
      // three, the first read gives cursor "3" and `more` true, the next gives "6" and `more`
      // false, and a further read from "6" gives an empty page and "6" again.
      const after = field.after === "" ? 0 : Number(field.after);
      const page = stored.slice(after, after + pageSize);
      return json({
        answers: page,
        cursor: String(after + page.length),
        more: after + page.length < stored.length,
      });
    }),
  };
  // `stored` and `requests` are the live arrays, not copies. A test that wants a snapshot must
  // copy them, and one that wants to clear them must empty them in place.
  return { backend, stored, requests };
}

/**
 * Shared by every device in the file and not reset between tests, so two devices cannot make the
 * same id. If they did, the server would take the second device's answer for a repeat and drop it.
 */
let nextId = 0;

async function device(
  backend: Backend,
  { signedIn = true, maxStoredEvents }: { signedIn?: boolean; maxStoredEvents?: number } = {},
  preferences = new MemoryPreferences(),
) {
  // The sign-in is written before the memory is built and loaded. A caller that passes in
  // preferences used earlier gets the same device started again, with whatever its store holds.
  if (signedIn) {
    await preferences.setString("session_token", "tok");
    await preferences.setString("username", "lili");
  }
  const memory = new WordMemory({
    preferences,
    backend,
    log: new MemoryLog(),
    // The zero padding makes ids sort as text in the order they were made. The bound below is left
    // out altogether when the test gives none, so that the memory's own default applies.
    newId: () => `event-${String(nextId++).padStart(6, "0")}`,
    ...(maxStoredEvents === undefined ? {} : { maxStoredEvents }),
  });
  await memory.load();
  return { memory, preferences };
}

/**
 * `change` is spread last, so it overrides any default. No time is given here: an answer's time
 * comes from the clock, which is why tests set the clock before they record.
 */
const answer = (content: string, correct: boolean, change: Partial<NewAnswer> = {}) => ({
  topicId: 1,
  content,
  game: "matching",
  correct,
  first: true,
  ...change,
});

beforeEach(() => {
  // Only timers and the date are faked; promises still run. `setSystemTime` moves the clock
  // without firing timers, so nothing in these tests may wait on a `setTimeout`.
  vi.useFakeTimers();
  vi.setSystemTime(START);
});

afterEach(() => {
  vi.useRealTimers();
});

describe("a word's memory", () => {
  it("missed, right a day later, right three days later: the library's states and due dates", async () => {
    const { memory } = await device(accountServer().backend, { signedIn: false });
    // A separate scheduler takes the same reviews directly, so the expected values come from the
    // library and not from the memory under test.
    const scheduler = await createScheduler();
    let card = scheduler.newCard({ now: new Date(START), cardId: "1:苹果" });
    // Days are counted from START, not from the previous step: right on day 1, then right again
    // three days later on day 4.
    const steps: Array<[number, boolean]> = [
      [0, false],
      [1, true],
      [4, true],
    ];
    const seen: unknown[] = [];
    const expected: unknown[] = [];
    for (const [day, correct] of steps) {
      const at = START + day * DAY;
      vi.setSystemTime(at);
      memory.recordAnswer(answer("苹果", correct));
      card = scheduler.review({
        card,
        now: new Date(at),
        grade: correct ? Rating.Good : Rating.Again,
      }).card;
      // Read inside the loop, while the clock still stands at this step's time. The reference
      // strength is worked out for the same `at`; read after the loop, the first two steps would
      // be judged on day 4.
      seen.push(memory.wordInfo(1, "苹果"));
      expected.push({
        strength: strengthOf(scheduler, card, at),
        dueAt: card.dueAt.getTime(),
      });
    }
    expect(seen).toEqual(expected);
    // Learning after the miss and the relearning step, then in review a week and more away.
    expect(seen.map((info) => (info as { strength: string }).strength)).toEqual([
      "Learning",
      "Learning",
      "Familiar",
    ]);
    // Ten days from START is six days after the last answer, which came on day 4.
    expect(memory.wordInfo(1, "苹果")?.dueAt).toBeGreaterThan(START + 10 * DAY);
  });

  it("counts only the first answer to a word in a game, and knows a word never answered as New", async () => {
    const { memory } = await device(accountServer().backend, { signedIn: false });
    memory.recordAnswer(answer("梨", false));
    // Taken before the second answer. The clock stands still between the two reads, so any
    // difference could only come from that answer being counted.
    const once = memory.wordInfo(1, "梨");
    memory.recordAnswer(answer("梨", true, { first: false }));

    expect(memory.wordInfo(1, "梨")).toEqual(once);
    expect(memory.wordInfo(1, "桃")).toEqual({ strength: "New", dueAt: undefined });
  });

  it("lists the due words the most overdue first, with counts per topic", async () => {
    const { memory } = await device(accountServer().backend, { signedIn: false });
    memory.recordAnswer(answer("梨", true));
    vi.setSystemTime(START + 1000);
    memory.recordAnswer(answer("苹果", false, { topicId: 2 }));
    // Neither word is due yet at START + 1 s: 梨 falls due at START + 600 s and 苹果 at START + 61 s.
    // 苹果 was answered later but falls due earlier, so the order expected below cannot be the order
    // of answering.
    expect(memory.getView()).toMatchObject({ ready: true, dueTotal: 0 });

    vi.setSystemTime(START + DAY);
    // No answer follows the jump of a day, so the test asks for the due words to be worked out
    // again before it reads them.
    memory.refresh();

    // The miss was due a minute after, the right answer ten minutes after.
    expect(memory.dueWords().map((word) => word.content)).toEqual(["苹果", "梨"]);
    expect(memory.getView().dueTotal).toBe(2);
    expect(memory.getView().dueByTopic).toEqual(
      new Map([
        [1, 1],
        [2, 1],
      ]),
    );
  });

  it("keeps the same Chinese in two topics as two words, before and after a new start", async () => {
    const preferences = new MemoryPreferences();
    const backend = accountServer().backend;
    const { memory } = await device(backend, { signedIn: false }, preferences);
    memory.recordAnswer(answer("苹果", false, { topicId: 1 }));
    vi.setSystemTime(START + 1000);
    memory.recordAnswer(answer("苹果", true, { topicId: 2 }));
    // Topic 3 gets only an answer that was not the first in its game. It must stay New, and must
    // not borrow a state from the same Chinese in topics 1 and 2.
    memory.recordAnswer(answer("苹果", true, { topicId: 3, first: false }));
    const infos = () => [1, 2, 3].map((topicId) => memory.wordInfo(topicId, "苹果"));
    const before = infos();
    expect(before[0]?.dueAt).toBe(START + 60_000);
    expect(before[1]?.dueAt).toBe(START + 1000 + 10 * 60_000);
    expect(before[2]).toEqual({ strength: "New", dueAt: undefined });

    const again = await device(backend, { signedIn: false }, preferences);
    // The clock has not moved since `before` was read, so the strengths must match as well as the
    // due dates.
    expect([1, 2, 3].map((topicId) => again.memory.wordInfo(topicId, "苹果"))).toEqual(before);
    vi.setSystemTime(START + DAY);
    again.memory.refresh();
    // Sorted, so the order of the map's entries does not matter. Topic 3 is missing because its
    // word has no due date.
    expect([...again.memory.getView().dueByTopic].sort()).toEqual([
      [1, 1],
      [2, 1],
    ]);
  });

  it("keeps every answer on the device: a new start, or one before the memory was read, loses none", async () => {
    const preferences = new MemoryPreferences();
    const backend = accountServer().backend;
    // `load()` is never called on this memory. The next device on the same preferences must still
    // find the answer, so recording has to write to the store without waiting for a load.
    const early = new WordMemory({ preferences, backend, log: new MemoryLog() });
    // Answered before the device's answers were read, then the tab is gone.
    early.recordAnswer(answer("梨", false));
    const first = await device(backend, { signedIn: false }, preferences);
    first.memory.recordAnswer(answer("苹果", true));

    const again = await device(backend, { signedIn: false }, preferences);
    expect(again.memory.wordInfo(1, "梨")).toEqual(first.memory.wordInfo(1, "梨"));
    expect(again.memory.wordInfo(1, "苹果")?.strength).toBe("Learning");
    // A fresh journal reads the store itself, which shows that each answer is there once and in
    // the order given, whatever the memories hold.
    const { events } = await new AnswerJournal(preferences, new MemoryLog()).load();
    expect(events.map((entry) => entry.event.content)).toEqual(["梨", "苹果"]);
  });

  it("a new start replays only the answers after the kept states", async () => {
    const preferences = new MemoryPreferences();
    const backend = accountServer().backend;
    const first = await device(backend, { signedIn: false }, preferences);
    for (const word of ["梨", "苹果", "桃"]) first.memory.recordAnswer(answer(word, true));
    // After a game the memory syncs, which keeps the states.
    await first.memory.sync();
    vi.setSystemTime(START + DAY);
    first.memory.recordAnswer(answer("桃", false));

    const reviews = new WordReviews(await createScheduler());
    // The spy goes on before the book is built around `reviews`, so replays during `load()` are
    // counted too.
    const apply = vi.spyOn(reviews, "apply");
    const again = new WordMemory({
      preferences,
      backend,
      log: new MemoryLog(),
      // The book is built around the spied reviews; the history handed in is still the one the
      // memory read from its store.
      loadBook: async (history) => new WordBook(reviews, history),
    });
    await again.load();

    // 桃's second answer is applied on its kept state; the first three are not replayed.
    expect(apply).toHaveBeenCalledTimes(1);
    for (const word of ["梨", "苹果", "桃"]) {
      expect(again.wordInfo(1, word)).toEqual(first.memory.wordInfo(1, word));
    }
  });

  it("beyond its bound folds the oldest answers into the words' states, which stay as they were", async () => {
    const backend = accountServer().backend;
    const folding = await device(backend, { signedIn: false, maxStoredEvents: 20 });
    const keeping = await device(backend, { signedIn: false });
    for (let i = 0; i < 30; i++) {
      vi.setSystemTime(START + i * DAY);
      for (const { memory } of [folding, keeping]) {
        // The word changes with a step of four and the misses come every third answer, so each
        // word gets both hits and misses. 字0, for one, is answered at i = 0, 4, 8 and 12 with
        // miss, right, right, miss.
        memory.recordAnswer(answer(`字${i % 4}`, i % 3 !== 0));
      }
    }
    const journal = new AnswerJournal(folding.preferences, new MemoryLog());
    // Of 30 answers at least ten have left the journal by now. Their effect can only survive in
    // the folded states, which the restart below has to read along with the journal.
    expect((await journal.load()).events.length).toBeLessThanOrEqual(20);
    const again = await device(
      backend,
      { signedIn: false, maxStoredEvents: 20 },
      folding.preferences,
    );
    for (let i = 0; i < 4; i++) {
      const expected = keeping.memory.wordInfo(1, `字${i}`);
      expect(folding.memory.wordInfo(1, `字${i}`)).toEqual(expected);
      expect(again.memory.wordInfo(1, `字${i}`)).toEqual(expected);
    }
  });
});

describe("an answer's word-state work, after its feedback is drawn", () => {
  /** A memory whose deferred work waits until the test runs it. */
  async function deferring(preferences = new MemoryPreferences()) {
    const waiting: Array<() => void> = [];
    const memory = new WordMemory({
      preferences,
      backend: accountServer().backend,
      log: new MemoryLog(),
      later: (work) => waiting.push(work),
    });
    await memory.load();
    const heard = vi.fn();
    // Subscribed after the load, so `heard` counts only what the answers and their deferred work
    // bring about.
    memory.subscribe(heard);
    // `splice(0)` empties the queue before anything runs, so work queued by a running job waits
    // for the next call instead of joining this one.
    const runLater = () => waiting.splice(0).forEach((work) => work());
    return { memory, preferences, waiting, heard, runLater };
  }

  /** A memory that took the same answers, each applied at once, for the states to match. */
  async function reference(answers: Array<[number, NewAnswer]>) {
    const { memory } = await device(accountServer().backend, { signedIn: false });
    for (const [at, given] of answers) {
      vi.setSystemTime(at);
      memory.recordAnswer(given);
      // The read makes the memory apply the answer at once, so no two answers here are ever
      // applied in one batch.
      memory.wordInfo(given.topicId, given.content);
    }
    // The clock is shared with the memory under test, so the caller also finds itself back at
    // START afterwards. Both sides are then read at that time.
    vi.setSystemTime(START);
    return memory;
  }

  it("writes the answer before it returns, and a tab killed before the rest loses nothing", async () => {
    const killed = await deferring();
    killed.memory.recordAnswer(answer("梨", false));
    killed.memory.recordAnswer(answer("苹果", true));
    // The tab is gone before its deferred work ran.
    expect(killed.waiting).toHaveLength(1);
    expect(killed.heard).not.toHaveBeenCalled();

    const { events } = await new AnswerJournal(killed.preferences, new MemoryLog()).load();
    expect(events.map((entry) => entry.event.content)).toEqual(["梨", "苹果"]);
    const again = await device(accountServer().backend, { signedIn: false }, killed.preferences);
    const expected = await reference([
      [START, answer("梨", false)],
      [START, answer("苹果", true)],
    ]);
    for (const word of ["梨", "苹果"]) {
      expect(again.memory.wordInfo(1, word)).toEqual(expected.wordInfo(1, word));
    }
  });

  it("once run, shows every answer of the frame and tells the listeners once", async () => {
    const { memory, waiting, heard, runLater } = await deferring();
    memory.recordAnswer(answer("梨", false));
    vi.setSystemTime(START + DAY);
    // This right answer is not the first in its game, so it must not move 梨's due date. That stays
    // one minute after the miss, which makes 梨 due a day later.
    memory.recordAnswer(answer("梨", true, { first: false }));
    memory.recordAnswer(answer("苹果", false, { topicId: 2 }));
    expect(waiting).toHaveLength(1);

    runLater();
    expect(heard).toHaveBeenCalledTimes(1);
    // 梨 is due since its miss a day ago; 苹果 was missed just now.
    expect(memory.getView()).toMatchObject({ dueTotal: 1, dueByTopic: new Map([[1, 1]]) });
    const expected = await reference([[START, answer("梨", false)]]);
    expect(memory.wordInfo(1, "梨")).toEqual(expected.wordInfo(1, "梨"));
    expect(memory.wordInfo(2, "苹果")?.strength).toBe("Learning");
  });

  it.each([
    ["the strengths", (memory: WordMemory) => memory.wordInfo(1, "梨")?.strength, "Learning"],
    ["the due words", (memory: WordMemory) => memory.dueWords()[0]?.content, "梨"],
    ["the view", (memory: WordMemory) => memory.getView().dueTotal, 1],
  ])("a read of %s before it runs sees the answer, applied once", async (_, read, seen) => {
    const { memory, heard, runLater } = await deferring();
    // Answered a day early so that the word, due a minute after its miss, is already due at START.
    // Otherwise the due words and the view would have nothing to show.
    vi.setSystemTime(START - DAY);
    memory.recordAnswer(answer("梨", false));
    vi.setSystemTime(START);
    // The read itself has to take in the waiting answer. It does so without telling the listeners,
    // who are told when the deferred job runs.
    expect(read(memory)).toBe(seen);
    expect(heard).not.toHaveBeenCalled();

    runLater();
    // The listeners still hear of it, and the word took the answer only once.
    expect(heard).toHaveBeenCalledTimes(1);
    expect(read(memory)).toBe(seen);
    const expected = await reference([[START - DAY, answer("梨", false)]]);
    expect(memory.wordInfo(1, "梨")).toEqual(expected.wordInfo(1, "梨"));
  });
});

describe("a learner's devices", () => {
  /** Two devices answer offline, a day apart and interleaved, on the same words. */
  async function playedOffline() {
    // Pages of three mean that the six answers do not fit in one reply, so a device has to follow
    // the cursor over more than one read.
    const server = accountServer(3);
    const phone = await device(server.backend);
    const tablet = await device(server.backend);
    // In order of time. 苹果 goes phone, tablet, phone, tablet and 梨 goes tablet, phone, so after a
    // sync neither device can simply add the other's answers behind its own.
    const plays: Array<[typeof phone, number, string, boolean]> = [
      [phone, 0, "苹果", false],
      [tablet, 0.5, "苹果", true],
      [tablet, 1, "梨", true],
      [phone, 2, "苹果", true],
      [phone, 2.2, "梨", false],
      [tablet, 3, "苹果", true],
    ];
    // Signed out, so its copies of the six answers never reach the server and the two devices
    // cannot download them.
    const alone = await device(server.backend, { signedIn: false });
    for (const [who, day, content, correct] of plays) {
      vi.setSystemTime(START + day * DAY);
      who.memory.recordAnswer(answer(content, correct));
      alone.memory.recordAnswer(answer(content, correct));
    }
    // The strengths on all the devices are read on day 4, after the last answer on day 3.
    vi.setSystemTime(START + 4 * DAY);
    return { server, phone, tablet, alone };
  }

  const infos = (memory: WordMemory) => ["苹果", "梨"].map((word) => memory.wordInfo(1, word));

  it("synced in either order, show the same strengths as one device that played it all", async () => {
    const results: unknown[] = [];
    for (const order of ["phone first", "tablet first"]) {
      const { server, phone, tablet, alone } = await playedOffline();
      const [a, b] = order === "phone first" ? [phone, tablet] : [tablet, phone];
      await a.memory.sync();
      await b.memory.sync();
      // At its first sync `a` could not see the answers of `b`, which were not uploaded yet. `b`
      // got both sets in one go; `a` needs this second round.
      await a.memory.sync();
      expect(infos(a.memory)).toEqual(infos(b.memory));
      // The other device's answers came between its own: the words were replayed in order.
      expect(infos(a.memory)).toEqual(infos(alone.memory));
      // Started again, each from its kept states, they still agree.
      for (const { preferences } of [a, b]) {
        const restarted = await device(server.backend, {}, preferences);
        expect(infos(restarted.memory)).toEqual(infos(alone.memory));
      }
      results.push(infos(a.memory));
    }
    expect(results[0]).toEqual(results[1]);
  });

  it("a repeated upload or download changes nothing", async () => {
    const { server, phone, tablet } = await playedOffline();
    await phone.memory.sync();
    await tablet.memory.sync();
    await phone.memory.sync();
    // A copy, because `server.stored` is the live array and would otherwise be compared with
    // itself.
    const stored = [...server.stored];
    const before = infos(phone.memory);
    // Emptied in place: the server goes on pushing to this same array, so a new one would stay
    // empty.
    server.requests.length = 0;

    await phone.memory.sync();

    // Nothing left to send: one read after the cursor, which finds nothing new.
    expect(server.requests).toEqual(["get_answers.php"]);
    expect(server.stored).toEqual(stored);
    expect(infos(phone.memory)).toEqual(before);
    expect(new Set(stored.map((event) => event.id)).size).toBe(6);
  });

  it("signed out, keeps its answers and sends them once the learner signs in", async () => {
    const server = accountServer();
    const { memory, preferences } = await device(server.backend, { signedIn: false });
    memory.recordAnswer(answer("梨", true));
    await memory.sync();
    expect(server.requests).toEqual([]);

    // The sign-in appears in the preferences after the memory was built and has already synced
    // once, so each sync has to look it up afresh.
    await preferences.setString("session_token", "tok");
    await preferences.setString("username", "lili");
    await memory.sync();
    expect(server.stored.map((event) => event.content)).toEqual(["梨"]);
  });

  it("drops a token the server refuses, and keeps the answers to send later", async () => {
    const server = accountServer();
    const { memory, preferences } = await device(server.backend);
    // Replaces the good token after loading. The server answers 401 to anything but "tok", before
    // it stores any answer.
    await preferences.setString("session_token", "stale");
    memory.recordAnswer(answer("梨", true));
    await memory.sync();

    expect(await preferences.getString("session_token")).toBeUndefined();
    expect(server.stored).toEqual([]);
    const { events } = await new AnswerJournal(preferences, new MemoryLog()).load();
    // Still marked as unsent, so a later sync with a good token can upload it. Marked as the
    // server's, it would never leave this device.
    expect(events.map((entry) => entry.origin)).toEqual(["unsent"]);
  });
});

describe("the kept states", () => {
  const WORDS = ["苹果", "梨", "桃"];
  // `n` makes the id and `day` the time, independently of each other, so a case can put an older
  // answer into the journal after a newer one.
  const event = (n: number, content: string, day: number, correct: boolean, first = true) => ({
    id: `kept-${String(n).padStart(4, "0")}`,
    topic_id: 1,
    content,
    game: "matching",
    correct,
    first,
    at: START + day * DAY,
  });
  const inJournal = async (preferences: MemoryPreferences, events: AnswerEvent[]) => {
    const journal = new AnswerJournal(preferences, new MemoryLog());
    await journal.load();
    // Marked as coming from the server, so there is nothing to upload. The tests call this twice
    // on one store to place late arrivals behind answers that a start has already turned into
    // states.
    journal.append(events.map((e) => ({ event: e, origin: "server" as const })));
  };
  const started = async (preferences: MemoryPreferences) => {
    const memory = new WordMemory({
      preferences,
      backend: accountServer().backend,
      log: new MemoryLog(),
    });
    await memory.load();
    return memory;
  };
  const infos = (memory: WordMemory) => WORDS.map((word) => memory.wordInfo(1, word));
  /** The same store with the states left out: every answer replays. */
  const withoutStates = (preferences: MemoryPreferences) => {
    const copy = new MemoryPreferences();
    for (const [key, value] of preferences.entries) {
      // Only the head key is left out; part keys such as `answers.states.0` are copied along. The
      // original store keeps its states, so both can be started and compared.
      if (key !== "answers.states") copy.entries.set(key, value);
    }
    return copy;
  };

  // Each case holds a name, the answers journalled before the states are kept, and those that come
  // after. In the second, 苹果 is kept from day 2 and then gets answers from days 0 and 1, so its
  // kept state cannot be built upon and the word must be replayed as 0, 1, 2. 梨, kept from day 3,
  // only needs day 4 added.
  const cases: Array<[string, AnswerEvent[], AnswerEvent[]]> = [
    [
      "later answers after them",
      [event(1, "苹果", 0, false), event(2, "梨", 0, true)],
      [event(3, "苹果", 1, true), event(4, "桃", 2, true)],
    ],
    [
      "another device's answers, older than the kept ones, taken in after them",
      [event(1, "苹果", 2, true), event(2, "梨", 3, false)],
      [event(3, "苹果", 0, false), event(4, "苹果", 1, true), event(5, "梨", 4, true)],
    ],
    [
      "older and newer mixed, one word untouched",
      [event(1, "苹果", 0, true), event(2, "梨", 1, true), event(3, "桃", 5, false)],
      [event(4, "梨", 0.5, false), event(5, "苹果", 6, true), event(6, "梨", 7, true)],
    ],
    [
      "an older answer that was not the first in its game",
      [event(1, "苹果", 1, true), event(2, "苹果", 4, true)],
      [event(3, "苹果", 2, false, false)],
    ],
    ["nothing after them", [event(1, "苹果", 0, false), event(2, "梨", 3, true)], []],
  ];

  it.each(cases)("with %s: the same states as a replay of every answer", async (_, kept, after) => {
    const preferences = new MemoryPreferences();
    await inJournal(preferences, kept);
    // A start replays the journal and keeps the states; the later answers came after that.
    const first = await started(preferences);
    expect(infos(first).every((info) => info !== undefined)).toBe(true);
    // Makes sure that states were kept at all. Without them the second start would replay
    // everything too, and the comparison below would pass without testing anything.
    expect(preferences.entries.has("answers.states")).toBe(true);
    await inJournal(preferences, after);

    const again = await started(preferences);
    const replayed = await started(withoutStates(preferences));

    expect(infos(again)).toEqual(infos(replayed));
    // And as one device that was given them all in order.
    const inOrder = new MemoryPreferences();
    // Sorted by time, so this journal holds the answers as one device would have recorded them.
    // The clock stays at START throughout, even for answers dated later, so all the strengths are
    // read at one moment.
    await inJournal(
      inOrder,
      [...kept, ...after].sort((a, b) => a.at - b.at),
    );
    expect(infos(again)).toEqual(infos(await started(inOrder)));
  });

  /** States kept from another history, in its place: what a start must not trust. */
  const spoilt: Array<[string, (states: Record<string, unknown>) => unknown]> = [
    ["kept from another journal", (states) => states],
    ["of an older form", (states) => ({ ...states, version: 1 })],
    ["with a word cut short", (states) => ({ ...states, words: [[1, "苹果", 0]] })],
    [
      "naming a card shape they lack",
      (states) => ({ ...states, words: [[1, "苹果", 99, 0, 0, 1, 0, "x"]] }),
    ],
    ["not a record at all", () => "[1, 2"],
  ];

  it.each(spoilt)("%s are ignored: every answer replays", async (_, spoil) => {
    const mine = [event(1, "苹果", 0, false), event(2, "梨", 1, true), event(3, "桃", 2, true)];
    // The same words on the same days, but with other ids and every result turned round. States
    // taken over from this history would therefore give different strengths or due dates.
    const theirs = mine.map((e, i) => ({ ...e, id: `other-${i}`, correct: !e.correct }));
    const other = new MemoryPreferences();
    await inJournal(other, theirs);
    await started(other);
    const states = other.entries.get("answers.states")!.v as string;

    const preferences = new MemoryPreferences();
    await inJournal(preferences, mine);
    // A spoiler returns either a changed record, which is turned into JSON again, or a string,
    // which is stored as it is. The last one, "[1, 2", does not parse at all, and the start must
    // get over that as well.
    const spoiltStates = spoil(JSON.parse(states) as Record<string, unknown>);
    await preferences.setString(
      "answers.states",
      typeof spoiltStates === "string" ? spoiltStates : JSON.stringify(spoiltStates),
    );

    const again = await started(preferences);
    expect(infos(again)).toEqual(infos(await started(withoutStates(preferences))));
    // Shows that the two histories do lead to different results; if they did not, the check above
    // could not tell ignored states from trusted ones.
    expect(infos(again)).not.toEqual(infos(await started(other)));
  });

  describe("written in parts, a task apart", () => {
    /** A pause the test lets go of; until `holding`, it passes at once. */
    const heldPauses = () => {
      const held: Array<() => void> = [];
      // One shared object, so a test can turn `holding` on after the pause function has been
      // handed to the memory.
      const gate = { holding: false, held };
      const pause = () =>
        gate.holding ? new Promise<void>((resolve) => held.push(resolve)) : Promise.resolve();
      return { gate, pause };
    };
    const settle = async () => {
      // With fake timers a real delay would never end, so pending promise steps get ten turns
      // instead. Storing a part has to finish within those turns, or the checks after it would
      // look too early.
      for (let i = 0; i < 10; i++) await Promise.resolve();
    };
    const inParts = (preferences: MemoryPreferences, pause: () => Promise<void>) =>
      new WordMemory({
        preferences,
        backend: accountServer().backend,
        log: new MemoryLog(),
        pause,
        wordsPerStatesPart: 1,
      });

    it("the head comes after every part, and a start from them replays nothing again", async () => {
      const preferences = new MemoryPreferences();
      await inJournal(preferences, [
        event(1, "苹果", 0, false),
        event(2, "梨", 0, true),
        event(3, "桃", 1, true),
      ]);
      const { gate, pause } = heldPauses();
      // Set before the load, because the load itself starts to store the states. The first part is
      // written and the store then stops at the pause.
      gate.holding = true;
      const first = inParts(preferences, pause);
      await first.load();
      await settle();
      expect(preferences.entries.has("answers.states.0")).toBe(true);
      expect(preferences.entries.has("answers.states.1")).toBe(false);
      expect(preferences.entries.has("answers.states")).toBe(false);
      // Each round lets one pause go. The `settle()` inside must come before the next check of the
      // loop: it gives the store time to write another part and reach its next pause, without
      // which the loop would end early.
      while (gate.held.length > 0) {
        gate.held.shift()!();
        await settle();
      }
      expect(JSON.parse(preferences.entries.get("answers.states")!.v as string)).toMatchObject({
        parts: 3,
      });

      const reviews = new WordReviews(await createScheduler());
      const apply = vi.spyOn(reviews, "apply");
      const again = new WordMemory({
        preferences,
        backend: accountServer().backend,
        log: new MemoryLog(),
        loadBook: async (history) => new WordBook(reviews, history),
      });
      await again.load();
      // All three answers are covered by the kept parts, so not even one is applied again.
      expect(apply).not.toHaveBeenCalled();
      expect(infos(again)).toEqual(infos(first));
    });

    it("a part the store refused leaves the states unread, though the head was written", async () => {
      const preferences = new MemoryPreferences();
      await inJournal(preferences, [event(1, "苹果", 0, false), event(2, "梨", 0, true)]);
      const { pause } = heldPauses();
      const first = inParts(preferences, pause);
      await first.load();
      await settle();
      // The store is full when the next states come: 苹果's part keeps its older state.
      const setString = preferences.setString.bind(preferences);
      vi.spyOn(preferences, "setString").mockImplementation(async (key, value) => {
        // With one word to a part, part 0 holds only 苹果. The other part and the head are written
        // as usual, which leaves a new head beside an old part.
        if (key === "answers.states.0") throw new Error("QuotaExceededError");
        return setString(key, value);
      });
      vi.setSystemTime(START + DAY);
      first.recordAnswer(answer("苹果", true));
      await first.sync();
      await settle();
      // The store works again before the restart, so the outcome depends only on what was left in
      // it.
      vi.restoreAllMocks();

      const again = await started(preferences);
      // `first` has 苹果's second answer. A start that trusted the old part under the new head would
      // lack it.
      expect(infos(again)).toEqual(infos(first));
    });

    it("a start after a store cut off midway replays every answer, not the mix", async () => {
      const preferences = new MemoryPreferences();
      await inJournal(preferences, [event(1, "苹果", 0, false), event(2, "梨", 0, true)]);
      const { gate, pause } = heldPauses();
      const first = inParts(preferences, pause);
      await first.load();
      await settle();
      // 苹果, first in the parts, is answered again; the store of that is cut off after its
      // first part, as a closed tab would cut it.
      vi.setSystemTime(START + DAY);
      first.recordAnswer(answer("苹果", true));
      // Turned on only now, when the first states are complete in the store. The next store writes
      // 苹果's new part and stops, with 梨's part and the head still from the round before.
      gate.holding = true;
      await first.sync();
      await settle();
      // One pause is held, which proves that the store began and stopped partway.
      expect(gate.held).toHaveLength(1);

      const again = await started(preferences);
      expect(infos(again)).toEqual(infos(await started(withoutStates(preferences))));
      expect(infos(again)).toEqual(infos(first));
    });
  });

  it("kept before the oldest answers were folded, are ignored", async () => {
    const preferences = new MemoryPreferences();
    const backend = accountServer().backend;
    const folding = await device(backend, { signedIn: false, maxStoredEvents: 20 }, preferences);
    const keeping = await device(backend, { signedIn: false });
    const play = (from: number, to: number) => {
      for (let i = from; i < to; i++) {
        vi.setSystemTime(START + i * DAY);
        for (const { memory } of [folding, keeping]) {
          memory.recordAnswer(answer(WORDS[i % 3]!, i % 4 !== 0));
        }
      }
    };
    // Fifteen answers stay within the bound of 20, so the sync keeps states that match the journal
    // as it is then. The next ten go past the bound and fold the oldest answers away, so those
    // states no longer fit the journal they were made from.
    play(0, 15);
    await folding.memory.sync();
    // Past the bound: the journal is written afresh, the states are not kept again.
    play(15, 25);

    const again = await device(backend, { signedIn: false, maxStoredEvents: 20 }, preferences);
    expect(infos(again.memory)).toEqual(infos(keeping.memory));
  });
});

describe("folded states kept by the first builds", () => {
  it("are read as the cards they were, and the answers after them apply on top", async () => {
    const scheduler = await createScheduler();
    let card = scheduler.newCard({ now: new Date(START), cardId: "1:苹果" });
    // A miss and then a right answer a day later, reviewed directly, give the card that the stored
    // form below has to bring back.
    card = scheduler.review({ card, now: new Date(START), grade: Rating.Again }).card;
    card = scheduler.review({ card, now: new Date(START + DAY), grade: Rating.Good }).card;
    const folded = { id: "old-2", topic_id: 1, content: "苹果", game: "matching" };
    // The same answer serves as the point up to which everything was folded and as the word's own
    // last answer, since this is the only word.
    const last = { ...folded, correct: true, first: true, at: START + DAY };
    const preferences = new MemoryPreferences();
    // Whole cards, dates as milliseconds, as those builds stored them.
    await preferences.setString(
      "answers.base",
      JSON.stringify({
        version: 2,
        until: last,
        words: [[1, "苹果", cardToStored(card), 2, last]],
      }),
    );
    // No journal is written in this test, so what the memory knows of 苹果 comes from the folded
    // states alone. The clock is set before the load and matches the time used for the expected
    // strength.
    vi.setSystemTime(START + 3 * DAY);
    const { memory } = await device(accountServer().backend, { signedIn: false }, preferences);
    expect(memory.wordInfo(1, "苹果")).toEqual({
      strength: strengthOf(scheduler, card, START + 3 * DAY),
      dueAt: card.dueAt.getTime(),
    });

    memory.recordAnswer(answer("苹果", true));
    // Reviewed from the original card at the same moment. An equal due date shows that the new
    // answer built on the restored card; a word begun anew would fall due ten minutes after a
    // right answer.
    const next = scheduler.review({ card, now: new Date(START + 3 * DAY), grade: Rating.Good });
    expect(memory.wordInfo(1, "苹果")?.dueAt).toBe(next.card.dueAt.getTime());
  });
});
