/*
 * Checks that once a Scope closes, no timer, request or frame reaches its caller, and that
 * countdowns and frame loops stop when they should. The timer suites install Vitest's fake clock
 * before each test and restore the real one after it, so advancing time by hand fires callbacks
 * synchronously and getTimerCount tells what is still pending. The frame suite passes its own
 * hand-driven scheduler to frameLoop and needs no fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Scope } from "./scope";

describe("scope", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("runs timers while open and leaves none once closed", () => {
    const scope = new Scope();
    const once = vi.fn();
    const tick = vi.fn();
    scope.after(2000, once);
    scope.every(1000, tick);
    // By 2500 ms the one-shot has fired at 2000 and the interval at 1000 and 2000; its third tick
    // would come at 3000.
    vi.advanceTimersByTime(2500);
    expect(once).toHaveBeenCalledOnce();
    expect(tick).toHaveBeenCalledTimes(2);
    // Leaves a timeout pending beside the interval, so the zero count below covers both kinds of
    // timer.
    scope.after(5000, once);
    scope.close();
    scope.close();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(10_000);
    expect(tick).toHaveBeenCalledTimes(2);
    expect(once).toHaveBeenCalledOnce();
  });

  it("a tracked request that completes after close never reaches its caller", async () => {
    // The wait at the end needs a real setTimeout; on the fake clock nobody would advance it and
    // the test would hang.
    vi.useRealTimers();
    const scope = new Scope();
    let resolve!: (v: string) => void;
    const seen = vi.fn();
    // The same spy takes both outcomes, so neither a resolve nor a reject may get through.
    void scope.track(new Promise<string>((r) => (resolve = r))).then(seen, seen);
    scope.close();
    resolve("late");
    await new Promise((r) => setTimeout(r, 5));
    expect(seen).not.toHaveBeenCalled();
  });

  it("a cancelled timer does not fire and starting after close does nothing", () => {
    const scope = new Scope();
    const fn = vi.fn();
    scope.after(100, fn).cancel();
    vi.advanceTimersByTime(200);
    scope.close();
    // On a closed scope this creates no interval and returns an inert handle.
    scope.every(10, fn);
    vi.advanceTimersByTime(100);
    expect(fn).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("countdown", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("from 10: reads 0 after ten seconds and times out on the eleventh tick, then stops", () => {
    const scope = new Scope();
    const ticks: number[] = [];
    const onTimeout = vi.fn();
    const countdown = scope.countdown(10, { onTick: (left) => ticks.push(left), onTimeout });
    expect(countdown.timeLeft).toBe(10);
    vi.advanceTimersByTime(10_000);
    expect(ticks).toEqual([9, 8, 7, 6, 5, 4, 3, 2, 1, 0]);
    expect(countdown.timeLeft).toBe(0);
    expect(onTimeout).not.toHaveBeenCalled();
    // The clock now stands at 10,999 ms, just short of the eleventh tick at 11,000.
    vi.advanceTimersByTime(999);
    expect(onTimeout).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onTimeout).toHaveBeenCalledOnce();
    expect(countdown.running).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(5000);
    expect(onTimeout).toHaveBeenCalledOnce();
  });

  it("cancel freezes the value; closing the scope stops it too", () => {
    const scope = new Scope();
    const onTimeout = vi.fn();
    const frozen = scope.countdown(10, { onTimeout });
    vi.advanceTimersByTime(3000);
    frozen.cancel();
    vi.advanceTimersByTime(20_000);
    // Three ticks ran before the cancel, so 10 - 3 = 7 stays readable.
    expect(frozen).toMatchObject({ timeLeft: 7, running: false });

    // A 3-second period, as turns use.
    const turns = scope.countdown(30, { onTimeout, periodMs: 3000 });
    vi.advanceTimersByTime(6000);
    expect(turns.timeLeft).toBe(28);
    scope.close();
    // Closing clears the interval without calling the countdown's own stop; `running` turns false
    // because it also asks whether the scope is closed.
    expect(turns.running).toBe(false);
    vi.advanceTimersByTime(200_000);
    expect(turns.timeLeft).toBe(28);
    expect(onTimeout).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("frameLoop", () => {
  // Stands in for requestAnimationFrame: each request is good for one frame, and `pending` shows
  // what is still waiting.
  function fakeFrames() {
    const pending = new Map<number, (t: number) => void>();
    let next = 1;
    return {
      pending,
      request(callback: (t: number) => void) {
        pending.set(next, callback);
        return next++;
      },
      cancel(id: number) {
        pending.delete(id);
      },
      /** Runs one frame at `t`. */
      frame(t: number) {
        // Copied and cleared before the calls, because a loop requests its next frame from inside
        // its callback; that request has to wait for the next `frame`.
        const due = [...pending.values()];
        pending.clear();
        for (const callback of due) callback(t);
      },
    };
  }

  it("calls back once per frame until cancelled, and not after the scope closes", () => {
    const frames = fakeFrames();
    const scope = new Scope();
    const seen: number[] = [];
    const loop = scope.frameLoop((t) => seen.push(t), frames);
    frames.frame(16);
    frames.frame(32);
    loop.cancel();
    frames.frame(48);
    expect(seen).toEqual([16, 32]);
    expect(frames.pending.size).toBe(0);

    const other: number[] = [];
    scope.frameLoop((t) => other.push(t), frames);
    frames.frame(64);
    scope.close();
    expect(frames.pending.size).toBe(0);
    frames.frame(80);
    expect(other).toEqual([64]);
    expect(scope.frameLoop(() => other.push(-1), frames)).toBeDefined();
    expect(frames.pending.size).toBe(0);
  });
});
