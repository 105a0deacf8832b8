/*
 * Drives the clock with fake timers, which also move `Date.now`, so real and clock time can be
 * compared exactly. The tests cover stretching, stopping, advancing by hand and closing the scope.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PlayClock } from "./playClock";
import { Scope } from "./scope";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** When (in real ms from the start) each tick of a 1 s `every` fires, over `span` ms. */
function tickTimes(clock: PlayClock, span: number, during?: (at: number) => void): number[] {
  const start = Date.now();
  const fired: number[] = [];
  clock.every(1000, () => fired.push(Date.now() - start));
  // `during` runs before each 100 ms step, so a change made at `t` takes effect at exactly that
  // real time.
  for (let t = 0; t < span; t += 100) {
    during?.(t);
    vi.advanceTimersByTime(100);
  }
  return fired;
}

describe("play clock", () => {
  it.each<[string, number, number[]]>([
    ["at the real pace", 1, [1000, 2000, 3000, 4000, 5000, 6000]],
    ["stretched twice", 2, [2000, 4000, 6000]],
    ["stretched three times", 3, [3000, 6000]],
    ["stopped", Infinity, []],
  ])("%s, a 1 s timer fires accordingly", (_name, stretch, expected) => {
    const clock = new PlayClock(new Scope(), stretch);
    expect(tickTimes(clock, 6000)).toEqual(expected);
  });

  it("a timer keeps what it has left across a stop, and across a change of stretch", () => {
    const clock = new PlayClock(new Scope());
    const fired = tickTimes(clock, 10_000, (t) => {
      if (t === 1500) clock.setStretch(Infinity); // 0.5 s left when stopped …
      if (t === 4500) clock.setStretch(2); // … lasts 1 s stretched twice
    });
    // The tick due at 2000 has 500 ms left when the clock stops at 1500. Resumed at 4500 with a
    // stretch of 2, it fires at 5500, and then every 2000 real ms.
    expect(fired).toEqual([1000, 5500, 7500, 9500]);
  });

  it("advance fires what falls due on the way, in order, and then waits from there", () => {
    const clock = new PlayClock(new Scope(), Infinity);
    const seen: string[] = [];
    clock.every(1000, () => seen.push(`second ${clock.time}`));
    const turn = clock.every(3000, () => seen.push(`turn ${clock.time}`));
    clock.advance(turn.dueIn);
    // Both timers fall due at 3000; the one added earlier goes first.
    expect(seen).toEqual(["second 1000", "second 2000", "second 3000", "turn 3000"]);
    expect(turn.dueIn).toBe(3000);
    // The clock is still stopped, so real time passing fires nothing more.
    vi.advanceTimersByTime(60_000);
    expect(seen).toHaveLength(4);
  });

  it("a cancelled timer never fires; once the scope closes nothing is left", () => {
    const scope = new Scope();
    const clock = new PlayClock(scope, 2);
    const fn = vi.fn();
    clock.after(1000, fn).cancel();
    const countdown = clock.countdown(3, { onTimeout: fn });
    vi.advanceTimersByTime(2000);
    // 2000 real ms at a stretch of 2 are one clock second, which takes the countdown from 3 to 2.
    expect(countdown.timeLeft).toBe(2);
    scope.close();
    expect(vi.getTimerCount()).toBe(0);
    clock.after(10, fn);
    clock.setStretch(1);
    vi.advanceTimersByTime(60_000);
    expect(fn).not.toHaveBeenCalled();
    expect(countdown.running).toBe(false);
  });
});
