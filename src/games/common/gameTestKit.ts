import type { ReactElement } from "react";
import { vi } from "vitest";
import type { Backend, BackendReply } from "../../app/backend";
import { Navigator, type Level } from "../../navigation/navigator";
import { FakeAudio } from "../../platform/fakeAudio";
import { MemoryLog } from "../../platform/log";
import { seededRandom } from "../../platform/random";
import { createGameOverlays } from "./GameOverlayLevels";
import type { ResultDialogContent, WrongAnswerDialogContent } from "./gameOverlays";
import type { GameServices } from "./gameServices";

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
  const services: GameServices = {
    backend,
    log,
    navigator,
    audio,
    overlays,
    createRandom: () => seededRandom(seed++),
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
    labels: () => navigator.levels.slice(PAGES_BELOW_GAME + 1).map((l) => l.options.label),
    /** Whether the game's page is still on the stack. */
    gameOpen: () => navigator.isOpen(gamePage),
    lastResult: (): Omit<ResultDialogContent, "release"> | undefined =>
      showResultDialog.mock.calls.at(-1)?.[0],
    lastWrongDialog: (): WrongAnswerDialogContent | undefined =>
      showWrongAnswerDialog.mock.calls.at(-1)?.[0],
    /** "OK" on the result dialog on top: the close action its button is given. */
    pressOk() {
      const dialog = navigator.top?.render() as ReactElement<{ onClose: () => void }>;
      dialog.props.onClose();
    },
  };
}

export type GameTestKit = ReturnType<typeof createGameTestKit>;
