/*
 * Drives a ProgressStore against in-memory preferences and a scripted backend, and checks what it
 * keeps on the device, what it posts and what it merges back. A test hands setup the replies in
 * the order the store will ask for them and, to act as signed in, a token. It then reads the
 * returned preferences, log and sent list to see the effect. The clock and the device id are fixed
 * there, so expected entries can be written out whole.
 */
import { describe, expect, it, vi } from "vitest";
import type { Backend, BackendReply, FormFields } from "../backend/backend";
import { MemoryLog } from "../platform/log";
import { MemoryPreferences } from "../platform/preferences";
import { bookToStored, entryOf, mergeBooks, EMPTY_BOOK, type ProgressEntry } from "./progressBook";
import { ProgressStore } from "./progressStore";

const json = (value: unknown, status = 200): BackendReply => ({
  status,
  reason: "",
  contentType: "application/json; charset=utf-8",
  text: JSON.stringify(value),
});

/**
 * One play worth one star, with `change` laid over it. It has no `plays`, like a record that gives
 * only the total.
 */
const entry = (change: Partial<ProgressEntry> = {}): ProgressEntry => ({
  topic_id: 1,
  game: "matching",
  best_score: 10,
  times_played: 1,
  last_played: 1000,
  stars: 1,
  ...change,
});

/** A store over a scripted backend; `sent` lists each POST with its fields as an object. */
async function setup(script: Array<BackendReply | Error> = [], token?: string) {
  const preferences = new MemoryPreferences();
  if (token !== undefined) await preferences.setString("session_token", token);
  const log = new MemoryLog();
  // A copy, as each POST shifts a reply off and the caller's array should stay whole.
  const queue = [...script];
  const sent: Array<{ path: string; fields: Record<string, string> }> = [];
  const backend: Backend = {
    baseUrl: "https://example.test/api/",
    get: vi.fn(async () => {
      throw new Error("unexpected GET");
    }),
    postForm: vi.fn(async (path: string, fields: FormFields) => {
      // Noted before any throw: the store catches a failed request and only logs it, so an
      // unplanned POST shows up in `sent`, not as an error in the test.
      sent.push({ path, fields: Object.fromEntries(fields) });
      const next = queue.shift();
      if (next === undefined) throw new Error(`unexpected POST ${path}`);
      // An Error in the script plays a request that got no reply at all.
      if (next instanceof Error) throw next;
      return next;
    }),
  };
  const store = new ProgressStore({
    preferences,
    backend,
    log,
    now: () => 7777,
    deviceId: () => "here",
  });
  return { store, preferences, log, sent };
}

/**
 * Carries no time: the store adds `at` from its clock, hence last_played 7777 in the expected
 * entries.
 */
const finished = { topicId: 1, game: "matching", score: 24, stars: 3 } as const;

describe("ProgressStore", () => {
  it("without a token keeps progress on the device only, as an older backend needs", async () => {
    const { store, preferences, sent } = await setup();

    await store.record(finished);
    await store.sync();

    expect(sent).toEqual([]);
    const stored = await preferences.getString("progress");
    expect(JSON.parse(stored ?? "")).toEqual({
      version: 1,
      entries: [entry({ best_score: 24, last_played: 7777, stars: 3, plays: { here: 1 } })],
    });
  });

  it("sends a finished game to the account and takes the account's record back", async () => {
    const theirs = entry({ game: "shooting", stars: 2 });
    const mine = entry({ best_score: 24, last_played: 7777, stars: 3, plays: { here: 1 } });
    // The reply repeats `mine` unchanged, so only `theirs` is news to the device.
    const { store, sent } = await setup([json({ success: "ok", progress: [mine, theirs] })], "tok");

    await store.record(finished);

    expect(sent.map((request) => request.path)).toEqual(["save_progress.php"]);
    expect(sent[0]?.fields.session_token).toBe("tok");
    // Only the entry of the game just finished goes up, not the whole book.
    expect(JSON.parse(sent[0]?.fields.progress ?? "")).toEqual([mine]);
    expect(entryOf(store.getBook(), 1, "shooting")).toEqual(theirs);
  });

  it("sync merges the account's record in, and sends back only when the device has more", async () => {
    // The first reply answers the fetch, the second the save. The empty list in the second teaches
    // the device nothing, so the merged record stands.
    const { store, preferences, sent } = await setup(
      [
        json({ progress: [entry({ times_played: 5 }), entry({ topic_id: 2, stars: 3 })] }),
        json({ success: "ok", progress: [] }),
      ],
      "tok",
    );
    // Must be in place before sync, as the store reads the device's copy once, on its first load.
    await preferences.setString(
      "progress",
      bookToStored(mergeBooks(EMPTY_BOOK, [entry({ best_score: 30 })])),
    );
    const changes = vi.fn();
    store.subscribe(changes);

    await store.sync();

    // Each column keeps the larger value: score 30 over 10 from the device, plays 5 over 1 from
    // the account.
    expect(entryOf(store.getBook(), 1, "matching")).toEqual(
      entry({ best_score: 30, times_played: 5, plays: { "": 5 } }),
    );
    expect(entryOf(store.getBook(), 2, "matching")?.stars).toBe(3);
    expect(changes).toHaveBeenCalled();
    // The device's better score goes up; the merged record is what is sent.
    expect(sent.map((request) => request.path)).toEqual(["get_progress.php", "save_progress.php"]);
    // The whole merged book is sent, topic 2 included, though only topic 1 had news.
    expect(JSON.parse(sent[1]?.fields.progress ?? "")).toHaveLength(2);
  });

  it("counts its games under its own id, kept from the first game on", async () => {
    const { store, preferences } = await setup();
    await store.record(finished);
    // A second store over the same preferences acts as a restart of the app. It finds the kept id,
    // so "made anew" is not used and the count under "here" goes from 1 to 2.
    const again = new ProgressStore({
      preferences,
      backend: { baseUrl: "", get: vi.fn(), postForm: vi.fn() },
      log: new MemoryLog(),
      now: () => 9999,
      deviceId: () => "made anew",
    });
    await again.record(finished);

    expect(await preferences.getString("device_id")).toBe("here");
    expect(entryOf(again.getBook(), 1, "matching")).toMatchObject({
      times_played: 2,
      plays: { here: 2 },
    });
  });

  it("sync sends nothing back when the account already has it all", async () => {
    // The device starts empty and takes the entry in; both sides are then equal, so one scripted
    // reply is enough.
    const { store, sent } = await setup([json({ progress: [entry()] })], "tok");

    await store.sync();

    expect(sent.map((request) => request.path)).toEqual(["get_progress.php"]);
    expect(entryOf(store.getBook(), 1, "matching")).toEqual(entry());
  });

  it("drops a token the server refuses and goes on alone", async () => {
    const { store, preferences, log, sent } = await setup(
      [json({ error: "Please sign in again." }, 401)],
      "old-token",
    );

    await store.sync();
    await store.record(finished);

    // The 401 removed the token, so the later record finds none and makes no request.
    expect(sent).toHaveLength(1);
    expect(await preferences.getString("session_token")).toBeUndefined();
    expect(entryOf(store.getBook(), 1, "matching")?.stars).toBe(3);
    expect(log.lines.join("\n")).not.toContain("old-token");
  });

  // The last case has status 200, but its element names no game, so it is not passed over as an
  // unknown game: parsing it throws, and the store treats that like a failed request.
  it.each<[string, BackendReply | Error]>([
    ["no network", new TypeError("Failed to fetch")],
    ["status 500", json({ error: "Internal server error" }, 500)],
    ["a reply of another shape", json({ progress: [{ topic_id: "1" }] })],
  ])("keeps the device's record after %s", async (_, answer) => {
    const { store, preferences, log } = await setup([answer], "tok");

    await store.record(finished);

    expect(entryOf(store.getBook(), 1, "matching")?.stars).toBe(3);
    expect(await preferences.getString("session_token")).toBe("tok");
    expect(log.lines.some((line) => line.startsWith("save_progress.php"))).toBe(true);
  });

  it("starts afresh from a stored copy it cannot read", async () => {
    const { store, preferences, log } = await setup();
    // The version is not STORED_VERSION, so reading throws; load catches that, logs it and still
    // resolves with an empty book.
    await preferences.setString("progress", '{"version":9}');

    await store.load();

    expect(store.getBook().size).toBe(0);
    expect(log.lines[0]).toMatch(/^Stored progress could not be read: /);
  });
});
