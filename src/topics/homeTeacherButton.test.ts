/*
 * Checks when a signed-in user counts as a teacher on the home page and that signing out takes
 * this away again. A shared helper builds the page state over in-memory storage and a scripted
 * backend, runs the role check to its end, and hands back the state with the spies. The tests then
 * read the flag, or the calls the spies recorded.
 */
import { describe, expect, it, vi } from "vitest";
import type { Backend, BackendReply } from "../backend/backend";
import { Navigator } from "../navigation/navigator";
import { MemoryLog } from "../platform/log";
import { MemoryPreferences } from "../platform/preferences";
import { WordMemory } from "../memory/wordMemory";
import { ProgressStore, SESSION_TOKEN_KEY } from "../progress/progressStore";
import { stubPages } from "../services/stubPages";
import { playServicesFor } from "../services/testServices";
import { HomePageState } from "./homePageState";

const reply = (text: string, status = 200): BackendReply => ({
  status,
  reason: "",
  contentType: "application/json",
  text,
});

async function homeFor(signedIn: boolean, roleReply: BackendReply) {
  // The role request alone gets the reply under test. Other POSTs receive an empty progress list
  // and GETs an empty array, so no other answer can affect the flag.
  const backend: Backend = {
    baseUrl: "https://example.test/api/",
    get: vi.fn(async () => reply("[]")),
    postForm: vi.fn(async (path: string) =>
      path === "get_role.php" ? roleReply : reply('{"progress":[]}'),
    ),
  };
  const preferences = new MemoryPreferences();
  if (signedIn) await preferences.setString(SESSION_TOKEN_KEY, "token");
  const log = new MemoryLog();
  const myTopics = vi.fn(() => () => null);
  const state = new HomePageState(signedIn ? { rememberedUsername: "wang" } : {}, {
    backend,
    preferences,
    log,
    navigator: new Navigator(),
    pages: stubPages({ myTopics }),
    progress: new ProgressStore({ preferences, backend, log, now: () => 0 }),
    memory: new WordMemory({ preferences, backend, log }),
    ...playServicesFor(preferences, log),
  });
  // Awaited here so that callers can read `isTeacher` at once. A role check that rejected on a bad
  // reply would fail the test at this point.
  await state.checkRole();
  return { state, backend, myTopics };
}

describe("the home header's My topics", () => {
  it.each<[string, boolean, BackendReply, boolean]>([
    ["a signed-in teacher", true, reply('{"role":"teacher"}'), true],
    ["a signed-in learner", true, reply('{"role":"learner"}'), false],
    ["a backend without the editor", true, reply('{"error":"Not found"}', 404), false],
    ["an answer that is not JSON", true, reply("<html>", 200), false],
  ])("is offered to %s: %s", async (_, signedIn, roleReply, offered) => {
    const { state } = await homeFor(signedIn, roleReply);
    expect(state.isTeacher).toBe(offered);
  });

  it("asks nothing when signed out, and goes with the sign-out", async () => {
    // The scripted reply would grant the teacher role, so the absence of any POST shows that the
    // request itself is held back, not just its result.
    const signedOut = await homeFor(false, reply('{"role":"teacher"}'));
    expect(signedOut.backend.postForm).not.toHaveBeenCalled();

    const { state, myTopics } = await homeFor(true, reply('{"role":"teacher"}'));
    state.openMyTopics();
    expect(myTopics).toHaveBeenCalled();
    await state.signOut();
    expect(state.isTeacher).toBe(false);
  });
});
