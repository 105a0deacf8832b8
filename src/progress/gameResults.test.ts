/*
 * Runs the queue of finished games against a scripted backend and in-memory preferences. Replies
 * are used up in order, and once they run out each request succeeds; what was posted is decoded
 * and collected for the assertions. Recording a game awaits its own upload, so a test can assert
 * right after it. Building another GameResults over the same preferences imitates a new start of
 * the app, where only what was stored carries over.
 */
import { describe, expect, it } from "vitest";
import { MAX_RESULTS_PER_REQUEST, type GameResult } from "../../protocol/classes";
import type { Backend, BackendReply, FormFields } from "../backend/backend";
import { MemoryLog } from "../platform/log";
import { MemoryPreferences } from "../platform/preferences";
import { GAME_RESULTS_KEY, GameResults } from "./gameResults";

const ok: BackendReply = { status: 200, reason: "OK", contentType: "", text: '{"saved":1}' };
const status = (code: number): BackendReply => ({ ...ok, status: code, text: "{}" });

async function setup(
  replies: Array<BackendReply | Error>,
  signIn?: { user: string; token?: string },
) {
  const preferences = new MemoryPreferences();
  if (signIn !== undefined) {
    await preferences.setString("username", signIn.user);
    if (signIn.token !== undefined) await preferences.setString("session_token", signIn.token);
  }
  const sent: Array<{ token: string; results: GameResult[] }> = [];
  const queue = [...replies];
  const backend: Backend = {
    baseUrl: "",
    get: () => Promise.reject(new Error("unexpected GET")),
    postForm: async (path: string, fields: FormFields) => {
      // A wrong path throws before anything is collected, and the upload code catches it as a
      // failed request, so it shows up as a missing entry in sent.
      expect(path).toBe("save_game_results.php");
      const body = Object.fromEntries(fields);
      sent.push({ token: body.session_token!, results: JSON.parse(body.results!) as GameResult[] });
      const next = queue.shift() ?? ok;
      // A thrown error plays a lost connection; a returned reply, whatever its status, plays a
      // server that answered.
      if (next instanceof Error) throw next;
      return next;
    },
  };
  // Shared by all instances, so a new start continues the numbering. Seeing id-1 twice therefore
  // proves the stored id was sent again, not made anew.
  let n = 0;
  const make = () =>
    new GameResults({
      preferences,
      backend,
      log: new MemoryLog(),
      now: () => 5000,
      newId: () => `id-${++n}`,
    });
  return { results: make(), make, preferences, sent };
}

const won = { topicId: 7, game: "matching", stars: 2 } as const;

describe("GameResults", () => {
  it("sends a finished game with the account's token and forgets it once saved", async () => {
    const { results, sent } = await setup([ok], { user: "ann", token: "tok" });

    await results.record(won);
    await results.record({ ...won, stars: 0 });

    expect(sent[0]).toEqual({
      token: "tok",
      results: [{ id: "id-1", topic_id: 7, game: "matching", stars: 2, won: true, at: 5000 }],
    });
    // Holds id-2 alone, because id-1 left the queue when its request succeeded; zero stars make
    // the game a lost one.
    expect(sent[1]?.results).toEqual([expect.objectContaining({ id: "id-2", won: false })]);
    expect(await results.waiting()).toEqual([]);
  });

  it.each<[string, BackendReply | Error]>([
    ["no connection", new TypeError("Failed to fetch")],
    ["a server error", status(500)],
  ])(
    "keeps a result after %s and sends the same id later, from a new start",
    async (_, failure) => {
      const { results, make, sent } = await setup([failure], { user: "ann", token: "tok" });

      await results.record(won);
      await make().sync();

      expect(sent.map((request) => request.results.map((result) => result.id))).toEqual([
        ["id-1"],
        ["id-1"],
      ]);
      expect(await make().waiting()).toEqual([]);
    },
  );

  it("sends a result only to the account it was played under", async () => {
    const { results, preferences, sent } = await setup([ok], { user: "ann", token: "a" });
    // Without a token the upload returns before sending, so ann's game is stored and waits.
    await preferences.remove("session_token");
    await results.record(won);
    await preferences.setString("username", "bob");
    await preferences.setString("session_token", "b");

    // Recording bob's game uploads what waits under his name only; ann's result is filtered out
    // and must not travel with his token.
    await results.record({ ...won, game: "shooting" });

    expect(sent).toEqual([
      { token: "b", results: [expect.objectContaining({ game: "shooting" })] },
    ]);
    expect((await results.waiting()).map((kept) => kept.user)).toEqual(["ann"]);
  });

  it("keeps nothing of a game played signed out", async () => {
    const { results, preferences, sent } = await setup([]);

    await results.record(won);

    expect(sent).toEqual([]);
    // Undefined rather than an empty list: recording stops before the first write when there is no
    // user.
    expect(await preferences.getString(GAME_RESULTS_KEY)).toBeUndefined();
  });

  it("drops a refused token and keeps the results", async () => {
    const { results, preferences } = await setup([status(401)], { user: "ann", token: "old" });

    await results.record(won);

    // A 401 removes the token only while the stored one is still the one that was refused, as it
    // is here.
    expect(await preferences.getString("session_token")).toBeUndefined();
    expect(await results.waiting()).toHaveLength(1);
  });

  it("sends many waiting results in requests of the server's bound", async () => {
    const { results, make, preferences, sent } = await setup([], { user: "ann" });
    // The <= records one more than a single request may hold. With a user but no token they all
    // pile up unsent.
    for (let i = 0; i <= MAX_RESULTS_PER_REQUEST; i++) await results.record(won);
    await preferences.setString("session_token", "tok");

    await make().sync();

    // The waiting list is cut into slices of the bound, so one result is left for a second
    // request.
    expect(sent.map((request) => request.results.length)).toEqual([MAX_RESULTS_PER_REQUEST, 1]);
  });
});
