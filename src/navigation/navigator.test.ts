// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { connectHistory } from "./historyBridge";
import { Navigator } from "./navigator";
import { NOTICE_DURATION_MS, NoticeQueue } from "./notices";

/**
 * The navigator stores a level's render function without calling it, so an empty view is enough
 * for these tests.
 */
const view = () => null;

describe("navigator", () => {
  it("push settles with the result given when the level is removed", async () => {
    const nav = new Navigator();
    void nav.push(view, { kind: "page" });
    const result = nav.push<string>(view, { kind: "dialog" });
    nav.pop("done");
    await expect(result).resolves.toBe("done");
    expect(nav.depth).toBe(1);
  });

  it("a prepared level opens on top as often as it is opened, each close settling that opening, until it is disposed", async () => {
    const nav = new Navigator();
    // The bottom level cannot be removed, so the prepared one needs a page beneath it to be
    // closable.
    const page = nav.open(view, { kind: "page" }).level;
    const prepared = nav.prepare(view, { kind: "overlay", label: "Right answer" });
    expect(nav.levels).toEqual([page]);
    expect(nav.getPrepared()).toEqual([prepared.level]);

    const first = prepared.open<string>();
    expect(nav.top).toBe(prepared.level);
    // Each opening installs its own `settle` on the shared entry, so this result reaches `first`
    // and no later opening.
    nav.remove(prepared.level, "first");
    await expect(first.closed).resolves.toBe("first");
    expect(nav.levels).toEqual([page]);

    const second = prepared.open();
    const dialog = nav.open(view, { kind: "dialog" }).level;
    // Opened again while open, it moves to the top and the earlier opening settles.
    const third = prepared.open();
    await expect(second.closed).resolves.toBeUndefined();
    // The stack was page, overlay, dialog. Opening again removes the overlay from index 1, which
    // settles `second` with undefined, and appends it on top.
    expect(nav.levels).toEqual([page, dialog, prepared.level]);

    prepared.dispose();
    await expect(third.closed).resolves.toBeUndefined();
    expect(nav.levels).toEqual([page, dialog]);
    expect(nav.getPrepared()).toEqual([]);
    // After disposal `open` still returns a promise, already resolved, but leaves the stack alone,
    // so a late caller does no harm.
    prepared.open();
    expect(nav.levels).toEqual([page, dialog]);
  });

  it("never pops the bottom page", () => {
    const nav = new Navigator();
    void nav.push(view, { kind: "page" });
    expect(nav.pop()).toBe(false);
    // False tells the caller that nothing was done, unlike a refusing level, for which `back`
    // returns true.
    expect(nav.back()).toBe(false);
    expect(nav.depth).toBe(1);
  });

  it("replace swaps only the top level, so back skips the replaced page", () => {
    const nav = new Navigator();
    void nav.push(view, { kind: "page", name: "home" });
    void nav.push(view, { kind: "page", name: "video" });
    void nav.replace(view, { kind: "page", name: "choice" });
    expect(nav.levels.map((l) => l.options.name)).toEqual(["home", "choice"]);
    nav.back();
    expect(nav.levels.map((l) => l.options.name)).toEqual(["home"]);
  });

  it("closes three levels one after another", () => {
    const nav = new Navigator();
    for (const name of ["home", "choice", "game", "overlay", "dialog"])
      void nav.push(view, { kind: "page", name });
    // Five levels less three leaves the lowest two. All are of kind "page" here; the names are
    // only labels.
    nav.popTimes(3);
    expect(nav.levels.map((l) => l.options.name)).toEqual(["home", "choice"]);
  });

  // `back` returns true in both rows, because a refusal also counts as handled. Only the depth
  // differs: 2 becomes 1, or stays 2.
  it.each([
    ["close", 1],
    ["refuse", 2],
  ] as const)("back on a level that answers %s", (back, depthAfter) => {
    const nav = new Navigator();
    void nav.push(view, { kind: "page" });
    void nav.push(view, { kind: "overlay", back });
    expect(nav.back()).toBe(true);
    expect(nav.depth).toBe(depthAfter);
  });

  // A level with its own function is not closed by `back`; the function has to close it if that is
  // wanted.
  it("back on a level with its own action runs only that action", () => {
    const nav = new Navigator();
    const action = vi.fn();
    void nav.push(view, { kind: "page" });
    void nav.push(view, { kind: "dialog", back: action });
    nav.back();
    expect(action).toHaveBeenCalledOnce();
    expect(nav.depth).toBe(2);
  });

  it("opens pages by route name", () => {
    const nav = new Navigator();
    nav.setRoutes({ "/signin": () => ({ render: view }) });
    void nav.push(view, { kind: "page" });
    void nav.pushNamed("/signin");
    // The route gives no options, so the kind comes from the defaults in `namedLevel`, and the
    // name is the one asked for.
    expect(nav.top?.options).toMatchObject({ kind: "page", name: "/signin" });
  });
});

describe("browser back", () => {
  let disconnect: (() => void) | undefined;
  // The popstate listener is on the window that the tests share, so it is removed even when a
  // check fails.
  afterEach(() => disconnect?.());

  it("routes a history pop to the top level and re-arms while there is more to close", async () => {
    const nav = new Navigator();
    void nav.push(view, { kind: "page", name: "home" });
    disconnect = connectHistory(nav);
    // Taken with only home open: nothing needs handling yet, so no guard entry has been pushed.
    const startLength = window.history.length;
    void nav.push(view, { kind: "page", name: "choice" });
    void nav.push(view, { kind: "page", name: "game" });
    // Opening choice pushes the guard; opening game finds it already armed, so two levels add one
    // entry.
    expect(window.history.length).toBe(startLength + 1);

    // A dispatched event does not move the real history, so the length only grows. Closing game
    // leaves choice to close, and a second guard brings the count to start plus 2.
    window.dispatchEvent(new PopStateEvent("popstate"));
    expect(nav.levels.map((l) => l.options.name)).toEqual(["home", "choice"]);
    expect(window.history.length).toBe(startLength + 2); // guard put back

    // This closes choice. Only home is left, so no guard is put back.
    window.dispatchEvent(new PopStateEvent("popstate"));
    expect(nav.levels.map((l) => l.options.name)).toEqual(["home"]);
  });
});

describe("notices", () => {
  it("show the newest at once and go after their time", () => {
    vi.useFakeTimers();
    const notices = new NoticeQueue();
    notices.show("Signed up");
    vi.advanceTimersByTime(1000);
    notices.show("Exception: TypeError: Failed to fetch");
    expect(notices.current?.text).toBe("Exception: TypeError: Failed to fetch");
    // The time is counted from the second notice: still there 1 ms before the end, gone at the
    // end. A timer left over from the first would have cleared it 1000 ms early.
    vi.advanceTimersByTime(NOTICE_DURATION_MS - 1);
    expect(notices.current?.text).toBe("Exception: TypeError: Failed to fetch");
    vi.advanceTimersByTime(1);
    expect(notices.current).toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);
    vi.useRealTimers();
  });
});
