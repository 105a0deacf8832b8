/*
 * Checks the home page's state object without drawing anything: loading the topic list, lost
 * connections, sign-out, pictures, opening topics, the review, offline cards and assigned topics.
 * `setup` builds a page on an in-memory log and preferences and a fake backend that hands out
 * queued replies in order, one per GET. Some tests call single methods and await them. Others call
 * `start()`, which begins the load without returning it, so they have to wait for the outcome and
 * `dispose()` the page at the end. Results are read from `courses`, the log, the backend's calls
 * and what the stub pages note down.
 */
import { describe, expect, it, vi } from "vitest";
import { TransportError, type Backend, type BackendReply } from "../backend/backend";
import type { GameContentSource, PageFactory } from "../services/appServices";
import { Navigator } from "../navigation/navigator";
import { MemoryLog } from "../platform/log";
import { MemoryPreferences } from "../platform/preferences";
import { WordMemory } from "../memory/wordMemory";
import { ProgressStore } from "../progress/progressStore";
import { HomePageState } from "./homePageState";
import { stubPages } from "../services/stubPages";
import type { HomePageConfig } from "../services/appServices";
import { playServicesFor } from "../services/testServices";
import { plainStartPath, type StartPath } from "../services/startPath";

/**
 * The final "=" matters: without it the text is 11 characters long, not a multiple of four, and
 * that is the bad picture used further down.
 */
const PNG_BASE64 = "iVBORw0KGgo="; // the PNG signature
const reply = (text: string, status = 200): BackendReply => ({
  status,
  reason: "",
  contentType: "application/json",
  text,
});

/**
 * `replies` are the answers to GETs, in the order the page asks. An Error makes the request fail,
 * and a promise keeps it open until the test resolves it. `config` is handed to the page as the
 * same object, so a test can see what sign-out deletes from it.
 */
function setup(
  replies: Array<BackendReply | Error | Promise<BackendReply>>,
  config: HomePageConfig = {},
  startPath?: StartPath,
) {
  const queue = [...replies];
  const backend: Backend = {
    baseUrl: "https://example.test/api/",
    get: vi.fn(async () => {
      const next = queue.shift();
      // A GET too many rejects with a plain Error, not a TransportError. `fetchCourses` catches
      // and logs it and leaves `connectionLost` alone, so the test does not fail here; count the
      // calls where the number matters.
      if (next === undefined) throw new Error("unexpected request");
      if (next instanceof Error) throw next;
      // A queued promise returned from an async function is waited for, so the page's request
      // stays open until the test delivers.
      return next;
    }),
    postForm: vi.fn(async () => {
      // POSTs are refused unless a test replaces this mock. The page catches or handles the
      // rejection, so tests that call `start()` signed out need no answer for it.
      throw new Error("unexpected POST");
    }),
  };
  const log = new MemoryLog();
  const preferences = new MemoryPreferences();
  const navigator = new Navigator();
  // `opened` collects topics sent to their video page, `rounds` the topic and content source of
  // each game choice. Both stubs return a page, because the state pushes nothing when it gets
  // undefined.
  const opened: number[] = [];
  const rounds: unknown[] = [];
  const pages: PageFactory = stubPages({
    introVideo: (topicId) => {
      opened.push(topicId);
      return () => null;
    },
    gameOption: (topicId, source) => {
      rounds.push([topicId, source]);
      return () => null;
    },
  });
  // The memory and progress share the page's own preferences, backend and log, so an answer
  // recorded by a test is seen by the page.
  const memory = new WordMemory({ preferences, backend, log });
  const progress = new ProgressStore({ preferences, backend, log, now: () => 0 });
  const services = playServicesFor(preferences, log);
  const { topicNames, connection } = services;
  // A test that passes its own start path controls the early reply and the refreshed lists;
  // otherwise the one from the test services is used.
  const path = startPath ?? services.startPath;
  const state = new HomePageState(config, {
    backend,
    log,
    preferences,
    navigator,
    pages,
    progress,
    memory,
    topicNames,
    connection,
    startPath: path,
  });
  return {
    state,
    backend,
    log,
    preferences,
    navigator,
    opened,
    rounds,
    progress,
    memory,
    topicNames,
    connection,
    startPath: path,
  };
}

describe("fetchCourses", () => {
  // A null picture and a missing one stay distinct, and fields the page does not know, such as
  // `extra`, survive parsing.
  it("loads the list in order with each picture as it came", async () => {
    const { state } = setup([
      reply(
        JSON.stringify([
          { topic_id: "1", topic: "水果", image: PNG_BASE64, extra: true },
          { topic_id: "2", topic: "动物", image: null },
          { topic_id: "3", topic: "食物" },
        ]),
      ),
    ]);
    await state.fetchCourses();
    expect(state.courses.map((c) => c.topic)).toEqual(["水果", "动物", "食物"]);
    expect(state.courses.map((c) => c.image)).toEqual([PNG_BASE64, null, undefined]);
    expect(state.courses[0]!.extra).toBe(true);
  });

  // The rows follow the order of checks in `readReply`: status, first character, then parsing. The
  // 500 row has a body that would parse, so the status alone must reject it. Leading white space
  // is valid JSON but fails the first-character check; the expected line has two spaces, one from
  // the message and one from the reply.
  it.each<[string, BackendReply | Error, string]>([
    ["status 500", reply("[]", 500), "Failed to load courses"],
    [
      "no network",
      new TransportError(new TypeError("Failed to fetch")),
      "Failed to load courses: TypeError: Failed to fetch",
    ],
    [
      "leading white space",
      reply(' [{"topic_id":"1","topic":"x"}]'),
      "Unexpected response format:  [{",
    ],
    ["an HTML page", reply("<html>oops</html>"), "Unexpected response format: <html>"],
    ["an object", reply('{"error":"db down"}'), "Error decoding JSON: "],
    ["not JSON", reply("[1, 2"), "Error decoding JSON: "],
    [
      "a bad picture",
      reply('[{"topic_id":"1","topic":"a","image":"@@@"}]'),
      "Error decoding JSON: FormatException",
    ],
    [
      "a picture that is not a string",
      reply('[{"topic_id":"1","topic":"a","image":5}]'),
      "Error decoding JSON: ",
    ],
    [
      "an element that is not an object",
      reply('[{"topic_id":"1","topic":"a"}, 3]'),
      "Error decoding JSON: ",
    ],
  ])("%s leaves the list as it was and logs it", async (_name, bad, line) => {
    // A good list is loaded first, so that there is something for the bad reply to damage.
    const { state, log } = setup([reply('[{"topic_id":"1","topic":"旧"}]'), bad]);
    await state.fetchCourses();
    const before = state.courses;
    await expect(state.fetchCourses()).resolves.toBeUndefined();
    // `toBe` asks for the same array object, so even replacing the list with an equal one would
    // fail.
    expect(state.courses).toBe(before);
    expect(log.has(line)).toBe(true);
  });

  it("an empty list keeps the progress indicator", async () => {
    const { state } = setup([reply("[]")]);
    await state.fetchCourses();
    expect(state.courses).toEqual([]);
  });

  it("drops a reply that arrives after the page closed", async () => {
    let deliver!: (r: BackendReply) => void;
    const { state } = setup([new Promise<BackendReply>((resolve) => (deliver = resolve))]);
    const listener = vi.fn();
    state.subscribe(listener);
    const pending = state.fetchCourses();
    state.dispose();
    deliver(reply('[{"topic_id":"1","topic":"x"}]'));
    // The race ends after 10 ms whether or not the load settles once its page is closed; awaiting
    // `pending` alone could hang the test.
    await Promise.race([pending, new Promise((r) => setTimeout(r, 10))]);
    expect(state.courses).toEqual([]);
    expect(listener).not.toHaveBeenCalled();
  });
});

describe("the start page's head start", () => {
  // COPY stands for the early, older reply and FRESH for the list the server sent since; different
  // ids and names show which one won.
  const COPY = reply('[{"topic_id":"1","topic":"旧"}]');
  const FRESH = reply('[{"topic_id":"2","topic":"新"}]');
  const names = (state: HomePageState) => state.courses.map((c) => c.topic);

  /** A start path whose early reply, handed out once, the test delivers. */
  function headStart() {
    // A promise runs its executor at once, so `deliver` is set before `headStart` returns it.
    let deliver!: (r: BackendReply) => void;
    const early = new Promise<BackendReply>((resolve) => (deliver = resolve));
    // The mock ignores the `ask` function it is given, so taking the early reply makes no backend
    // call.
    const startPath = {
      ...plainStartPath(),
      takeEarlyTopicList: vi.fn<StartPath["takeEarlyTopicList"]>().mockReturnValueOnce(early),
    };
    return { startPath, deliver };
  }

  it("the first load takes the early reply; a later one asks the backend", async () => {
    const { startPath, deliver } = headStart();
    // FRESH is the one backend reply and must still be queued after the first load, which may not
    // touch it.
    const { state, backend } = setup([FRESH], {}, startPath);
    const first = state.fetchCourses();
    deliver(COPY);
    await first;
    expect(names(state)).toEqual(["旧"]);
    expect(backend.get).not.toHaveBeenCalled();
    await state.fetchCourses();
    expect(backend.get).toHaveBeenCalledTimes(1);
    expect(names(state)).toEqual(["新"]);
  });

  it("a refreshed list replaces the copy shown", async () => {
    const { startPath, deliver } = headStart();
    const { state } = setup([], {}, startPath);
    const first = state.fetchCourses();
    deliver(COPY);
    await first;
    startPath.refreshedTopicLists.receive(FRESH);
    // Heard only while the page is started.
    expect(names(state)).toEqual(["旧"]);
    // `start()` shows the latest refreshed list before it returns. Its own load is not the first,
    // so it asks the backend, finds the queue empty and only logs the failure, leaving the new
    // list in place.
    state.start();
    expect(names(state)).toEqual(["新"]);
    state.dispose();
  });

  // With an early reply, `fetchCourses` compares the refresh count with 0 and not with the count
  // at the time. In the second case one list has come before the load begins: 1 differs from 0, so
  // the copy is dropped. Taking the current count would compare 1 with 1 and let the old copy win.
  it.each([
    ["while the copy is on its way", false],
    ["before the page started", true],
  ])("a refreshed list that came %s is not overwritten by the copy", async (_name, before) => {
    const { startPath, deliver } = headStart();
    const { state } = setup([], {}, startPath);
    if (before) startPath.refreshedTopicLists.receive(FRESH);
    state.start();
    if (!before) startPath.refreshedTopicLists.receive(FRESH);
    expect(names(state)).toEqual(["新"]);
    // The early reply has been taken but is still open here; delivering it next is what tests the
    // overtaking.
    expect(startPath.takeEarlyTopicList).toHaveBeenCalledTimes(1);
    deliver(COPY);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(names(state)).toEqual(["新"]);
    state.dispose();
  });

  it("a refreshed list takes the place of 'No connection.'", async () => {
    const startPath = plainStartPath();
    const { state } = setup([new TransportError(new TypeError("Failed to fetch"))], {}, startPath);
    state.start();
    // `start()` does not return its load, so the failure has to be waited for before the refreshed
    // list comes.
    await vi.waitFor(() => expect(state.connectionLost).toBe(true));
    startPath.refreshedTopicLists.receive(FRESH);
    expect(state.connectionLost).toBe(false);
    expect(names(state)).toEqual(["新"]);
    state.dispose();
  });
});

describe("a lost connection", () => {
  const noNetwork = () => new TransportError(new TypeError("Failed to fetch"));
  const LIST = reply('[{"topic_id":"1","topic":"水果"}]');

  // The message needs both a TransportError and an empty list. A 503 is an answer from the server,
  // and a plain Error says nothing about the connection, so neither sets it.
  it.each<[string, BackendReply | Error, boolean]>([
    ["no network", noNetwork(), true],
    ["status 503", reply("[]", 503), false],
    ["a failure that is not the connection", new Error("boom"), false],
  ])("%s with nothing shown: 'No connection.' is %s", async (_name, answer, lost) => {
    const { state } = setup([answer]);
    await state.fetchCourses();
    expect(state.connectionLost).toBe(lost);
  });

  it("Try again loads the list; the message is gone while it is asked for", async () => {
    let deliver!: (r: BackendReply) => void;
    const { state, backend } = setup([
      noNetwork(),
      new Promise<BackendReply>((resolve) => (deliver = resolve)),
    ]);
    await state.fetchCourses();
    // `retry` clears `connectionLost` before it asks. That hides the message and also blocks the
    // second call, which finds the flag false and returns at once.
    const retried = state.retry();
    void state.retry(); // a second tap while the first is out sends nothing
    expect(state.connectionLost).toBe(false);
    deliver(LIST);
    await retried;
    // One call is the load that failed, the other the single retry.
    expect(backend.get).toHaveBeenCalledTimes(2);
    expect(state.courses.map((c) => c.topic)).toEqual(["水果"]);
  });

  // The second load fails with a TransportError while one topic is shown, so the empty-list
  // condition does not hold and the flag stays false.
  it("a list already shown stays, with no message, when a reload finds no connection", async () => {
    const { state } = setup([LIST, noNetwork()]);
    await state.fetchCourses();
    await state.fetchCourses();
    expect(state.courses).toHaveLength(1);
    expect(state.connectionLost).toBe(false);
  });
});

describe("signOut", () => {
  it("removes three keys, keeps the e-mail, shows the sign-in button and reloads", async () => {
    const config: HomePageConfig = {
      rememberedUsername: "lili",
      rememberedUserId: 9,
      rememberedUserEmail: "l@x.cn",
    };
    // The first reply is for the load before sign-out, the second for the reload that sign-out
    // starts.
    const { state, preferences, backend } = setup(
      [reply('[{"topic_id":"1","topic":"a"}]'), reply('[{"topic_id":"2","topic":"b"}]')],
      config,
    );
    await preferences.setBool("isLoggedIn", true);
    await preferences.setString("username", "lili");
    await preferences.setInt("userId", 9);
    await preferences.setString("userEmail", "l@x.cn");
    await state.fetchCourses();
    const removeOrder: string[] = [];
    // The original method is kept and still called, so the order is recorded and the entries
    // really go.
    const remove = preferences.remove.bind(preferences);
    preferences.remove = async (key) => {
      removeOrder.push(key);
      await remove(key);
    };

    await state.signOut();
    // Four removals for three stored keys: the session token was not stored here, but its key is
    // removed regardless.
    expect(removeOrder).toEqual(["isLoggedIn", "username", "userId", "session_token"]);
    expect([...preferences.entries.keys()]).toEqual(["userEmail"]);
    expect(state.isSignedIn).toBe(false);
    // Sign-out deletes the name and id from the very object the page was opened with, and leaves
    // the e-mail there too.
    expect(config).toEqual({ rememberedUserEmail: "l@x.cn" });
    // The reload is not awaited by `signOut`, but its request goes out before `fetchCourses` first
    // pauses. The count can be checked at once, while the new list must be waited for.
    expect(backend.get).toHaveBeenCalledTimes(2);
    await vi.waitFor(() => expect(state.courses[0]?.topic).toBe("b"));
    // No token stored, so no one to sign out on the server.
    expect(backend.postForm).not.toHaveBeenCalled();
  });

  it("sends the session token to signout.php without waiting for it, and forgets it", async () => {
    const { state, preferences, backend } = setup([reply("[]")], { rememberedUsername: "lili" });
    await preferences.setString("session_token", "tok-123");
    // A server that never answers holds nothing up.
    vi.mocked(backend.postForm).mockReturnValue(new Promise(() => {}));

    await state.signOut();

    // The token is read before its key is removed; the other way round there would be nothing to
    // send.
    expect(vi.mocked(backend.postForm).mock.calls).toEqual([
      ["signout.php", [["session_token", "tok-123"]]],
    ]);
    expect(preferences.entries.has("session_token")).toBe(false);
    expect(state.isSignedIn).toBe(false);
  });

  it("signs out on the device even when signout.php fails", async () => {
    const { state, preferences, backend, log } = setup([reply("[]")], {
      rememberedUsername: "lili",
    });
    await preferences.setString("session_token", "tok-123");
    // The rejection must be handled inside the page: nobody awaits this request, so it would
    // otherwise surface as an unhandled rejection.
    vi.mocked(backend.postForm).mockRejectedValue(new TypeError("Failed to fetch"));

    await state.signOut();

    expect(preferences.entries.has("session_token")).toBe(false);
    await vi.waitFor(() =>
      expect(log.lines).toContain("signout.php failed: TypeError: Failed to fetch"),
    );
    // The token must not reach the log, not even on the failure path.
    expect(log.lines.join("\n")).not.toContain("tok-123");
  });
});

describe("topic pictures", () => {
  // Ids count from 1: the first name gets "1". Passing null as the picture makes topics without
  // one.
  const topics = (names: string[], image: string | null = PNG_BASE64) =>
    reply(JSON.stringify(names.map((topic, i) => ({ topic_id: String(i + 1), topic, image }))));

  // A list is taken whole or not at all: 200 good topics are given up for one bad picture, so each
  // picture has to be checked at load and not when its card is drawn.
  it("rejects the whole list for a bad picture at its very end", async () => {
    const good = Array.from({ length: 200 }, (_, i) => ({
      topic_id: String(i),
      topic: `t${i}`,
      image: PNG_BASE64,
    }));
    const { state, log } = setup([
      reply(JSON.stringify([...good, { topic_id: "x", topic: "bad", image: "iVBORw0KGgo" }])),
    ]);
    await state.fetchCourses();
    expect(state.courses).toEqual([]);
    expect(log.has("Error decoding JSON: FormatException")).toBe(true);
  });

  // The reply names no picture type, so the type in the URL has to be found from the picture's own
  // data; the base64 text is passed on unchanged.
  it.each([
    ["PNG", PNG_BASE64, "image/png"],
    ["JPEG", "/9j/4AAQ", "image/jpeg"],
    ["GIF", "R0lGODlh", "image/gif"],
    ["WebP", "UklGRiQA", "image/webp"],
  ])("shows a %s picture from the text the list brought, as its type", async (_, image, type) => {
    const { state } = setup([reply(JSON.stringify([{ topic_id: "1", topic: "a", image }]))]);
    await state.fetchCourses();
    expect(state.pictures.urlOf(state.courses[0]!)).toBe(`data:${type};base64,${image}`);
  });

  it("gives a card the same URL on every redraw, and its picture in a new list too", async () => {
    const { state } = setup([topics(["a"]), topics(["a"])]);
    await state.fetchCourses();
    const first = state.pictures.urlOf(state.courses[0]!);
    expect(state.pictures.urlOf(state.courses[0]!)).toBe(first);
    const before = state.courses[0];
    await state.fetchCourses();
    // The reload brings a new object for the same topic, and `showCourses` releases the pictures
    // first. The URL must still come out equal, so that the same picture does not change on the
    // card.
    expect(state.courses[0]).not.toBe(before);
    expect(state.pictures.urlOf(state.courses[0]!)).toBe(first);
  });

  it("gives no URL to a topic without a picture", async () => {
    const { state } = setup([topics(["a"], null)]);
    await state.fetchCourses();
    expect(state.pictures.urlOf(state.courses[0]!)).toBeUndefined();
  });
});

describe("opening a topic", () => {
  // An id must be a string of digits. The number 7 is refused although "7" opens, as are a
  // trailing letter, a minus sign and an empty string. The depth shows that a refused id pushes no
  // page.
  it.each([
    ["7", [7]],
    ["12", [12]],
    ["7a", []],
    ["-3", []],
    ["", []],
    [7, []],
  ])("topic_id %j opens %j", (topicId, expected) => {
    const { state, opened, navigator } = setup([]);
    state.openTopic({ topic_id: topicId, topic: "x" });
    expect(opened).toEqual(expected);
    expect(navigator.depth).toBe(expected.length);
  });
});

describe("the review", () => {
  it("reads the memory and starts the figures once the topics are shown, and opens the game choice on the due words", async () => {
    // Fake timers must be in place before the page starts, or its timers would run on the real
    // clock and could not be advanced.
    vi.useFakeTimers();
    try {
      const startPath = plainStartPath();
      const { state, memory, rounds, navigator } = setup(
        [reply(JSON.stringify([{ topic_id: "1", topic: "水果" }]))],
        {},
        startPath,
      );
      const load = vi.spyOn(memory, "load");
      state.start();
      expect(load).not.toHaveBeenCalled();
      expect([state.decorated, startPath.shown]).toEqual([false, 0]);
      // 50 ms covers the chain after `start()`: the reply, the pause before the cards are shown,
      // the idle wait after painting and the two separate tasks for the figures and the memory.
      await vi.advanceTimersByTimeAsync(50);
      expect(load).toHaveBeenCalled();
      expect([state.decorated, startPath.shown]).toEqual([true, 1]);
      // Waits until the memory has been read before an answer is recorded in it.
      await memory.load();

      // With no word due, `openReview` returns before it asks for a page.
      state.openReview();
      expect(rounds).toEqual([]);
      // The miss comes about 50 ms after the start, so the word falls due near 60,050 ms. The
      // page's refresh at 60,000 ms is just too early and the one at 120,000 ms finds it, which is
      // why the clock moves on two minutes and not one.
      memory.recordAnswer({
        topicId: 1,
        content: "梨",
        game: "matching",
        correct: false,
        first: true,
      });
      // Due a minute after the miss; the page looks again every minute.
      await vi.advanceTimersByTimeAsync(120_000);

      expect(memory.getView().dueTotal).toBe(1);
      state.openReview();
      // A review round goes under topic id 0 with a source that records no progress, since its
      // words come from across topics.
      expect(rounds).toEqual([[0, expect.objectContaining({ recordsProgress: false })]]);
      expect(navigator.depth).toBe(1);
      state.dispose();
      // Disposing has to clear the repeating refresh as well; a timer left over would keep working
      // for a closed page.
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      // Runs even when an expectation fails, since later tests wait on real timers.
      vi.useRealTimers();
    }
  });
});

describe("offline", () => {
  // The third id is not a number, so that topic has a card but can be neither looked up as stored
  // nor remembered by name.
  const LIST = reply(
    JSON.stringify([
      { topic_id: "1", topic: "水果" },
      { topic_id: "2", topic: "动物" },
      { topic_id: "x", topic: "坏" },
    ]),
  );

  it("each card says whether its topic's content is kept; online again, they are all alike", async () => {
    const { state, connection } = setup([LIST]);
    connection.stored = new Set([1]);
    state.start();
    await vi.waitFor(() => expect(state.courses).toHaveLength(3));
    expect(state.courses.map((item) => state.availabilityOf(item))).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    connection.online = false;
    // The page goes offline at once but learns the stored topics a little later; these two turns
    // let that answer arrive. Of the three cards, 1 is in the stored set, 2 is not, and "x" has no
    // usable id, so the last two need a connection.
    await Promise.resolve();
    await Promise.resolve();
    expect(state.courses.map((item) => state.availabilityOf(item))).toEqual([
      "offline",
      "needs-connection",
      "needs-connection",
    ]);
    connection.online = true;
    // No wait is needed here: `followConnection` updates the flag before it awaits anything, and
    // `availabilityOf` looks at that flag before the stored topics.
    expect(state.availabilityOf(state.courses[0]!)).toBeUndefined();
    state.dispose();
  });

  it("a list that found no connection loads by itself once the connection is back", async () => {
    const { state, connection, backend } = setup([
      new TransportError(new TypeError("offline")),
      LIST,
    ]);
    state.start();
    await vi.waitFor(() => expect(state.connectionLost).toBe(true));
    // The change of connection calls `followConnection`, which retries because `connectionLost` is
    // set; the test itself never calls `retry`.
    connection.online = true;
    await vi.waitFor(() => expect(state.courses).toHaveLength(3));
    expect(backend.get).toHaveBeenCalledTimes(2);
    state.dispose();
  });

  it("remembers the topics' names for the pages that only know an id", async () => {
    const { state, topicNames } = setup([LIST]);
    await state.fetchCourses();
    expect([1, 2, 3].map((id) => topicNames.nameOf(id))).toEqual(["水果", "动物", undefined]);
  });
});

describe("assigned topics", () => {
  const listed = reply(
    JSON.stringify([
      { topic_id: "1", topic: "水果" },
      { topic_id: "2", topic: "动物" },
    ]),
  );
  // Topic 7 is missing from the public list and described under `topics`, so it is class-only.
  // Topic 2 is in the public list and merely assigned. The two are opened in different ways.
  const assignments = reply(
    JSON.stringify({
      assignments: [
        { class_id: 4, class_name: "Class 3B", topic_id: 7, due_date: "2024-01-12", games: [] },
        { class_id: 4, class_name: "Class 3B", topic_id: 2, due_date: null, games: ["matching"] },
      ],
      topics: [{ topic_id: "7", topic: "颜色" }],
    }),
  );

  // Loads the list and then the assignments by hand instead of calling `start()`, so no role
  // request mixes into `posted`.
  async function signedIn() {
    const context = setup([listed], { rememberedUsername: "lili" });
    await context.preferences.setString("session_token", "tok");
    const posted: string[] = [];
    vi.mocked(context.backend.postForm).mockImplementation(async (path, fields) => {
      // Each POST is noted as its path and encoded fields, so a test can compare a whole request
      // as one string.
      posted.push(
        `${path} ${new URLSearchParams(fields.map(([name, value]) => [name, value])).toString()}`,
      );
      return path === "get_assignments.php" ? assignments : reply("{}", 404);
    });
    await context.state.fetchCourses();
    await context.state.fetchAssignments();
    return { ...context, posted };
  }

  it("come first, the class-only one among them, with their names remembered", async () => {
    const { state, posted, topicNames } = await signedIn();

    // Assigned topics 7 and 2 move ahead of topic 1, which the server listed first.
    expect(state.courses.map((course) => course.topic)).toEqual(["颜色", "动物", "水果"]);
    expect(posted).toEqual(["get_assignments.php session_token=tok"]);
    expect(topicNames.nameOf(7)).toBe("颜色");
    const card = state.assignedOf(state.courses[0]!)!;
    // The empty map is a progress book with nothing played. Topic 7's due day is past and no
    // calendar is passed in, so the real clock makes it overdue.
    expect(state.assignedBadges(card, new Map()).state).toBe("overdue");
  });

  it("play a class-only topic from the class endpoint, a listed one as before", async () => {
    const { state, rounds, opened, backend, posted } = await signedIn();

    state.openTopic(state.courses[0]!);
    state.openTopic(state.courses[1]!);

    // Topic 2 goes to its video although it is assigned; topic 7 skips the video and lands in
    // `rounds`.
    expect(opened).toEqual([2]);
    const [topicId, source] = rounds[0] as [number, GameContentSource];
    expect(topicId).toBe(7);
    // Unlike a review round, a class topic keeps its progress, so its game page shows stars.
    expect(source.recordsProgress).toBe(true);
    await source.fetchContent(backend);
    expect(posted.at(-1)).toBe("get_class_content.php session_token=tok&topic_id=7");
  });

  it("are gone after sign-out, and never asked for signed out", async () => {
    const { state, backend, posted } = await signedIn();
    // The one queued list is used up by now, and sign-out loads the list again.
    vi.mocked(backend.get).mockResolvedValue(listed);

    await state.signOut();
    await state.fetchAssignments();

    // With the assignments and class-only topics cleared, the list falls back to the server's
    // order and topic 7 is gone.
    expect(state.courses.map((course) => course.topic)).toEqual(["水果", "动物"]);
    expect(state.assigned.size).toBe(0);
    // Sign-out posts as well, so the lines are filtered; the one left is from `signedIn`, and the
    // call after sign-out added none.
    expect(posted.filter((line) => line.startsWith("get_assignments.php"))).toHaveLength(1);
  });
});
