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
    vi.advanceTimersByTime(2500);
    expect(once).toHaveBeenCalledOnce();
    expect(tick).toHaveBeenCalledTimes(2);
    scope.after(5000, once);
    scope.close();
    scope.close();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(10_000);
    expect(tick).toHaveBeenCalledTimes(2);
    expect(once).toHaveBeenCalledOnce();
  });

  it("a tracked request that completes after close never reaches its caller", async () => {
    vi.useRealTimers();
    const scope = new Scope();
    let resolve!: (v: string) => void;
    const seen = vi.fn();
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
    scope.every(10, fn);
    vi.advanceTimersByTime(100);
    expect(fn).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});
