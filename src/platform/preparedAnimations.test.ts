// @vitest-environment jsdom
import { describe, expect, it, vi } from "vitest";
import type { PreparedAnimation } from "./lottie";
import { PreparedAnimations } from "./preparedAnimations";

/**
 * Adds what the tests need to see: which build this is, whether it was destroyed and how often it
 * was rewound.
 */
interface FakeAnimation extends PreparedAnimation {
  name: string;
  destroyed: boolean;
  rewinds: number;
}

/** A prepare step whose builds finish when the test says so. */
function fakeBuilds() {
  // In the order the builds finish, not the order they were asked for; the tests index into it.
  const built: FakeAnimation[] = [];
  // Holds the latest build for each name, so a name prepared again after a release can be finished
  // again.
  const pending = new Map<string, { resolve: () => void; reject: (e: Error) => void }>();
  const prepare = vi.fn(
    (name: string) =>
      new Promise<PreparedAnimation>((resolve, reject) => {
        pending.set(name, {
          resolve: () => {
            const animation: FakeAnimation = {
              name,
              element: document.createElement("div"),
              destroyed: false,
              rewinds: 0,
              setOptions() {},
              play() {},
              pause() {},
              rewind() {
                animation.rewinds++;
              },
              // Takes the element out of the page as well as noting the call.
              destroy() {
                animation.destroyed = true;
                animation.element.remove();
              },
            };
            built.push(animation);
            resolve(animation);
          },
          reject,
        });
      }),
  );
  // Settles the pending build of `name`, successfully unless an error is given. The name must have
  // been prepared before, or there is nothing to settle.
  const finish = async (name: string, error?: Error) => {
    const build = pending.get(name)!;
    if (error) build.reject(error);
    else build.resolve();
    // Promise reactions run as microtasks; yielding twice lets the code under test take in the
    // result before the test goes on.
    await Promise.resolve();
    await Promise.resolve();
  };
  return { built, prepare, finish };
}

describe("PreparedAnimations", () => {
  it("builds each name once, lends it to one view at a time and takes it back rewound and detached", async () => {
    const { built, prepare, finish } = fakeBuilds();
    const animations = new PreparedAnimations(prepare);
    const first = animations.preload("right.json");
    // A second preload while the first is pending returns the very same promise and starts no
    // other build.
    expect(animations.preload("right.json")).toBe(first);
    expect(prepare).toHaveBeenCalledOnce();
    expect(animations.isSettled("right.json")).toBe(false);
    expect(animations.lease("right.json")).toBeUndefined();

    await finish("right.json");
    expect(animations.isSettled("right.json")).toBe(true);
    const lease = animations.lease("right.json")!;
    expect(lease.animation).toBe(built[0]);
    // The one copy is out on loan, so a second view gets nothing until it comes back.
    expect(animations.lease("right.json")).toBeUndefined();

    const view = document.createElement("div");
    document.body.append(view);
    view.append(lease.animation.element);
    lease.end();
    // Ending a lease again has no effect, which the single rewind below confirms.
    lease.end();
    expect(lease.animation.element.isConnected).toBe(false);
    expect(built[0]!.rewinds).toBe(1);
    expect(animations.lease("right.json")?.animation).toBe(built[0]);
  });

  it("a build that fails settles the preload without an error and lends nothing", async () => {
    // Silences the expected warning and lets the test count it.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const { prepare, finish } = fakeBuilds();
    const animations = new PreparedAnimations(prepare);
    const done = animations.preload("missing.json");
    await finish("missing.json", new Error("status 404"));
    // The promise resolves even though the build failed, so a screen waiting for its animations is
    // not held up by one that is missing.
    await expect(done).resolves.toBeUndefined();
    expect(animations.isSettled("missing.json")).toBe(true);
    expect(animations.lease("missing.json")).toBeUndefined();
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();
  });

  it("release destroys what is built, what arrives later, and what a view still shows once it is given back", async () => {
    const { built, prepare, finish } = fakeBuilds();
    const animations = new PreparedAnimations(prepare);
    void animations.preload("right.json");
    void animations.preload("wrong.json");
    void animations.preload("late.json");
    await finish("right.json");
    await finish("wrong.json");
    const shown = animations.lease("wrong.json")!;

    animations.release();
    // The idle animation is destroyed at once; the lent one survives until its view ends the
    // lease.
    expect(built.map((a) => [a.name, a.destroyed])).toEqual([
      ["right.json", true],
      ["wrong.json", false],
    ]);
    expect(animations.lease("right.json")).toBeUndefined();
    shown.end();
    expect(built[1]!.destroyed).toBe(true);
    // This build was still pending at the release, so it is destroyed on arrival instead of being
    // kept.
    await finish("late.json");
    expect(built[2]).toMatchObject({ name: "late.json", destroyed: true });

    // A later screen on the same overlays builds afresh.
    void animations.preload("right.json");
    await finish("right.json");
    // Index 3 because right, wrong and late were built before it: the destroyed copy is not lent
    // again.
    expect(animations.lease("right.json")?.animation).toBe(built[3]);
  });

  it("twenty games opened and closed leave nothing built behind", async () => {
    const { built, prepare, finish } = fakeBuilds();
    const animations = new PreparedAnimations(prepare);
    for (let game = 0; game < 20; game++) {
      void animations.preload("right.json");
      void animations.preload("wrong.json");
      await finish("right.json");
      await finish("wrong.json");
      // Alternates which animation is lent and returned, so each release meets one that was used
      // and one that never was.
      animations.lease(game % 2 ? "right.json" : "wrong.json")!.end();
      animations.release();
    }
    // 20 games with two builds each: nothing is carried over from one game to the next.
    expect(built).toHaveLength(40);
    expect(built.filter((animation) => !animation.destroyed)).toEqual([]);
  });
});
