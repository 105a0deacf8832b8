import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryPreferences } from "../platform/preferences";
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

async function open(name: string, preferences = new MemoryPreferences()) {
  const player = playerOf(name);
  const kit = createGameTestKit({
    content: contentReply(JSON.stringify(player.items)),
    preferences,
  });
  const state = player.create({ topicId: 9, game: player.game }, kit.services);
  state.start();
  await kit.advance(0);
  const ended = () =>
    kit.labels().some((label) => /^(Victory|Game over) animation$/.test(label ?? ""));
  return { player, kit, state, ended };
}

/** Wrong `wrongs` times, then right until the game ends; the Chinese of each item missed. */
async function play(game: Awaited<ReturnType<typeof open>>, wrongs: number): Promise<string[]> {
  const missed: string[] = [];
  for (let i = 0; i < wrongs && !game.ended(); i++) {
    missed.push(await game.player.answer(game.state, game.kit, false));
  }
  for (let turn = 0; !game.ended(); turn++) {
    if (turn > 50) throw new Error("The game did not end");
    await game.player.answer(game.state, game.kit, true);
  }
  await game.kit.advance(3000);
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
      expect(game.kit.lastResult()?.mistakes.map((item) => item.content)).toEqual(missed);
      expect(game.kit.record.mock.calls).toEqual([
        [expect.objectContaining({ topicId: 9, game: name, stars })],
      ]);
    },
  );

  it("lost: Game Over with 0 stars", async () => {
    const game = await open(name);
    const missed = await play(game, 3);

    expect(game.kit.lastResult()).toMatchObject({ title: "Game Over", stars: 0, reward: -6 });
    expect(game.kit.lastResult()?.mistakes.map((item) => item.content)).toEqual(missed);
    expect(game.kit.record.mock.calls).toEqual([
      [expect.objectContaining({ game: name, stars: 0, score: -6 })],
    ]);
  });

  it("opens with the learner's pinyin setting", async () => {
    const preferences = new MemoryPreferences();
    await preferences.setBool("pinyin", true);
    const { state } = await open(name, preferences);
    expect(state.showPinyin).toBe(true);
  });

  it("left mid-game: nothing stored, no timer left", async () => {
    const game = await open(name);
    await game.player.answer(game.state, game.kit, false);
    game.state.dispose();
    await game.kit.advance(60_000);

    expect(game.kit.record).not.toHaveBeenCalled();
    expect(game.kit.preferences.entries.has("progress")).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});
