/**
 * Frame pacing during play: each game on the demo topic played once by finger from its first
 * question to its end (every answer right, a second after each question shows), CPU slowed four
 * times, with Chromium's frame reporter traced. Idle frames are left out: a board that sits
 * still between moves is judged on the frames in which it changes (see framePacing). A task
 * that holds the page's thread while nothing animates drops no frame by that count, only
 * delays what comes next; the page's long tasks (over 50 ms, its own long-task entries) are
 * counted beside, as any animation running then would miss frames.
 */
import type { Browser } from "@playwright/test";
import { demoPack, startBenchServer } from "./lib/benchServer";
import { CPU_SLOWDOWN, phoneContext, recordTrace, sleep } from "./lib/browser";
import { FRAME_CATEGORIES, framePacing, type FramePacing } from "./lib/framePacing";
import {
  gamePlayers,
  leaveGame,
  nextQuestion,
  openGameChoice,
  topicContent,
  feedbackSeen,
} from "./lib/gamePlayers";
import { LONG_TASK_MS, LONG_TASK_PROBE, longTasksOf } from "./lib/longTasks";
import { percentile, printSection, type Figure } from "./lib/report";
import { fingerTap, installTapProbes } from "./lib/tapToFrame";

/** A learner's look at each question before answering. */
const THINK_MS = 1000;
const PLAY_START = "bench:play-start";
const PLAY_END = "bench:play-end";

interface GameFrames extends FramePacing {
  game: string;
  answers: number;
  playedMs: number;
  /** Durations of the page's tasks over 50 ms during play. */
  longTasks: number[];
}

export async function framesBenchmark(browser: Browser, staticDir: string): Promise<void> {
  const server = await startBenchServer({ pack: await demoPack(), staticDir });
  const context = await phoneContext(browser);
  const results: GameFrames[] = [];
  try {
    const { items } = await topicContent(server.base);
    const page = await context.newPage();
    await installTapProbes(page);
    await page.addInitScript(LONG_TASK_PROBE);
    const cdp = await context.newCDPSession(page);
    await openGameChoice(page, server.base);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    for (const player of gamePlayers(items)) {
      await page.getByRole("button", { name: player.button }).tap();
      await page.locator(player.firstQuestion).first().waitFor({ timeout: 30_000 });
      let answers = 0;
      const played: [number, number] = [0, 0];
      const events = await recordTrace(cdp, FRAME_CATEGORIES, async () => {
        // Until the renderer records too; tracing starts in the browser first.
        await sleep(100);
        played[0] = await page.evaluate((mark) => performance.mark(mark).startTime, PLAY_START);
        while ((await nextQuestion(page, player, true)) !== undefined) {
          await sleep(THINK_MS);
          // Found again: a target may have glided away meanwhile.
          const point =
            (await player.answerAt(page, true)) ?? (await nextQuestion(page, player, true));
          if (!point) break;
          await fingerTap(cdp, point);
          await feedbackSeen(page, player);
          answers++;
        }
        played[1] = await page.evaluate((mark) => performance.mark(mark).startTime, PLAY_END);
        await sleep(100);
      });
      const longTasks = (await longTasksOf(page))
        .filter(([start]) => start >= played[0] && start <= played[1])
        .map(([, duration]) => duration);
      const marks = events.filter((e) => e.name === PLAY_START || e.name === PLAY_END);
      const start = marks.find((e) => e.name === PLAY_START);
      const end = marks.find((e) => e.name === PLAY_END);
      if (!start || !end) throw new Error(`${player.button}: the trace lacks the play's marks`);
      results.push({
        game: player.button,
        answers,
        playedMs: (end.ts - start.ts) / 1000,
        longTasks,
        ...framePacing(events, start.pid, start.ts, end.ts),
      });
      await leaveGame(page);
    }
  } finally {
    await context.close();
    await server.close();
  }
  if (process.env.BENCH_VERBOSE) console.log(JSON.stringify(results));
  printSection(
    `Frames during play, CPU ${CPU_SLOWDOWN}× slower: every answer right, each a second after ` +
      "its question; Chromium's frame reporter, frames with nothing to change left out",
    results.flatMap((run): Figure[] => {
      const name = run.game.replace(/ game$/, "");
      const display = 1000 / run.vsyncMs;
      const target = name === "Whack-a-mole";
      return [
        {
          label: `${name}, frame rate while the screen changes`,
          value: (display * run.presented) / Math.max(1, run.presented + run.dropped),
          baseline: display,
          baselineLabel: "display",
          unit: "fps",
          ...(target ? { target: "≥ 58 fps" } : {}),
        },
        {
          label: `${name}, p95 frame time`,
          value: percentile(run.frameTimes, 95),
          baseline: run.vsyncMs,
          baselineLabel: "display",
          unit: "ms",
          ...(target ? { target: "≤ 20 ms" } : {}),
        },
        {
          label: `${name}, longest frame`,
          value: Math.max(0, ...run.frameTimes),
          baseline: run.vsyncMs,
          baselineLabel: "display",
          unit: "ms",
        },
        {
          label: `${name}, longest task over 50 ms (0: none)`,
          value: Math.max(0, ...run.longTasks),
          baseline: LONG_TASK_MS,
          baselineLabel: "long task",
          unit: "ms",
        },
      ];
    }),
    results.map(
      (run) =>
        `${run.game}: ${(run.playedMs / 1000).toFixed(1)} s, ${run.answers} answers, ` +
        `${run.presented} frames presented, ${run.dropped} dropped, ` +
        `${run.longTasks.length} tasks over ${LONG_TASK_MS} ms`,
    ),
  );
}
