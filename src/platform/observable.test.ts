/*
 * Checks when a cell calls its listeners: on a changed value, not on an equal one, and no more
 * after unsubscribing. The listener reads the cell itself, which shows the new value is in place
 * before the call.
 */
import { describe, expect, it, vi } from "vitest";
import { Observable } from "./observable";

describe("Observable", () => {
  it("tells its listeners of a new value only, until they unsubscribe", () => {
    const cell = new Observable(1);
    const listener = vi.fn(() => cell.value);
    const unsubscribe = cell.subscribe(listener);
    cell.value = 1;
    expect(listener).not.toHaveBeenCalled();
    cell.value = 2;
    expect(listener).toHaveBeenCalledOnce();
    expect(listener).toHaveReturnedWith(2);
    expect(cell.get()).toBe(2);
    unsubscribe();
    cell.value = 3;
    expect(listener).toHaveBeenCalledOnce();
  });

  it("a listener that unsubscribes another while being told does not stop the round", () => {
    const cell = new Observable("a");
    const seen: string[] = [];
    const offSecond = cell.subscribe(() => seen.push("second"));
    cell.subscribe(() => {
      seen.push("first");
      offSecond();
    });
    cell.value = "b";
    // The second listener subscribed earlier, so it runs before it is removed and is missing only
    // from the next round.
    expect(seen).toEqual(["second", "first"]);
    cell.value = "c";
    expect(seen).toEqual(["second", "first", "first"]);
  });
});
