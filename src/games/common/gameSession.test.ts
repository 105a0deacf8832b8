/*
 * Drives a minimal concrete game through the shared session base to pin down what the base does by
 * itself: loading, answering, ending, overlays, source handling and the pinyin switch. The
 * subclass adds no rules; it counts hook calls and opens the protected steps so a test can call
 * them directly. The open helper builds a kit with faked services, starts the game and lets the
 * load settle, while the end helper runs the ending up to the result dialog. Time is faked around
 * each test, so nothing moves until the kit's clock is advanced, and assertions sit on exact
 * moments such as 2999 ms against 3000 ms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { BackendReply } from "../../backend/backend";
import { MemoryPreferences } from "../../platform/preferences";
import type { Verdict } from "./answerBook";
import type { WordItem } from "./gameContent";
import { GameSession } from "./gameSession";
import {
  contentReply,
  createGameTestKit,
  PAGES_BELOW_GAME,
  probeSetup,
  word,
  type ContentAnswer,
} from "./gameTestKit";

/**
 * The compact flag is set here so that the ending tests can see it travel from the setup to the
 * result dialog.
 */
const PROBE = probeSetup({ compactResult: true });

/** The smallest game on the kit, driven by hand: it answers and ends when told. */
class ProbeGame extends GameSession<WordItem> {
  /**
   * Hook and callback counters. They are public so that a test can tell "ran once" from "ran
   * twice", which a boolean could not.
   */
  readies = 0;
  releases = 0;
  tries = 0;

  /**
   * Left empty so that `contents` stays as loaded and the status follows from the length of the
   * loaded list alone.
   */
  protected override onContentLoaded(): void {}

  protected override onReady(): void {
    this.readies++;
  }

  protected override onRelease(): void {
    this.releases++;
  }

  /**
   * Returns the base's own result: false means the answer was refused and nothing was recorded.
   */
  answer(verdict: Verdict, position: number): boolean {
    return this.recordAnswer(verdict, position);
  }

  /**
   * Settles only after the 3 s result delay, so with faked time a caller must advance the clock
   * rather than await this first.
   */
  end(): Promise<void> {
    return this.showEnding();
  }

  overlay(correct: boolean) {
    return this.showAnswerOverlay(correct);
  }

  wrongDialog(onTryAgain: () => void) {
    return this.openWrongAnswerDialog(onTryAgain);
  }
}

/**
 * The number given to `word` shows up in its texts (字0, "word 0"), so expectations can name
 * positions. Only item 0 has pinyin, which lets tests cover both the present and the absent case.
 */
const ITEMS = [word(0, { pinyin: "zì" }), word(1), word(2)];

/**
 * Returns a game whose load has settled, unless the content given is a promise still pending.
 * Passing the same `preferences` to two calls acts as one device opened twice.
 */
async function open(
  options: { content?: ContentAnswer; preferences?: MemoryPreferences; game?: string } = {},
) {
  const kit = createGameTestKit({
    content: options.content ?? contentReply(JSON.stringify(ITEMS)),
    ...(options.preferences ? { preferences: options.preferences } : {}),
  });
  const setup = { ...PROBE, name: options.game ?? PROBE.name };
  const game = new ProbeGame({ topicId: 4, game: setup }, kit.services);
  // `start` waits for nothing it begins, so the load is still running when it returns; the two
  // awaits below let the word memory and then the content settle.
  game.start();
  await kit.memory.load();
  await kit.advance(0);
  return { kit, game };
}

/** The ending and its 3 s, up to the result dialog. */
async function end(game: ProbeGame, kit: Awaited<ReturnType<typeof open>>["kit"]) {
  // Not awaited: the ending waits on a faked timer that only the next line moves, so awaiting it
  // here would hang.
  void game.end();
  await kit.advance(3000);
}

beforeEach(() => {
  // Must come before a game is built, so that the timers its scope sets are the faked ones.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("the content load", () => {
  it.each<[string, BackendReply, object, number]>([
    ["items", contentReply(JSON.stringify(ITEMS)), { kind: "ready" }, 1],
    ["an empty list", contentReply("[]"), { kind: "empty" }, 0],
    [
      "status 500",
      contentReply("", 500),
      { kind: "failed", text: "Exception: Failed to fetch content" },
      0,
    ],
  ])("giving %s ends loading with its status", async (_n, answer, status, readies) => {
    const { kit, game } = await open({ content: answer });
    expect(kit.backend.get).toHaveBeenCalledWith("get_content.php?gameId=4", expect.any(Function));
    // `readies` follows the status: the ready hook runs only when the load ended as "ready", so an
    // empty list and a failure both leave it at 0.
    expect(game).toMatchObject({ isLoading: false, contentStatus: status, readies });
    // The doubled prefix is expected: the error's text already starts with "Exception: ", and the
    // session puts another in front when it logs.
    expect(kit.log.has("Exception: Exception: Failed to fetch content")).toBe(
      answer.status === 500,
    );
  });

  it("Try again after a failure loads once more, and a game that shows the failure says it", async () => {
    const { kit, game } = await open({ content: new Error("Failed to fetch") });
    expect(game.contentStatus).toEqual({ kind: "failed", text: "Failed to fetch" });
    // The text is kept in the status, but the detail stays undefined unless the game's setup asks
    // to show failures.
    expect(game.loadFailureDetail).toBeUndefined();

    kit.answerContent(contentReply(JSON.stringify(ITEMS)));
    game.reloadContent();
    // The status goes back to loading inside the call itself, before any reply can arrive.
    expect(game.isLoading).toBe(true);
    await kit.advance(0);
    expect(game).toMatchObject({ contentStatus: { kind: "ready" }, readies: 1 });
    expect(game.contents).toHaveLength(3);
    game.reloadContent(); // nothing to try again once loaded
    // Two requests: the failed one and the retry. The last reload returned early because the
    // status was no longer "failed".
    expect(kit.backend.get).toHaveBeenCalledTimes(2);

    const shown = await open({ content: contentReply("", 404) });
    // A second game on the same services, differing only in the flag that lets the failure's own
    // text through.
    const detailed = new ProbeGame(
      { topicId: 4, game: { ...PROBE, showsLoadFailure: true } },
      shown.kit.services,
    );
    detailed.start();
    await shown.kit.advance(0);
    expect(detailed.loadFailureDetail).toBe("Error: Exception: Failed to fetch content");
  });

  it("closed while loading: no timer, and the late reply touches nothing", async () => {
    // Assigned while the promise is constructed, since its executor runs at once; the test can
    // then send the reply after the game has closed.
    let deliver!: (reply: BackendReply) => void;
    const { kit, game } = await open({ content: new Promise((resolve) => (deliver = resolve)) });
    expect(game.isLoading).toBe(true);
    game.dispose();
    deliver(contentReply(JSON.stringify(ITEMS)));
    await kit.advance(100);
    expect(game).toMatchObject({ contents: [], readies: 0, releases: 1 });
    // Only 100 ms have passed, so a slow-load timer (1000 ms) that outlived the game would still
    // be counted here.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("the answer step", () => {
  it("moves coins, health points, their picture and the missed items together", async () => {
    const { game } = await open();
    const seen = (
      [
        ["right", 0],
        ["wrong", 2],
        ["timeout", 1],
      ] as const
    ).map(([verdict, position]) => {
      game.answer(verdict, position);
      return [game.score, game.hp, game.hpImagePath, game.mistakes.map((m) => m.content)];
    });
    // Right adds 2 coins; wrong and timeout each take 2 coins and one health point: 0 → 2 → 0 →
    // -2, with health 3 → 3 → 2 → 1. Position 2 is missed before position 1, and the list keeps
    // that order.
    expect(seen).toEqual([
      [2, 3, "assets/image/3hp.png", []],
      [0, 2, "assets/image/2hp.png", ["字2"]],
      [-2, 1, "assets/image/1hp.png", ["字2", "字1"]],
    ]);
  });

  it("records nothing once the game is lost, ended or closed", async () => {
    const { kit, game } = await open();
    // The third wrong answer is still accepted, as it is the one that takes the last health point;
    // only the answer after it is refused.
    for (const position of [0, 1, 2]) expect(game.answer("wrong", position)).toBe(true);
    expect(game.answer("right", 0)).toBe(false);
    expect([game.score, game.hp]).toEqual([-6, 0]);

    const won = await open();
    // Need not be awaited: the session marks itself ended before its first wait, so the very next
    // answer is already refused.
    void won.game.end();
    expect(won.game.answer("wrong", 0)).toBe(false);
    expect(won.game.hp).toBe(3);

    const closed = await open();
    closed.game.dispose();
    expect(closed.game.answer("right", 0)).toBe(false);
    expect(closed.game.score).toBe(0);
    // Losing all health records nothing by itself; progress is saved by the end step, which this
    // first game never ran.
    expect(kit.record).not.toHaveBeenCalled();
  });
});

describe("the end of a game", () => {
  it.each<[number, "Victory" | "Game Over", number]>([
    [0, "Victory", 3],
    [1, "Victory", 2],
    [2, "Victory", 1],
    [3, "Game Over", 0],
  ])("with %i health points lost: %s, recorded once with %i stars", async (lost, title, stars) => {
    const { kit, game } = await open();
    for (let i = 0; i < lost; i++) game.answer("wrong", i);

    await end(game, kit);
    void game.end(); // a second end step records nothing more

    // Comparing the whole call list also proves there was a single call. The score is written `0 -
    // 2 * lost` because `-2 * 0` is -0, which `toEqual` treats as different from 0.
    expect(kit.record.mock.calls).toEqual([
      [{ topicId: 4, game: "whackAMole", score: 0 - 2 * lost, stars }],
    ]);
    expect(kit.lastResult()).toMatchObject({ title, reward: 0 - 2 * lost, stars, compact: true });
  });

  it("overlay, result dialog 3 s later, OK releases once and closes the game", async () => {
    const { kit, game } = await open();
    for (const position of [0, 1, 2]) game.answer("wrong", position);
    void game.end();
    expect(kit.labels()).toEqual(["Game over animation"]);
    expect(kit.requestImmersive).toHaveBeenCalledOnce();
    await kit.advance(2999);
    expect(kit.lastResult()).toBeUndefined();
    await kit.advance(1);
    expect(kit.lastResult()).toMatchObject({ title: "Game Over", reward: -6 });
    // Spied on just before OK, since pressing it is what disposes the game and releases the
    // animations.
    const releaseAnimations = vi.spyOn(kit.overlays, "releaseAnimations");
    kit.pressOk();
    expect(kit.gameOpen()).toBe(false);
    expect(kit.navigator.depth).toBe(PAGES_BELOW_GAME);
    game.dispose(); // the page's own closing follows
    // Disposal was asked for twice, by the dialog's OK and by the page, yet the release hook ran
    // once.
    expect(game.releases).toBe(1);
    expect(releaseAnimations).toHaveBeenCalledOnce();
    expect(kit.audio.players.every((player) => player.released)).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("keeps the result on the device as one versioned entry", async () => {
    const { kit, game } = await open();
    game.answer("wrong", 1);
    // Read before the ending starts: the result is recorded at the start of the end step, not
    // after the 3 s, and the faked clock has not moved in between.
    const endedAt = Date.now();

    await end(game, kit);
    // The game does not wait for the save, so the test waits for the entry to appear.
    await vi.waitFor(() => expect(kit.preferences.entries.has("progress")).toBe(true));

    const stored = JSON.parse(String(kit.preferences.entries.get("progress")?.v)) as unknown;
    expect(stored).toEqual({
      version: 1,
      entries: [
        {
          topic_id: 4,
          game: "whackAMole",
          best_score: -2,
          times_played: 1,
          plays: { "device-1": 1 },
          last_played: endedAt,
          stars: 2,
        },
      ],
    });
  });

  it("records nothing when the game is left before it ends", async () => {
    const { kit, game } = await open();
    game.answer("wrong", 0);

    game.dispose();
    void game.end();
    // Longer than the 3 s result delay, so an ending that had wrongly begun would have had time to
    // show.
    await kit.advance(5000);

    expect(kit.record).not.toHaveBeenCalled();
    expect(kit.preferences.entries.has("progress")).toBe(false);
  });

  it("lists each missed item once, in the order missed, with its pinyin", async () => {
    const { kit, game } = await open();
    game.answer("wrong", 2);
    game.answer("timeout", 0);
    game.answer("right", 1);

    await end(game, kit);

    // Missed words come first in the order missed (2, then 0), then the rest (1). Items without
    // pinyin carry the key as undefined, which `toEqual` ignores.
    expect(kit.lastResult()?.words).toEqual([
      {
        content: "字2",
        en_content: "word 2",
        image: "iVBORw0KGgo=",
        audio: btoa("audio 2"),
        missed: true,
        strength: "Learning",
      },
      {
        content: "字0",
        en_content: "word 0",
        image: "iVBORw0KGgo=",
        audio: btoa("audio 0"),
        pinyin: "zì",
        missed: true,
        strength: "Learning",
      },
      // Then the words answered right, each once.
      {
        content: "字1",
        en_content: "word 1",
        image: "iVBORw0KGgo=",
        audio: btoa("audio 1"),
        missed: false,
        strength: "Learning",
      },
    ]);
  });

  it("Play again closes this game and opens the same game on the same topic", async () => {
    const { kit, game } = await open({ game: "shooting" });
    await end(game, kit);

    kit.pressPlayAgain();

    expect(game.isDisposed).toBe(true);
    expect(kit.gameOpen()).toBe(false);
    expect(kit.navigator.depth).toBe(PAGES_BELOW_GAME + 1);
    // Without a source of its own the game is reopened by name and topic alone; the preview test
    // below covers the source being passed on.
    expect(kit.topGame()).toEqual({ game: "shooting", topicId: 4 });
    expect(kit.record.mock.calls[0]?.[0]).toMatchObject({ game: "shooting" });
  });
});

describe("a game on items of its own (a draft's preview)", () => {
  it("plays the source's items, keeps no progress, and plays them again", async () => {
    const kit = createGameTestKit();
    const source = {
      fetchContent: vi.fn(async () => contentReply(JSON.stringify([word(7), word(8)]))),
      recordsProgress: false,
    };
    const game = new ProbeGame({ topicId: 4, game: PROBE, source }, kit.services);
    game.start();
    await kit.advance(0);
    expect(game.contents.map((item) => item.content)).toEqual(["字7", "字8"]);
    // The source replaces the backend request altogether.
    expect(kit.backend.get).not.toHaveBeenCalled();

    await end(game, kit);
    expect(kit.lastResult()).toMatchObject({ title: "Victory", stars: 3 });
    expect(kit.record).not.toHaveBeenCalled();
    kit.pressPlayAgain();
    expect(kit.topGame()).toEqual({ game: "whackAMole", topicId: 4, source });
  });

  // Only an explicit false keeps answers out of the word memory; a source that leaves the setting
  // out has them recorded, even though both sources here keep no progress.
  it.each([
    ["a draft's preview", false, false],
    ["a source that keeps answers", undefined, true],
  ])("%s: the answers reach the word memory: %s", async (_name, recordsAnswers, kept) => {
    const kit = createGameTestKit();
    await kit.memory.load();
    const source = {
      fetchContent: vi.fn(async () => contentReply(JSON.stringify([word(7), word(8)]))),
      recordsProgress: false,
      ...(recordsAnswers === undefined ? {} : { recordsAnswers }),
    };
    const game = new ProbeGame({ topicId: 4, game: PROBE, source }, kit.services);
    game.start();
    await kit.advance(0);
    game.answer("wrong", 0);
    expect(kit.memory.wordInfo(4, "字7")?.dueAt !== undefined).toBe(kept);
    // Either way the result lists the word missed.
    expect(game.words).toMatchObject([{ content: "字7", missed: true }]);
  });
});

describe("overlays and dialogs", () => {
  it("an answer overlay closes itself after 2 s; WrongAnswerDialog runs onTryAgain once", async () => {
    const { kit, game } = await open();
    game.currentIndex = 1;
    game.overlay(false);
    // `ready` is undefined because this setup's look does not ask for preloading, so no animation
    // was read ahead.
    expect(kit.showAnswerAnimation.mock.calls[0]?.[0]).toMatchObject({
      animation: "wrong.json",
      ready: undefined,
      barrierColor: "transparent",
      layout: { kind: "cover" },
    });
    expect(kit.labels()).toEqual(["Wrong answer"]);
    await kit.advance(2000);
    expect(kit.labels()).toEqual([]);

    game.wrongDialog(() => game.tries++);
    expect(kit.lastWrongDialog()).toMatchObject({ content: "字1", enContent: "word 1" });
    expect(kit.navigator.back()).toBe(true);
    // Back and the button both reach the dialog, but the callback runs only for the call that
    // actually closes it, so `tries` stops at 1.
    kit.lastWrongDialog()!.onTryAgain();
    expect(game.tries).toBe(1);
    expect(kit.labels()).toEqual([]);
  });
});

describe("the pinyin switch", () => {
  it("starts off, and is remembered when switched", async () => {
    const preferences = new MemoryPreferences();
    const first = await open({ preferences });
    expect(first.game.showPinyin).toBe(false);

    first.game.togglePinyin();
    expect(first.game.showPinyin).toBe(true);
    first.game.dispose();

    // A new kit and game sharing only the preferences, so the switch can be on here only because
    // it was stored.
    const second = await open({ preferences });
    expect(second.game.showPinyin).toBe(true);
    second.game.togglePinyin();
    expect(await preferences.getBool("pinyin")).toBe(false);
  });

  it("a switch pressed before the stored setting is read wins over it", async () => {
    const preferences = new MemoryPreferences();
    await preferences.setBool("pinyin", true);
    // Built by hand because `open` lets pending work settle before returning, and this test must
    // press the switch while the setting is still being read.
    const kit = createGameTestKit({ content: contentReply(JSON.stringify(ITEMS)), preferences });
    const game = new ProbeGame({ topicId: 4, game: PROBE }, kit.services);
    game.start();
    game.togglePinyin();
    await kit.advance(0);
    expect(game.showPinyin).toBe(true);
  });

  it("reaches the wrong-answer dialog and the result dialog with the item's pinyin", async () => {
    const { kit, game } = await open();
    game.togglePinyin();
    // Item 0 is the only one with pinyin, so the dialog has something to pass on.
    game.currentIndex = 0;

    game.wrongDialog(() => {});
    await end(game, kit);

    expect(kit.lastWrongDialog()).toMatchObject({ content: "字0", pinyin: "zì", showPinyin: true });
    expect(kit.lastResult()).toMatchObject({ showPinyin: true });
  });
});
