/*
 * Checks the game catalog: its names and order, its pages, and its refusal of duplicate names. A
 * made-up game is then registered in a catalog of its own and followed through the game choice,
 * the progress store and the server's upload check, to show that these take their games from the
 * catalog or names they are given.
 */
import { describe, expect, it, vi } from "vitest";
import { GAME_NAMES } from "../../protocol/games";
import { parseUpload } from "../../server/progress/progressEntry";
import type { Backend } from "../backend/backend";
import { Navigator } from "../navigation/navigator";
import { stubPages } from "../services/stubPages";
import { MemoryLog } from "../platform/log";
import { MemoryPreferences } from "../platform/preferences";
import { ProgressStore } from "../progress/progressStore";
import { GameOptionPageState } from "../topics/gameOptionPageState";
import { lenientWordContent } from "./common/gameContent";
import { defineGame } from "./common/gameDefinition";
import { BUILT_IN_GAMES, createGameCatalog, GAMES, registerGame } from "./registry";

describe("game registry", () => {
  it("holds one game for each name the server knows, in the game choice's order", () => {
    // Order counts as well as membership, since `toEqual` compares the arrays position by
    // position.
    expect(GAMES.names).toEqual(GAME_NAMES);
    expect(GAMES.choices.map((choice) => choice.name)).toEqual(GAME_NAMES);
  });

  it("gives a page for a game it has and none for one it has not", () => {
    expect(GAMES.page("matching", 7)).toBeTypeOf("function");
    expect(GAMES.page("chess", 7)).toBeUndefined();
  });

  it("refuses two games of one name", () => {
    // The repeated name collapses in the catalog's map, which ends up one entry shorter than the
    // list; that difference makes it throw.
    expect(() => createGameCatalog([...BUILT_IN_GAMES, BUILT_IN_GAMES[0]!])).toThrow();
  });
});

describe("a game added to the registry, and nowhere else", () => {
  // Its name is not among the server's `GAME_NAMES`, so whatever accepts it below must have got it
  // from the catalog.
  const flashcards = defineGame({
    name: "flashcards",
    choice: { label: "Flashcards", picture: "assets/image/flashcards.png" },
    content: lenientWordContent("Failed to load flashcards"),
    timed: false,
    showsLoadFailure: false,
    compactResult: false,
    view: async () => () => null,
  });
  // A separate catalog, so the shared `GAMES` keeps only the built-in games.
  const catalog = createGameCatalog([...BUILT_IN_GAMES, registerGame(flashcards)]);

  it("is offered by the game choice, which opens it and asks for its content at once", () => {
    const navigator = new Navigator();
    const backend: Backend = {
      baseUrl: "https://example.test/",
      get: vi.fn(async () => ({ status: 200, reason: "OK", contentType: null, text: "[]" })),
      postForm: vi.fn(),
    };
    const state = new GameOptionPageState(
      { topicId: 3 },
      { backend, log: new MemoryLog(), navigator, games: catalog, pages: stubPages() },
    );
    // The catalog keeps the order of its list, so the game appended last is the last choice once
    // the rows are flattened.
    expect(state.choiceRows.flat().at(-1)).toEqual({
      name: "flashcards",
      label: "Flashcards",
      picture: "assets/image/flashcards.png",
    });
    state.openGame("flashcards");
    expect(navigator.depth).toBe(1);
    // Nothing is awaited after `openGame`, so the request must have gone out within that call.
    expect(backend.get).toHaveBeenCalledWith("get_content.php?gameId=3", expect.any(Function));
  });

  it("is kept by progress on the device, and read back", async () => {
    // Both stores below share these preferences, the only way the first one's record can reach the
    // second.
    const preferences = new MemoryPreferences();
    const backend: Backend = { baseUrl: "https://example.test/", get: vi.fn(), postForm: vi.fn() };
    const deps = {
      preferences,
      backend,
      log: new MemoryLog(),
      // The fixed clock and device name reappear in the stored entry as `last_played: 5` and the
      // key `tablet` in `plays`.
      now: () => 5,
      games: catalog.names,
      deviceId: () => "tablet",
    };
    await new ProgressStore(deps).record({ topicId: 3, game: "flashcards", score: 4, stars: 2 });

    // A new store starts without the first one's memory, so what it holds after `load` was read
    // back from the preferences.
    const again = new ProgressStore(deps);
    await again.load();
    expect([...again.getBook().values()]).toEqual([
      {
        topic_id: 3,
        game: "flashcards",
        best_score: 4,
        times_played: 1,
        plays: { tablet: 1 },
        last_played: 5,
        stars: 2,
      },
    ]);
  });

  it("is accepted by the server's progress check given the registry's names, and only then", () => {
    const upload = JSON.stringify([
      { topic_id: 3, game: "flashcards", best_score: 4, times_played: 1, last_played: 5, stars: 2 },
    ]);
    expect(parseUpload(upload, catalog.names)).toMatchObject({ ok: true });
    // Without the names argument the same upload is refused, so the caller must pass the catalog's
    // names for an added game.
    expect(parseUpload(upload)).toEqual({ ok: false });
  });
});
