// @vitest-environment jsdom
import { playServicesFor } from "../services/testServices";
import { SoundSetting } from "../platform/soundSetting";
import { createPageFactory } from "./pages";
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { Navigator } from "../navigation/navigator";
import { MemoryNotices, NoticeQueue } from "../navigation/notices";
import { MemoryLog } from "../platform/log";
import { MemoryPreferences } from "../platform/preferences";
import { seededRandom } from "../platform/random";
import { WordMemory } from "../memory/wordMemory";
import { ProgressStore } from "../progress/progressStore";
import type { Backend } from "../backend/backend";
import { MyApp } from "./MyApp";
import type { AppServices } from "../services/appServices";

// The animation player needs a real browser; its adapter has its own journey.
vi.mock("../platform/lottie", () => ({
  // Controls that do nothing, enough for components that mount an animation and later pause or
  // destroy it.
  mountAnimation: () => ({ play() {}, pause() {}, rewind() {}, destroy() {} }),
  preloadAnimation: async () => ({}),
}));

beforeAll(() => {
  // jsdom has no ResizeObserver, so constructing one would throw. The "??=" keeps a real one where
  // the environment has it.
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
  // A landscape window, 915 wide and 412 high, so the home page is not held back by the portrait
  // message. `configurable` lets `resizeTo` define the sizes again.
  Object.defineProperty(window, "innerWidth", { configurable: true, value: 915 });
  Object.defineProperty(window, "innerHeight", { configurable: true, value: 412 });
});
// Unmounts the tree, so that queries in the next test do not find buttons left from this one.
afterEach(cleanup);

function services(preferences: MemoryPreferences): AppServices {
  // Answers every `get` with the same single topic, 水果; its button is how the tests recognise a
  // loaded home page.
  const backend: Backend = {
    baseUrl: "https://example.test/api/",
    get: vi.fn(async () => ({
      status: 200,
      reason: "OK",
      contentType: "application/json",
      text: '[{"topic_id":"1","topic":"水果"}]',
    })),
    postForm: vi.fn(),
  };
  const navigator = new Navigator();
  // MyApp opens the sign-in page only if this route is registered; without it the wrong-type test
  // would land on the home page.
  navigator.setRoutes({ "/signin": () => ({ render: () => <p>sign-in page</p> }) });
  const log = new MemoryLog();
  return {
    backend,
    preferences,
    log,
    navigator,
    notices: new MemoryNotices(),
    pages: createPageFactory(),
    games: { choices: [], names: [], page: () => undefined },
    progress: new ProgressStore({ preferences, backend, log, now: () => 0 }),
    memory: new WordMemory({ preferences, backend, log }),
    // The fixed seed here and the clock fixed at 0 above make each run repeat the same way.
    createRandom: () => seededRandom(1),
    sound: new SoundSetting(preferences, new MemoryLog()),
    ...playServicesFor(preferences, log),
  };
}

async function resizeTo(width: number, height: number) {
  await act(async () => {
    // The sizes change before the event goes out, so a listener that reads them finds the new
    // values.
    Object.defineProperty(window, "innerWidth", { configurable: true, value: width });
    Object.defineProperty(window, "innerHeight", { configurable: true, value: height });
    window.dispatchEvent(new Event("resize"));
  });
}

async function start(preferences: MemoryPreferences) {
  const app = services(preferences);
  // The first page is resolved asynchronously after mounting; the async `act` lets such updates be
  // applied before the test goes on.
  await act(async () => {
    render(<MyApp services={app} noticeQueue={new NoticeQueue()} />);
  });
  return app;
}

describe("start-up", () => {
  it("a signed-in start shows the name in the header, and sign-out swaps it for the sign-in button", async () => {
    const prefs = new MemoryPreferences();
    await prefs.setBool("isLoggedIn", true);
    await prefs.setString("username", "小明");
    await prefs.setInt("userId", 3);
    await prefs.setString("userEmail", "xm@example.com");
    const app = await start(prefs);
    expect(await screen.findByRole("button", { name: "水果" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "小明" })).toBeTruthy();

    await act(async () => screen.getByRole("button", { name: "Sign out" }).click());
    expect(await screen.findByRole("button", { name: "Sign in" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "小明" })).toBeNull();
    // The device's own id is no part of the sign-in.
    expect([...prefs.entries.keys()].filter((key) => key !== "device_id")).toEqual(["userEmail"]);
    expect(app.backend.get).toHaveBeenCalledTimes(2);
  });

  it("turning to portrait and back shows the home page afresh, and a sign-out made before holds", async () => {
    const prefs = new MemoryPreferences();
    await prefs.setBool("isLoggedIn", true);
    await prefs.setString("username", "小明");
    const app = await start(prefs);
    await act(async () => (await screen.findByRole("button", { name: "Sign out" })).click());
    await screen.findByRole("button", { name: "Sign in" });
    expect(app.backend.get).toHaveBeenCalledTimes(2);

    // Swaps the two sizes to 412 by 915, which is portrait: the message replaces the home page,
    // whose topic button must be gone.
    await resizeTo(412, 915);
    expect(screen.getByText("Please view in landscape mode.")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "水果" })).toBeNull();

    // MyApp stays mounted through both turns and does not resolve the first page again, so its
    // `initial` value still dates from the signed-in start. The rebuilt home page must show the
    // later sign-out all the same.
    await resizeTo(915, 412);
    expect(await screen.findByRole("button", { name: "水果" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Sign in" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "小明" })).toBeNull();
    // One more than the two counted before the turn, because the home page shown afresh loads its
    // topics again.
    expect(app.backend.get).toHaveBeenCalledTimes(3);
  });

  it("a stored value of the wrong type opens the sign-in page instead", async () => {
    const prefs = new MemoryPreferences();
    await prefs.setBool("isLoggedIn", true);
    // Written straight into the entries, since `setInt` could not store a string. The key exists
    // but carries the wrong type tag, which is a different case from a missing id.
    prefs.entries.set("userId", { t: "string", v: "3" });
    await start(prefs);
    expect(await screen.findByText("sign-in page")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Sign in" })).toBeNull();
  });
});
