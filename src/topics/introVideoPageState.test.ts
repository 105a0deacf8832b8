/*
 * Drives the intro video page state from the URL request through preparing and playback to the
 * game selection page, with a scripted backend, fake players and a real navigator. `setup` wires
 * these together but does not start the state, so each test calls `start` itself and then `settle`
 * to let the promise chain advance. Players stay unprepared until a test finishes or fails them,
 * which makes the loading stage observable. Results are read from the state's flags, the log
 * lines, the calls each player recorded and the rendered navigation stack. No component is
 * mounted, so the tests call `dispose` by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { stubPages } from "../services/stubPages";
import { TransportError, type Backend, type BackendReply } from "../backend/backend";
import type { PageFactory } from "../services/appServices";
import { Navigator } from "../navigation/navigator";
import { MemoryLog } from "../platform/log";
import { FakeVideoPlayer } from "../platform/video";
import { IntroVideoPageState } from "./introVideoPageState";

const VIDEO = "https://media.example.test/topics/7/intro.mp4";

const reply = (text: string, status = 200): BackendReply => ({
  status,
  reason: "",
  contentType: "application/json; charset=utf-8",
  text,
});

/** Lets promise callbacks run; nothing here waits on timers. */
async function settle() {
  // Several awaited steps lie between a reply and playback, and each needs its own microtask turn,
  // so one turn would be too few. Fake timers do not hold these up, because promise callbacks are
  // not timers.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/**
 * An Error is thrown as a failed request, and an unresolved promise keeps the request open until
 * the test settles it.
 */
type Answer = BackendReply | Error | Promise<BackendReply>;

/** One answer for every request, or a list of answers in turn. */
function setup(answers: Answer | Answer[]) {
  // A list is copied because `shift` consumes it. With two answers a third POST finds the queue
  // empty and rejects, whereas a single answer is repeated without limit.
  const queue = Array.isArray(answers) ? [...answers] : undefined;
  const postForm = vi.fn(async () => {
    const answer = queue ? queue.shift() : (answers as Answer);
    if (answer === undefined) throw new Error("unexpected POST");
    if (answer instanceof Error) throw answer;
    return answer;
  });
  const backend: Backend = {
    baseUrl: "https://example.test/api/",
    get: vi.fn(async () => {
      throw new Error("unexpected GET");
    }),
    postForm,
  };
  const log = new MemoryLog();
  const navigator = new Navigator();
  const home = () => "home";
  const gameOptionRender = () => "game selection";
  // A level below the video lets the tests tell replacing the video page (home stays beneath it)
  // from closing it (only home is left).
  void navigator.push(home, { kind: "page" });
  const pages: PageFactory = stubPages({
    gameOption: vi.fn(() => gameOptionRender),
  });
  // Filled only when the state creates a player, so an empty array proves that the reply never got
  // past URL parsing.
  const players: FakeVideoPlayer[] = [];
  const createVideoPlayer = vi.fn((url: URL) => {
    const player = new FakeVideoPlayer(url);
    players.push(player);
    return player;
  });
  const state = new IntroVideoPageState(
    { topicId: 7 },
    { backend, log, navigator, pages, createVideoPlayer },
  );
  // Stands for the page's own level, the one that `goBack` pops and `openGameOption` replaces.
  // Without it those calls would act on home.
  void navigator.push(() => "intro video", { kind: "page", animate: true });
  const stack = () => navigator.levels.map((level) => level.render());
  return { state, postForm, log, navigator, pages, players, stack, gameOptionRender };
}

beforeEach(() => {
  // Needed for `vi.getTimerCount()`, which the tests use to show that no timer is left pending
  // after disposal.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("a playable URL", () => {
  it("asks for topic 7, prepares the player, then shows the video and plays it with sound", async () => {
    const { state, postForm, log, players, stack } = setup(reply(JSON.stringify(VIDEO)));
    state.start();
    await settle();

    expect(postForm).toHaveBeenCalledExactlyOnceWith("get_topic_video.php", [["topicId", "7"]]);
    // `fetchVideo` writes this line after `loadVideo` returns, so it appears only for a URL that
    // was parsed and given a player.
    expect(log.lines).toEqual([`Video URL: ${VIDEO}`]);
    expect(state.videoUrl).toBe(VIDEO);
    expect(players.map((p) => p.url.href)).toEqual([VIDEO]);
    expect(state._controller).toBe(players[0]);
    // Still loading: the video and Skip wait for the player.
    expect(state._isVideoReady).toBe(false);
    expect(players[0]!.plays).toEqual([]);
    // `skip` returns early while `_isVideoReady` is false, so the stack must stay as it was.
    state.skip();
    expect(stack()).toEqual(["home", "intro video"]);

    players[0]!.finishPreparing(1280, 720);
    await settle();
    expect(state._isVideoReady).toBe(true);
    expect(state._controller?.aspectRatio).toBeCloseTo(16 / 9);
    // Each entry is the muted setting at the time of a `play` call, so `[false]` means one start,
    // with sound.
    expect(players[0]!.plays).toEqual([false]);
    expect(players[0]!.prepareCalls).toBe(1);
    expect(state.needsSoundTap).toBe(false);
    expect(stack()).toEqual(["home", "intro video"]);

    state.dispose();
    expect(players[0]!.released).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("a player that cannot prepare leaves the indicator up and logs why", async () => {
    const { state, log, players, stack } = setup(reply(JSON.stringify(VIDEO)));
    state.start();
    await settle();
    // The rejection arrives after `loadVideo` has returned, so the catch in `fetchVideo` that
    // opens game selection does not see it. The controller stays set, which is why disposal still
    // releases the player.
    players[0]!.failPreparing(new Error("MediaError 4"));
    await settle();
    expect(state._isVideoReady).toBe(false);
    expect(log.lines).toEqual([`Video URL: ${VIDEO}`, "Video could not be prepared: MediaError 4"]);
    expect(stack()).toEqual(["home", "intro video"]);
    state.dispose();
    expect(players[0]!.released).toBe(true);
  });
});

describe("replies that hold no URL", () => {
  // The bodies fail at three stages: `JSON.parse` for the HTML, the string check for null,
  // numbers, arrays and objects, and URL parsing for the last three. Arrays have their own wording
  // because `typeof` reports them as "object". The SyntaxError row gives only a prefix, since the
  // rest of that message depends on the JavaScript engine.
  it.each<[string, string, string]>([
    [
      "JSON null",
      "null",
      "Error decoding video URL: FormatException: Expected a JSON string, got null",
    ],
    [
      "a number",
      "42",
      "Error decoding video URL: FormatException: Expected a JSON string, got number",
    ],
    [
      "an array",
      `["${VIDEO}"]`,
      "Error decoding video URL: FormatException: Expected a JSON string, got an array",
    ],
    [
      "an object",
      `{"url":"${VIDEO}"}`,
      "Error decoding video URL: FormatException: Expected a JSON string, got object",
    ],
    ["not JSON", "<html>oops</html>", "Error decoding video URL: SyntaxError: "],
    [
      "a javascript: string",
      '"javascript:alert(1)"',
      "Error decoding video URL: FormatException: Not an http or https URL: javascript:alert(1)",
    ],
    ["a bare word", '"intro"', "Error decoding video URL: FormatException: Not a URL: intro"],
    [
      "a relative path",
      '"/media/intro.mp4"',
      "Error decoding video URL: FormatException: Not a URL: /media/intro.mp4",
    ],
  ])(
    "%s goes straight to the game selection page for the same topic",
    async (_name, body, line) => {
      const { state, log, navigator, pages, players, stack } = setup(reply(body));
      state.start();
      await settle();

      // A single line, because the throw comes before the "Video URL" line would be written.
      expect(log.lines).toHaveLength(1);
      expect(log.lines[0]!.startsWith(line)).toBe(true);
      expect(players).toEqual([]);
      expect(pages.gameOption).toHaveBeenCalledExactlyOnceWith(7);
      expect(stack()).toEqual(["home", "game selection"]);
      expect(navigator.top?.options).toEqual({ kind: "page", animate: true });

      // Back from the game selection page reaches the home page.
      navigator.back();
      expect(stack()).toEqual(["home"]);
      state.dispose();
      expect(vi.getTimerCount()).toBe(0);
    },
  );
});

describe("replies that leave the page loading", () => {
  // The status is tested before the body is read. The 500 carries a usable URL and still creates
  // no player, and the 404 with null does not open game selection as the same body does with
  // status 200.
  it.each<[string, BackendReply | Error, string[]]>([
    ["status 500", reply(JSON.stringify(VIDEO), 500), []],
    ["status 404 with null", reply("null", 404), []],
    [
      "no network",
      new TransportError(new TypeError("Failed to fetch")),
      ["Failed to load the video URL: TypeError: Failed to fetch"],
    ],
  ])("%s: no player, no navigation", async (_name, answer, lines) => {
    const { state, log, players, stack, navigator } = setup(answer);
    state.start();
    await settle();
    expect(log.lines).toEqual(lines);
    expect(players).toEqual([]);
    expect(state._isVideoReady).toBe(false);
    expect(state.videoUrl).toBeUndefined();
    expect(stack()).toEqual(["home", "intro video"]);

    navigator.back();
    state.dispose();
    expect(stack()).toEqual(["home"]);
  });
});

describe("leaving the page", () => {
  it.each([
    ["a URL", JSON.stringify(VIDEO)],
    ["null", "null"],
  ])("back during the fetch: the late reply (%s) changes nothing", async (_name, body) => {
    // The promise executor runs synchronously, so `deliver` is assigned before anything uses it,
    // hence the `!`.
    let deliver!: (r: BackendReply) => void;
    const { state, log, players, stack } = setup(
      new Promise<BackendReply>((resolve) => (deliver = resolve)),
    );
    const redraws = vi.fn();
    state.subscribe(redraws);
    state.start();
    state.goBack();
    state.dispose();
    expect(stack()).toEqual(["home"]);

    // The request resolves after disposal, and none of the code behind it may run. Even "null",
    // which would otherwise log an error and open game selection, must leave no log line, redraw
    // or navigation.
    deliver(reply(body));
    await settle();
    expect(stack()).toEqual(["home"]);
    expect(players).toEqual([]);
    expect(log.lines).toEqual([]);
    expect(redraws).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("closing while the player prepares releases it, and a late 'prepared' starts nothing", async () => {
    const { state, players } = setup(reply(JSON.stringify(VIDEO)));
    state.start();
    await settle();
    const player = players[0]!;
    state.goBack();
    state.dispose();
    expect(player.releaseCalls).toBe(1);

    // Preparing succeeds only after the release, so the success branch of `loadVideo` must neither
    // set the ready flag nor call `play`.
    player.finishPreparing(640, 480);
    await settle();
    expect(state._isVideoReady).toBe(false);
    expect(player.plays).toEqual([]);
    // A second disposal must not release the player again, so the count stays at 1.
    state.dispose();
    expect(player.releaseCalls).toBe(1);
  });

  it("Skip puts the game selection page in place of the video, so back reaches home", async () => {
    const { state, players, stack, navigator, pages } = setup(reply(JSON.stringify(VIDEO)));
    state.start();
    await settle();
    players[0]!.finishPreparing(1920, 1080);
    await settle();

    state.skip();
    // The state is not yet disposed here, so `hasMovedOn` is what stops the second call. Without
    // it another game selection page would be built.
    state.skip();
    expect(pages.gameOption).toHaveBeenCalledTimes(1);
    expect(stack()).toEqual(["home", "game selection"]);
    expect(navigator.top?.options).toEqual({ kind: "page", animate: true });
    // The level going away disposes the state.
    state.dispose();
    expect(players[0]!.released).toBe(true);

    navigator.back();
    expect(stack()).toEqual(["home"]);
  });
});

describe("when the browser refuses sound", () => {
  const refusal = () => new DOMException("play() needs a user gesture", "NotAllowedError");

  async function playing(refusals: unknown[]) {
    const setupResult = setup(reply(JSON.stringify(VIDEO)));
    setupResult.state.start();
    await settle();
    const player = setupResult.players[0]!;
    // Refusals have to be queued between the player's creation and the end of preparing, because
    // playback starts as soon as preparing succeeds. Each `play` call uses up one: a single
    // refusal rejects the start with sound and lets the muted one through, and two reject both.
    player.playRefusals.push(...refusals);
    player.finishPreparing(1280, 720);
    await settle();
    return { ...setupResult, player };
  }

  it("plays muted, offers the tap, and the tap turns the sound on", async () => {
    const { state, player, log } = await playing([refusal()]);
    expect(player.plays).toEqual([false, true]);
    expect(player.paused).toBe(false);
    expect(state.needsSoundTap).toBe(true);
    expect(log.lines).toEqual([`Video URL: ${VIDEO}`]);

    state.tapForSound();
    expect(player.muted).toBe(false);
    expect(state.needsSoundTap).toBe(false);
    // Already playing: the tap does not restart it.
    expect(player.plays).toEqual([false, true]);
  });

  it("when even muted playback is refused, the tap starts it with sound", async () => {
    const { state, player, log } = await playing([refusal(), refusal()]);
    expect(player.paused).toBe(true);
    expect(state.needsSoundTap).toBe(true);
    expect(log.has("Video playback failed: NotAllowedError")).toBe(true);

    // The player is paused and has not ended, so the tap unmutes it and calls `play` again, which
    // adds the third entry, `false`.
    state.tapForSound();
    await settle();
    expect(player.plays).toEqual([false, true, false]);
    expect(player.paused).toBe(false);
    expect(player.muted).toBe(false);
  });

  it("after a muted video has ended, the tap only unmutes", async () => {
    const { state, player } = await playing([refusal()]);
    // Sets the finished state by hand. Calling `play` on ended media would start it from the
    // beginning, so `tapForSound` skips the call when `ended` is true.
    player.paused = true;
    player.ended = true;
    state.tapForSound();
    expect(player.plays).toEqual([false, true]);
    expect(player.muted).toBe(false);
  });

  it("another playback failure is logged and offers no sound tap", async () => {
    // Only a refusal leads to the muted second attempt. Any other error returns after the first
    // `play`, so there is one entry and no tap is offered.
    const { state, player, log } = await playing([
      new DOMException("no source", "NotSupportedError"),
    ]);
    expect(player.plays).toEqual([false]);
    expect(state.needsSoundTap).toBe(false);
    expect(log.has("Video playback failed: NotSupportedError: no source")).toBe(true);
  });
});

describe("a lost connection", () => {
  const noNetwork = () => new TransportError(new TypeError("Failed to fetch"));

  // Only a TransportError sets the flag. A 500 is an answer, and a plain Error is logged without
  // changing the page.
  it.each<[string, Answer, boolean]>([
    ["no network", noNetwork(), true],
    ["status 500", reply(JSON.stringify(VIDEO), 500), false],
    ["a failure that is not the connection", new Error("boom"), false],
  ])("%s: says 'No connection.' only when the request got no answer", async (_n, answer, lost) => {
    const { state } = setup(answer);
    expect(state.connectionLost).toBe(false);
    state.start();
    await settle();
    expect(state.connectionLost).toBe(lost);
  });

  it("Try again asks once more, however often it is tapped, and plays the video", async () => {
    let deliver!: (r: BackendReply) => void;
    const second = new Promise<BackendReply>((resolve) => (deliver = resolve));
    // The first request fails at once, and the second stays open so that both taps fall within the
    // same wait.
    const { state, postForm, players } = setup([noNetwork(), second]);
    state.start();
    await settle();
    void state.retry();
    // The first call clears `connectionLost` before it sends anything, so this one returns at its
    // guard. That gives two POSTs in all: the one from `start` and one retry.
    void state.retry();
    // The message goes while the request is out.
    expect(state.connectionLost).toBe(false);
    deliver(reply(JSON.stringify(VIDEO)));
    await settle();
    expect(postForm).toHaveBeenCalledTimes(2);
    expect(players.map((p) => p.url.href)).toEqual([VIDEO]);
  });

  it("a retry that finds no connection again says so again; back still closes", async () => {
    const { state, navigator, stack } = setup([noNetwork(), noNetwork()]);
    state.start();
    await settle();
    // The flag was cleared when the retry began, so finding it true afterwards shows that the
    // second failure set it anew.
    await state.retry();
    await settle();
    expect(state.connectionLost).toBe(true);
    state.goBack();
    state.dispose();
    expect(stack()).toEqual(["home"]);
    expect(navigator.depth).toBe(1);
  });
});

describe("the end of the video", () => {
  it("offers Play again beside Skip, which starts it over; Skip still goes on", async () => {
    const { state, players, stack, gameOptionRender } = setup(reply(JSON.stringify(VIDEO)));
    state.start();
    await settle();
    players[0]!.finishPreparing(1280, 720);
    await settle();
    expect(state.hasEnded).toBe(false);
    // Before the end `hasEnded` is false, so the call must not restart a video that is still
    // playing.
    state.playAgain();
    expect(players[0]!.restartCalls).toBe(0);

    players[0]!.end();
    expect(state.hasEnded).toBe(true);
    state.playAgain();
    await settle();
    expect(state.hasEnded).toBe(false);
    expect(players[0]!.restartCalls).toBe(1);
    expect(players[0]!.paused).toBe(false);

    // The video ends again after the restart. `skip` depends only on the ready flag, which stays
    // true once the player is prepared, so it still opens game selection.
    players[0]!.end();
    state.skip();
    expect(stack()).toEqual(["home", gameOptionRender()]);
  });
});
