/*
 * Drives a word game session by hand to its end and checks what comes out of it: the progress
 * record, the entry stored on the device, the result dialog's contents and the page that Play
 * again opens. A test opens a game with three items on a fresh kit, may lose health points through
 * `miss`, then starts the ending and moves the clock until the dialog has been shown. That needs
 * fake timers in place before the game opens. The last tests follow the pinyin switch through
 * shared preferences and into both dialogs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryPreferences } from "../../platform/preferences";
import type { WordItem } from "./gameContent";
import type { GameServices } from "./gameServices";
import { GameSession, type EndTitle, type GameConfig } from "./gameSession";
import { contentReply, createGameTestKit, PAGES_BELOW_GAME } from "./gameTestKit";

/** A word game that the test drives by hand: it asks whatever `currentIndex` says. */
class HandGame extends GameSession<"whackAMole"> {
  constructor(config: GameConfig<"whackAMole">, deps: GameServices) {
    super(config, deps, {});
  }

  protected override onContentLoaded(): void {}

  /** A wrong answer, a timeout or a missed turn on item `index`. */
  miss(index: number): void {
    // The index is set before the point is lost, because the mistakes list names the item that was
    // current at that moment.
    this.currentIndex = index;
    this._countHP(-1);
    // The score has no floor at zero: three misses from a fresh game give -6.
    this.score -= 2;
  }
}

const item = (i: number, extra: Partial<WordItem> = {}): WordItem => ({
  content: `字${i}`,
  en_content: `word ${i}`,
  image: "iVBORw0KGgo=",
  audio: btoa(`audio ${i}`),
  ...extra,
});

async function open(options: { preferences?: MemoryPreferences; game?: "shooting" } = {}) {
  // Only item 0 carries pinyin, so a test can tell an item with it from one without.
  const kit = createGameTestKit({
    content: contentReply(JSON.stringify([item(0, { pinyin: "zì" }), item(1), item(2)])),
    ...(options.preferences ? { preferences: options.preferences } : {}),
  });
  const config = { topicId: 4, variant: "whackAMole" as const, game: options.game };
  const game = new HandGame(config, kit.services);
  game.start();
  // Advancing by zero lets the content reply settle, so the items are loaded before a test touches
  // the game.
  await kit.advance(0);
  return { kit, game };
}

async function end(game: HandGame, title: EndTitle, kit: Awaited<ReturnType<typeof open>>["kit"]) {
  // Not awaited, since the ending runs on the faked clock, which moves only in the next step.
  void game.showEnding(title);
  await kit.advance(3000);
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("the end of a game", () => {
  // A won game earns one star for each health point left of three, so one lost gives 2.
  it.each<[EndTitle, number, number]>([
    ["Victory", 0, 3],
    ["Victory", 1, 2],
    ["Victory", 2, 1],
    ["Game Over", 3, 0],
    // A lost game earns nothing however it was lost.
    ["Game Over", 0, 0],
  ])("%s with %i health points lost: recorded once with %i stars", async (title, lost, stars) => {
    const { kit, game } = await open();
    for (let i = 0; i < lost; i++) game.miss(i);

    await end(game, title, kit);
    void game.showEnding(title); // a second end step records nothing more

    // Comparing the whole call list also proves there was a single call. The score is written `0 -
    // 2 * lost` because `-2 * 0` is -0, which `toEqual` tells apart from 0.
    expect(kit.record.mock.calls).toEqual([
      [{ topicId: 4, game: "whackAMole", score: 0 - 2 * lost, stars }],
    ]);
    expect(kit.lastResult()).toMatchObject({ title, reward: 0 - 2 * lost, stars });
  });

  it("keeps the result on the device as one versioned entry", async () => {
    const { kit, game } = await open();
    game.miss(1);
    // The faked clock stands still here, so this is the moment the ending starts; `last_played`
    // must hold it, not the time three seconds later.
    const endedAt = Date.now();

    await end(game, "Victory", kit);
    // The entry is written asynchronously, so the test waits for the key before reading it.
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
          last_played: endedAt,
          stars: 2,
        },
      ],
    });
  });

  it("records nothing when the game is left before it ends", async () => {
    const { kit, game } = await open();
    game.miss(0);

    game.dispose();
    // Ending a disposed game must stay without effect even when given ample time.
    void game.showEnding("Game Over");
    await kit.advance(5000);

    expect(kit.record).not.toHaveBeenCalled();
    expect(kit.preferences.entries.has("progress")).toBe(false);
  });

  it("lists each missed item once, in the order missed, with its pinyin", async () => {
    const { kit, game } = await open();
    game.miss(2);
    game.miss(0);
    game.miss(2);

    await end(game, "Game Over", kit);

    expect(kit.lastResult()?.mistakes).toEqual([
      { content: "字2", en_content: "word 2", image: "iVBORw0KGgo=", audio: btoa("audio 2") },
      {
        content: "字0",
        en_content: "word 0",
        image: "iVBORw0KGgo=",
        audio: btoa("audio 0"),
        pinyin: "zì",
      },
    ]);
  });

  it("lists nothing after a game without a lost point", async () => {
    const { kit, game } = await open();

    await end(game, "Victory", kit);

    expect(kit.lastResult()?.mistakes).toEqual([]);
  });

  it.each<[string, "shooting" | undefined, string]>([
    ["the game its variant names", undefined, "whackAMole"],
    ["the game its registry entry names", "shooting", "shooting"],
  ])("Play again closes this game and opens %s on the same topic", async (_, name, opened) => {
    const { kit, game } = await open({ game: name });
    await end(game, "Victory", kit);

    kit.pressPlayAgain();

    expect(game.isDisposed).toBe(true);
    expect(kit.gameOpen()).toBe(false);
    // The pages below stay and one new page stands on them, so the old game was replaced and not
    // covered.
    expect(kit.navigator.depth).toBe(PAGES_BELOW_GAME + 1);
    expect(kit.topGame()).toEqual({ game: opened, topicId: 4 });
    expect(kit.record.mock.calls[0]?.[0]).toMatchObject({ game: opened });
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

    const second = await open({ preferences });
    expect(second.game.showPinyin).toBe(true);
    second.game.togglePinyin();
    // The second session started from the stored true, so one toggle brings the stored value back
    // to false.
    expect(await preferences.getBool("pinyin")).toBe(false);
  });

  it("reaches the wrong-answer dialog and the result dialog with the item's pinyin", async () => {
    const { kit, game } = await open();
    game.togglePinyin();
    game.currentIndex = 0;

    game.openWrongAnswerDialog(() => {});
    await end(game, "Victory", kit);

    expect(kit.lastWrongDialog()).toMatchObject({ content: "字0", pinyin: "zì", showPinyin: true });
    expect(kit.lastResult()).toMatchObject({ showPinyin: true });
  });
});
