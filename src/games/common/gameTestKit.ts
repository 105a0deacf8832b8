import type { ReactElement } from "react";
import { afterEach, beforeEach, expect, vi } from "vitest";
import { GAME_NAMES } from "../../../protocol/games";
import type { Backend, BackendReply } from "../../backend/backend";
import { Navigator, type Level } from "../../navigation/navigator";
import { FakeAudio } from "../../platform/fakeAudio";
import { MemoryLog } from "../../platform/log";
import { MemoryPreferences } from "../../platform/preferences";
import { ProgressStore } from "../../progress/progressStore";
import { WordMemory } from "../../memory/wordMemory";
import { seededRandom } from "../../platform/random";
import { playServicesFor } from "../../services/testServices";
import type { ScreenState } from "../../platform/screenState";
import { createGameOverlays } from "./GameOverlayLevels";
import type { ResultDialogContent, WrongAnswerDialogContent } from "./gameOverlays";
import { lenientWordContent, type ContentLoadVariant, type WordItem } from "./gameContent";
import type { GameSetup } from "./gameSetup";
import type { ResultDialogProps } from "./ResultDialog";
import type { GameServices } from "./gameServices";
import type { ContentStatus } from "./gameSession";

/** Vitest's fake clock around every test of the file that calls this. */
export function fakeClockPerTest(): void {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });
}

/** The PNG signature: valid Base64 of a picture's first bytes. */
export const PNG_BASE64 = "iVBORw0KGgo=";

/** Base64 of a text; fixtures' recordings are text, so the fake audio can read them back. */
export const base64Of = (text: string) => Buffer.from(text).toString("base64");

/** Word item `i`: "字i", "word i", a picture and the recording "audio i". */
export function word(i: number, overrides: Partial<WordItem> = {}): WordItem {
  return {
    content: `字${i}`,
    en_content: `word ${i}`,
    image: PNG_BASE64,
    audio: base64Of(`audio ${i}`),
    ...overrides,
  };
}

export const words = (count: number) => Array.from({ length: count }, (_, i) => word(i));

/** A backend reply as the content endpoint gives it. */
export function contentReply(text: string, status = 200): BackendReply {
  return { status, reason: "", contentType: "application/json; charset=utf-8", text };
}

export type ContentAnswer = BackendReply | Error | Promise<BackendReply>;

export interface GameTestKitOptions {
  /** What the content request gets; a list of 12 is the usual. */
  content?: ContentAnswer;
  audio?: FakeAudio;
  /** Seed of the first generator handed out; each next one adds 1. */
  seed?: number;
  preferences?: MemoryPreferences;
}

/** What `preloadMusic` does with the fake audio, in order. */
export const PRELOAD_EVENTS = [
  "load sound/Attic Secrets.mp3",
  "load sound/success.mp3",
  "load sound/error.mp3",
  "play sound/Attic Secrets.mp3 at 0.1",
  "source sound/success.mp3",
  "source sound/error.mp3",
];

/** Pages beneath the game: home and the game selection. */
export const PAGES_BELOW_GAME = 2;

/**
 * Everything a game's state object is given, faked: a backend answering the
 * content request, audio, the kit's real overlays on a navigator holding home,
 * the game selection and the game's page, seeded random and a log. Time is
 * vitest's fake clock: call `vi.useFakeTimers()` before and move it with
 * `kit.advance(ms)`.
 */
export function createGameTestKit(options: GameTestKitOptions = {}) {
  const navigator = new Navigator();
  for (let i = 0; i < PAGES_BELOW_GAME; i++) void navigator.push(() => null, { kind: "page" });
  const gamePage: Level = navigator.open(() => null, { kind: "page" }).level;

  let answer: ContentAnswer = options.content ?? contentReply("[]");
  const backend: Backend = {
    baseUrl: "https://example.test/api/",
    get: vi.fn(async () => {
      const next = await answer;
      if (next instanceof Error) throw next;
      return next;
    }),
    postForm: vi.fn(async () => {
      throw new Error("unexpected POST");
    }),
  };
  const log = new MemoryLog();
  const audio = options.audio ?? new FakeAudio();
  const requestImmersive = vi.fn();
  const preferences = options.preferences ?? new MemoryPreferences();
  const progress = new ProgressStore({
    preferences,
    backend,
    log,
    now: () => Date.now(),
    games: GAME_NAMES,
    deviceId: () => "device-1",
  });
  const record = vi.spyOn(progress, "record");
  // The real memory on the same store, read at once: a game's answers reach it as in the app.
  // Its work after an answer runs once the answer's step is over: a test has no paint to wait
  // for, and the memory's timers are not the game's.
  const memory = new WordMemory({
    preferences,
    backend,
    log,
    games: GAME_NAMES,
    later: (work) => queueMicrotask(work),
  });
  void memory.load();
  // Each game page made is tagged with what it opens, for a test to read off the stack.
  const games: GameServices["games"] = {
    choices: [],
    names: GAME_NAMES,
    page: (game, topicId, source) =>
      Object.assign(() => null, { opens: { game, topicId, ...(source ? { source } : {}) } }),
  };
  const overlays = createGameOverlays({
    navigator,
    requestImmersive,
    preloadAnimation: async () => ({}),
    gamePage,
  });
  const showAnswerAnimation = vi.spyOn(overlays, "showAnswerAnimation");
  const showWrongAnswerDialog = vi.spyOn(overlays, "showWrongAnswerDialog");
  const showResultDialog = vi.spyOn(overlays, "showResultDialog");
  let seed = options.seed ?? 11;
  const { timeLimit, calm, topicNames, motion } = playServicesFor(preferences, log);
  const services: GameServices = {
    backend,
    log,
    navigator,
    audio,
    overlays,
    preferences,
    games,
    progress,
    memory,
    timeLimit,
    calm,
    topicNames,
    createRandom: () => seededRandom(seed++),
  };

  const labels = () =>
    navigator.levels.slice(PAGES_BELOW_GAME + 1).map((level) => level.options.label);
  const pressOk = () => {
    resultDialogProps(navigator).onClose();
  };

  return {
    services,
    navigator,
    gamePage,
    backend,
    log,
    audio,
    overlays,
    requestImmersive,
    preferences,
    progress,
    memory,
    timeLimit,
    calm,
    /** The device's own "reduce motion"; starts off. */
    motion,
    topicNames,
    /** Calls of `progress.record`: one per finished game. */
    record,
    /** The game and topic the page on top opens, when it is a game page from the registry. */
    topGame: () =>
      (
        navigator.top?.render as
          { opens?: { game: string; topicId: number; source?: unknown } } | undefined
      )?.opens,
    showAnswerAnimation,
    showWrongAnswerDialog,
    showResultDialog,
    /** The next content request's answer. */
    answerContent(next: ContentAnswer) {
      answer = next;
    },
    /** Moves the fake clock, running what falls due and the promises they settle. */
    advance: (ms: number) => vi.advanceTimersByTimeAsync(ms),
    /** Labels of the levels above the game's page, bottom first. */
    labels,
    /** Whether the game's page is still on the stack. */
    gameOpen: () => navigator.isOpen(gamePage),
    lastResult: (): Omit<ResultDialogContent, "release" | "audioHelper"> | undefined =>
      showResultDialog.mock.calls.at(-1)?.[0],
    lastWrongDialog: (): WrongAnswerDialogContent | undefined =>
      showWrongAnswerDialog.mock.calls.at(-1)?.[0],
    /** "OK" on the result dialog on top: the close action its button is given. */
    pressOk,
    /**
     * The end every game shares, from the moment its end overlay opened: back is refused, the
     * result dialog comes 3 s later with the reward, and "OK" leaves the game released and
     * silent, with no timer left; the screen's own second release changes nothing.
     */
    async expectEnding(game: ScreenState, title: "Victory" | "Game Over", reward: number) {
      const overlay = title === "Victory" ? "Victory animation" : "Game over animation";
      expect(labels()).toEqual([overlay]);
      expect(navigator.back()).toBe(true);
      expect(labels()).toEqual([overlay]);
      await vi.advanceTimersByTimeAsync(2999);
      expect(showResultDialog).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(labels()).toEqual([overlay, title]);
      expect(showResultDialog.mock.calls.at(-1)?.[0]).toMatchObject({ title, reward });
      pressOk();
      expect(navigator.depth).toBe(PAGES_BELOW_GAME);
      expect(game.isDisposed).toBe(true);
      expect(audio.sounding().filter((name) => name !== "recording")).toEqual([]);
      expect(vi.getTimerCount()).toBe(0);
      game.dispose();
      expect(navigator.depth).toBe(PAGES_BELOW_GAME);
    },
    /** "Play again" on the result dialog on top; throws when it has none. */
    pressPlayAgain() {
      const again = resultDialogProps(navigator).onPlayAgain;
      if (!again) throw new Error("The result dialog has no Play again");
      again();
    },
  };
}

function resultDialogProps(navigator: Navigator): ResultDialogProps {
  return (navigator.top?.render() as ReactElement<ResultDialogProps>).props;
}

export type GameTestKit = ReturnType<typeof createGameTestKit>;

/**
 * How a load ended, as one text: "No content available." for an empty topic, "Error: " and the
 * failure's own text for a failed one (what the console and, in a game that shows it, the
 * screen say), undefined while loading or once there are items.
 */
export function loadOutcome(state: { contentStatus: ContentStatus }): string | undefined {
  const status = state.contentStatus;
  if (status.kind === "empty") return status.text ?? "No content available.";
  return status.kind === "failed" ? `Error: ${status.text}` : undefined;
}

/** A game the kit's own tests run: word items read leniently, plain answer overlays. */
export function probeSetup<Item = WordItem>(
  overrides: Partial<GameSetup<Item>> = {},
): GameSetup<Item> {
  return {
    name: "whackAMole",
    choice: { label: "Probe game", picture: "probe.png" },
    content: lenientWordContent("Failed to fetch content") as unknown as ContentLoadVariant<Item>,
    showsLoadFailure: false,
    answerLook: {
      correct: "right.json",
      wrong: "wrong.json",
      preload: false,
      layout: { kind: "cover" },
      barrierColor: "transparent",
    },
    timed: true,
    compactResult: false,
    ...overrides,
  };
}
