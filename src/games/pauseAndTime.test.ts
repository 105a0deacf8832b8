/*
 * Runs the timed games through one set of checks on pausing, screen orientation and the Time
 * setting, and the matching game through the untimed case. Each test opens a game by name through
 * its test player, moves the fake clock and compares the books before and after. The charge times
 * are exact to the millisecond, so a test looks one millisecond before the charge and again at it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { TimeLimit } from "../platform/playSettings";
import { BACKGROUND_MUSIC } from "./common/gameSounds";
import { contentReply, createGameTestKit } from "./common/gameTestKit";
import type { TestPlayer } from "./common/testPlayerKit";

/**
 * The eager glob loads the test player of each game folder beside this file, so a new game's
 * player is found without being listed here.
 */
const players = Object.values(
  import.meta.glob<{ default: TestPlayer }>("./*/testPlayer.ts", { eager: true }),
).map((module) => module.default);

/** The timed games, and when a question or turn left alone is first charged. */
const TIMED: ReadonlyArray<[name: string, firstChargeMs: number]> = [
  ["shooting", 11_000],
  ["wordSearch", 11_000],
  ["whackAMole", 3_000],
];

/**
 * The time limit is set before `start`, so the first question already runs under it; advancing by
 * 0 ms lets the loaded content arrive.
 */
async function open(name: string, timeLimit: TimeLimit = "normal") {
  const player = players.find((candidate) => candidate.game.name === name)!;
  const kit = createGameTestKit({ content: contentReply(JSON.stringify(player.items)) });
  kit.timeLimit.set(timeLimit);
  const state = player.create({ topicId: 9, game: player.game }, kit.services);
  state.start();
  await kit.advance(0);
  // A fresh snapshot on each call, so a value kept from earlier can be compared with a later one.
  const books = () => ({ score: state.score, hp: state.hp, levels: kit.labels() });
  return { kit, state, books };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe.each(TIMED)("%s: pause and time", (name, firstChargeMs) => {
  it("paused, 60 s charge nothing and the music holds; resumed, the question runs out as before", async () => {
    const { kit, state, books } = await open(name);
    // Stops one second short of the charge: 10,000 of 11,000 ms for shooting. The 60 s pause must
    // not eat into that last second, so 999 ms after resuming charge nothing and one more does.
    await kit.advance(firstChargeMs - 1000);
    const before = books();
    state.pause();
    expect(kit.audio.sounding()).not.toContain(BACKGROUND_MUSIC);
    await kit.advance(60_000);
    expect(books()).toEqual(before);
    state.resume();
    expect(kit.audio.sounding()).toContain(BACKGROUND_MUSIC);
    await kit.advance(999);
    expect(books()).toEqual(before);
    await kit.advance(1);
    expect(state.hp).toBe(before.hp - 1);
  });

  it("turned to portrait it waits and goes on when turned back; a learner's pause stays", async () => {
    const { kit, state, books } = await open(name);
    const before = books();
    state.setPortrait(true);
    await kit.advance(60_000);
    expect(books()).toEqual(before);
    // Two holds overlap here: turning back to landscape lifts only the one for portrait, and the
    // learner's pause lasts until it is toggled.
    state.pause();
    state.setPortrait(false);
    expect(state.isPaused).toBe(true);
    await kit.advance(60_000);
    expect(books()).toEqual(before);
    state.togglePause();
    expect(state.isPaused).toBe(false);
    // No playing time had passed before the turn, so the whole first charge time is still to run.
    await kit.advance(firstChargeMs);
    expect(state.hp).toBe(before.hp - 1);
  });

  it.each<[TimeLimit, number]>([
    ["more", 2],
    ["lots", 3],
  ])("%s: the first charge comes %i times later", async (timeLimit, stretch) => {
    const { kit, state } = await open(name, timeLimit);
    // For shooting under "more" the charge falls at 22,000 ms, so 21,999 ms still leave all three
    // health points.
    await kit.advance(firstChargeMs * stretch - 1);
    expect(state.hp).toBe(3);
    await kit.advance(1);
    expect(state.hp).toBe(2);
  });

  it("no time limit: a question or turn waits 60 s and more, charging nothing", async () => {
    const { kit, state, books } = await open(name, "none");
    const before = books();
    await kit.advance(600_000);
    expect(books()).toEqual(before);
    expect(state.hasTimeLimit).toBe(false);
  });

  it("a change of the Time setting mid-game holds from then on", async () => {
    const { kit, state } = await open(name);
    // Shooting has used 5,500 of its 11,000 ms here; the other 5,500 stretch to 11,000, which is
    // why a full `firstChargeMs` follows the change.
    await kit.advance(firstChargeMs / 2);
    kit.timeLimit.set("more");
    // What was left of the first question or turn now lasts twice as long.
    await kit.advance(firstChargeMs - 1);
    expect(state.hp).toBe(3);
    await kit.advance(1);
    expect(state.hp).toBe(2);
  });

  it("the round shows in the top bar from the first question on", async () => {
    const { state } = await open(name);
    expect(state.round).toMatchObject({ number: 1 });
    expect(state.announcement).not.toBe("");
  });
});

describe("a game without a time limit", () => {
  it("the matching game has no pause", async () => {
    const { state } = await open("matching");
    // In an untimed game `pause` has no effect, so there is nothing to resume.
    state.pause();
    expect(state.isPaused).toBe(false);
    expect(state.isTimed).toBe(false);
  });
});
