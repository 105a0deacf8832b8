// @vitest-environment jsdom
import { stubPages } from "../services/stubPages";
import { playServicesFor } from "../services/testServices";
import { SoundSetting } from "../platform/soundSetting";
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Backend } from "../backend/backend";
import { ServicesContext } from "../services/ServicesContext";
import type { AppServices, GameCatalog, GameContentSource } from "../services/appServices";
import { Navigator } from "../navigation/navigator";
import { NavigatorView } from "../navigation/NavigatorView";
import { MemoryNotices } from "../navigation/notices";
import { MemoryLog } from "../platform/log";
import { MemoryPreferences } from "../platform/preferences";
import { seededRandom } from "../platform/random";
import { WordMemory } from "../memory/wordMemory";
import { ProgressStore } from "../progress/progressStore";
import { GAMES } from "../games/registry";
import { GameOptionPage } from "./GameOptionPage";

// The screen queries search the whole document, so a page left mounted by one test would give the
// next one duplicate buttons, and getByRole throws on more than one match.
afterEach(cleanup);

/** The build's games, of which only `built` open a page. */
function renderPage(built: readonly string[], source?: GameContentSource) {
  const navigator = new Navigator();
  const log = new MemoryLog();
  // Holds each request for a game's page as name, topic id and content source, whether or not a
  // page came back, so a test can tell a game asked for from a game opened.
  const opened: Array<[string, number, GameContentSource | undefined]> = [];
  // Each get succeeds with an empty JSON list, so nothing here depends on a network; postForm is a
  // bare mock that returns undefined.
  const backend: Backend = {
    baseUrl: "https://example.test/api/",
    get: vi.fn(async () => ({ status: 200, reason: "OK", contentType: null, text: "[]" })),
    postForm: vi.fn(),
  };
  const preferences = new MemoryPreferences();
  // The clock stands still at 0, so progress does not vary with the time of the run.
  const progress = new ProgressStore({ preferences, backend, log, now: () => 0 });
  const services: AppServices = {
    backend,
    preferences,
    progress,
    memory: new WordMemory({ preferences, backend, log }),
    log,
    navigator,
    notices: new MemoryNotices(),
    pages: stubPages({ words: (topicId) => () => <p>words of {topicId}</p> }),
    games: {
      ...GAMES,
      page: (name, topicId, given) => {
        // Recorded before the check of `built`: with renderPage([]) a tap still leaves one entry
        // here, though no page is returned.
        opened.push([name, topicId, given]);
        return built.includes(name) ? () => <p>game {name}</p> : undefined;
      },
    } satisfies GameCatalog,
    createRandom: () => seededRandom(1),
    sound: new SoundSetting(new MemoryPreferences(), log),
    ...playServicesFor(preferences, log),
  };
  // Home goes beneath the page under test so that Back has somewhere to lead. The depths in the
  // tests count from it: 1 is home, 2 the choice page, 3 a game or the words.
  void navigator.push(() => <p>home</p>, { kind: "page" });
  void navigator.push(() => <GameOptionPage config={{ topicId: 12, source }} />, {
    kind: "page",
    animate: true,
  });
  render(
    <ServicesContext.Provider value={services}>
      <NavigatorView navigator={navigator} />
    </ServicesContext.Provider>,
  );
  return { navigator, log, opened, progress, backend };
}

/**
 * act applies the React updates the click causes before it returns, so the following lines can
 * read the new page at once. A missing button throws here instead of passing unnoticed.
 */
const tap = (name: string) => act(() => screen.getByRole("button", { name }).click());

describe("GameOptionPage", () => {
  it.each<[string, string]>([
    ["Matching game", "matching"],
    ["Shooting game", "shooting"],
    ["Word search game", "wordSearch"],
    ["Whack-a-mole game", "whackAMole"],
  ])("%s opens the %s game for the same topic on top of the page", (name, kind) => {
    const { navigator, opened, backend } = renderPage([kind]);
    tap(name);
    // The topic's own content, already asked for beside the game's code.
    expect(opened).toEqual([[kind, 12, expect.objectContaining({ recordsProgress: true })]]);
    // The query's gameId carries the topic id, 12, not the kind of game.
    expect(backend.get).toHaveBeenCalledWith("get_content.php?gameId=12", expect.any(Function));
    expect(navigator.depth).toBe(3);
    expect(navigator.top?.options).toEqual({ kind: "page", animate: true });
    expect(screen.getByText(`game ${kind}`)).toBeTruthy();

    // Back from the game shows the page again, and another game can start.
    act(() => void navigator.back());
    expect(navigator.depth).toBe(2);
    // The same button must work a second time, taking the depth from 2 back to 3; this fails if
    // the first opening leaves the page refusing further taps.
    tap(name);
    expect(navigator.depth).toBe(3);
  });

  it("a game not built yet opens nothing and says so on the console", () => {
    const { navigator, log, opened } = renderPage([]);
    tap("Whack-a-mole game");
    // The page was asked for with a content source even though none exists, so the refusal comes
    // from the catalog's undefined answer; the depth stays at home plus the choice page.
    expect(opened).toEqual([["whackAMole", 12, expect.anything()]]);
    expect(navigator.depth).toBe(2);
    // The whole log is compared, so an extra line written while the page renders or opens the game
    // also fails this test.
    expect(log.lines).toEqual(["Game whackAMole is not available in this build"]);
  });

  it("shows the two rows of pictures in order, and Back leads to the page beneath", () => {
    const { navigator } = renderPage([]);
    // Rows have no role to query by, so they are found by their class name, and renaming that
    // class means changing this test too. The nested arrays check the order of the rows and of the
    // buttons inside them.
    const rows = document.querySelectorAll(".game-option-page__row");
    expect(
      [...rows].map((row) =>
        [...row.querySelectorAll("button")].map((button) => [
          button.getAttribute("aria-label"),
          button.querySelector("img")?.getAttribute("src"),
        ]),
      ),
    ).toEqual([
      [
        ["Matching game", "/assets/image/Button_MatchingGame.png"],
        ["Shooting game", "/assets/image/Button_Shooting.png"],
      ],
      [
        ["Word search game", "/assets/image/Button_WordSearch.png"],
        ["Whack-a-mole game", "/assets/image/Button_Whack-a-mole.png"],
      ],
    ]);
    tap("Back");
    expect(navigator.depth).toBe(1);
    expect(screen.getByText("home")).toBeTruthy();
  });

  it("with items of their own: every game gets them, and no stars show", () => {
    renderPage([]);
    // One star picture for each of the four games. This shows that the query does find stars,
    // which gives the empty result further down its meaning.
    expect(screen.getAllByRole("img", { name: /stars$/ })).toHaveLength(4);
    // The first page must go before the second is rendered, or its four star pictures would still
    // be found.
    cleanup();

    const source: GameContentSource = { fetchContent: vi.fn(), recordsProgress: false };
    const { opened } = renderPage(["shooting"], source);
    expect(screen.queryAllByRole("img", { name: /stars$/ })).toEqual([]);
    tap("Shooting game");
    // Functions are equal only when they are the same one, so the fetchContent mock ties this
    // check to the source given above.
    expect(opened).toEqual([["shooting", 12, source]]);
  });

  it('offers a topic\'s "Words" page, and none for items of their own', () => {
    const { navigator } = renderPage([]);
    tap("Words");
    expect(navigator.depth).toBe(3);
    expect(screen.getByText("words of 12")).toBeTruthy();
    cleanup();

    renderPage([], { fetchContent: vi.fn(), recordsProgress: false });
    // queryByRole gives null for a missing button, where getByRole would throw before the
    // expectation ran.
    expect(screen.queryByRole("button", { name: "Words" })).toBeNull();
  });
});
