/*
 * Runs the same checks on every game in the registry, covering stars, stored answers, review
 * rounds and clean-up. Each case opens a game on fake timers and answers through the player from
 * that game's folder, so nothing here depends on how a game is answered. The results are then read
 * from the shared test kit: the last result dialog, the record mock, the labels on show and the
 * preferences. A game has to be opened completely before its first answer, and played to its end
 * overlay before its result is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryLog } from "../platform/log";
import { MemoryPreferences } from "../platform/preferences";
import { AnswerJournal } from "../memory/answerJournal";
import { TOO_FEW_TO_REVIEW, type ReviewRound } from "../memory/reviewRound";
import type { ResultWord } from "./common/gameOverlays";
import { contentReply, createGameTestKit } from "./common/gameTestKit";
import type { TestPlayer } from "./common/testPlayerKit";
import { GAMES } from "./registry";

// Every game folder's player, found by the folder, so a new game brings its own.
const players = Object.values(
  import.meta.glob<{ default: TestPlayer }>("./*/testPlayer.ts", { eager: true }),
).map((module) => module.default);

function playerOf(name: string): TestPlayer {
  const player = players.find((candidate) => candidate.game.name === name);
  if (!player) throw new Error(`The game ${name} has no testPlayer.ts in its folder`);
  return player;
}

/**
 * Stays undefined when no result was shown, so comparing it with a list fails instead of passing
 * as "nothing missed".
 */
const missedIn = (words: readonly ResultWord[] | undefined) =>
  words?.filter((word) => word.missed).map((word) => word.content);

/** The answers the device holds, as a fresh start would read them. */
async function storedAnswers(preferences: MemoryPreferences) {
  // A new journal over the same preferences sees only what was written there, so answers held just
  // in the running game's memory do not count.
  const { events } = await new AnswerJournal(preferences, new MemoryLog()).load();
  return events.map((entry) => entry.event);
}

/** A review round of the given items, as the home page hands it to the game choice. */
function roundOf(items: readonly object[]): ReviewRound {
  return {
    recordsProgress: false,
    tooFewText: TOO_FEW_TO_REVIEW,
    // The items go through JSON like a backend reply, so the game still applies its own parsing to
    // them.
    fetchContent: async () => contentReply(JSON.stringify(items)),
  };
}

async function open(
  name: string,
  preferences = new MemoryPreferences(),
  source?: ReviewRound,
  topicId = 9,
) {
  const player = playerOf(name);
  const kit = createGameTestKit({
    content: contentReply(JSON.stringify(player.items)),
    preferences,
  });
  // Placed before the game exists so that no write is missed; the spy still calls through, so the
  // answers really are stored.
  const writes = vi.spyOn(preferences, "setString");
  const state = player.create({ topicId, game: player.game, source }, kit.services);
  state.start();
  await kit.memory.load();
  await kit.advance(0);
  // The pattern is anchored to the end overlays, so the result dialog's plain "Victory" label does
  // not count as the end.
  const ended = () =>
    kit.labels().some((label) => /^(Victory|Game over) animation$/.test(label ?? ""));
  return { player, kit, state, ended, writes };
}

/** Wrong `wrongs` times, then right until the game ends; the Chinese of each item missed. */
async function play(game: Awaited<ReturnType<typeof open>>, wrongs: number): Promise<string[]> {
  const missed: string[] = [];
  // Stops early if the health points run out before all the wrong answers are given.
  for (let i = 0; i < wrongs && !game.ended(); i++) {
    missed.push(await game.player.answer(game.state, game.kit, false));
  }
  for (let turn = 0; !game.ended(); turn++) {
    // Allows 51 right answers, turns 0 to 50; a game that never shows its end overlay then fails
    // instead of looping forever.
    if (turn > 50) throw new Error("The game did not end");
    await game.player.answer(game.state, game.kit, true);
  }
  // The result dialog follows the end overlay after a pause, so without this step there is no
  // result to read yet.
  await game.kit.advance(3000);
  // A word missed twice is kept once, at its first place, which is how the result is expected to
  // list it.
  return [...new Set(missed)];
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe.each(GAMES.names)("every game keeps the kit's books: %s", (name) => {
  it.each([
    [1, 2],
    [2, 1],
  ])(
    "won after %i lost health points: %i stars and the missed items listed",
    async (lost, stars) => {
      const game = await open(name);
      const missed = await play(game, lost);

      expect(game.kit.lastResult()).toMatchObject({ title: "Victory", stars });
      expect(missedIn(game.kit.lastResult()?.words)).toEqual(missed);
      // Comparing the whole list of calls also fails when a game is recorded twice.
      expect(game.kit.record.mock.calls).toEqual([
        [expect.objectContaining({ topicId: 9, game: name, stars })],
      ]);
    },
  );

  it("lost: Game Over with 0 stars", async () => {
    const game = await open(name);
    // Three wrong answers use up the health points, so no right answer follows: 3 × -2 gives the
    // -6 below.
    const missed = await play(game, 3);

    expect(game.kit.lastResult()).toMatchObject({ title: "Game Over", stars: 0, reward: -6 });
    expect(missedIn(game.kit.lastResult()?.words)).toEqual(missed);
    expect(game.kit.record.mock.calls).toEqual([
      [expect.objectContaining({ game: name, stars: 0, score: -6 })],
    ]);
  });

  it("remembers every answer on the device before it shows, the first per word counted", async () => {
    const game = await open(name);
    const wrong = await game.player.answer(game.state, game.kit, false);
    const overlay = game.kit.showAnswerAnimation.mock.invocationCallOrder[0];
    const write = game.writes.mock.calls.findIndex(([key]) => key === "answers.tail");
    expect(write).toBeGreaterThanOrEqual(0);
    // Some games may not show this overlay; the write is then still required, but there is no
    // order to compare.
    if (overlay !== undefined) {
      // Call order numbers are shared by all mocks, so the smaller number is the earlier call.
      expect(game.writes.mock.invocationCallOrder[write]).toBeLessThan(overlay);
    }
    const missed = [wrong, ...(await play(game, 0))];

    const events = await storedAnswers(game.kit.preferences);
    expect(events.length).toBeGreaterThan(1);
    expect(events.every((event) => event.topic_id === 9 && event.game === name)).toBe(true);
    expect(events[0]).toMatchObject({ content: wrong, correct: false, first: true });
    // One counted answer per word, however often it was asked.
    const counted = events.filter((event) => event.first).map((event) => event.content);
    expect(counted).toEqual([...new Set(events.map((event) => event.content))]);
    // Every word answered is listed once, the missed one first, each with its strength.
    const words = game.kit.lastResult()?.words ?? [];
    expect(words.map((word) => word.content)).toEqual([...new Set([...missed, ...counted])]);
    expect(words.map((word) => word.strength)).toEqual(words.map(() => "Learning"));
  });

  it("in a review round, answers go to each item's own topic and keep no stars", async () => {
    const player = playerOf(name);
    // Topic 4 differs from the 0 given to the game, so a stored 4 can only come from the items.
    const items = player.items.map((item) => ({ ...item, topic_id: 4 }));
    const game = await open(name, new MemoryPreferences(), roundOf(items), 0);
    await play(game, 1);

    const events = await storedAnswers(game.kit.preferences);
    expect(events.length).toBeGreaterThan(0);
    expect(events.every((event) => event.topic_id === 4)).toBe(true);
    expect(game.kit.record).not.toHaveBeenCalled();
  });

  it("a review round too small for it says so and leads back to the other games", async () => {
    const lone = { content: "字", en_content: "word", image: "", audio: "" };
    const { state } = await open(name, new MemoryPreferences(), roundOf([lone]), 0);
    expect(state.contentStatus).toEqual({ kind: "empty" });
    expect(state.emptyText).toBe("Not enough words to review in this game.");
    expect(state.offersOtherGames).toBe(true);
  });

  it("opens with the learner's pinyin setting", async () => {
    const preferences = new MemoryPreferences();
    // Stored before the game is created, because the setting is expected to be in force from the
    // opening.
    await preferences.setBool("pinyin", true);
    const { state } = await open(name, preferences);
    expect(state.showPinyin).toBe(true);
  });

  it("left mid-game: nothing stored, no timer left", async () => {
    const game = await open(name);
    await game.player.answer(game.state, game.kit, false);
    game.state.dispose();
    // A minute outlasts the pauses after an answer, so a step that survived the closing would run
    // and show up below.
    await game.kit.advance(60_000);

    expect(game.kit.record).not.toHaveBeenCalled();
    expect(game.kit.preferences.entries.has("progress")).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});
