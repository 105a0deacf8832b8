/**
 * Tap → answer feedback in each game on the demo topic, served by the real server: the time
 * from the touch the game answers on (the finger lifting; in shooting, where a shot lands as the
 * finger does, its landing, the stricter start) to the compositor's draw of the first frame that shows the answer's
 * feedback (the answer overlay's animation; in whack-a-mole, the whacked mole turning dizzy),
 * read from a Chromium trace of each tap; the same for a minimal page that shows a prepared SVG
 * overlay on tap, one of its taps just before each in a game, so both meet the same machine
 * load. Chromium with the CPU slowed four times, taps through CDP; each game played once, its
 * first answers wrong, the rest right.
 *
 * Also printed: the time until the page's thread next runs an ordinary task after that frame.
 * Chromium puts frames ahead of such tasks for a while after an input, so on a page that keeps
 * drawing (the game's animation) this ends frames after the feedback was on screen.
 */
import type { Browser, CDPSession, Page } from "@playwright/test";
import { demoPack, startBenchServer } from "./lib/benchServer";
import { CPU_SLOWDOWN, phoneContext } from "./lib/browser";
import {
  gamePlayers,
  leaveGame,
  nextQuestion,
  openGameChoice,
  topicContent,
  type GamePlayer,
} from "./lib/gamePlayers";
import { percentile, printSection, type Figure } from "./lib/report";
import { centreOf, installTapProbes, measuredTap, type TapSample } from "./lib/tapToFrame";

/** The whole part stops here, whatever it is waiting for. */
const DEADLINE_MS = 600_000;

/** A veil and a drawn SVG, hidden until a tap; the fade-in is the app's. */
const MINIMAL_PAGE = `<!doctype html>
<html><head><meta name="viewport" content="width=device-width, initial-scale=1">
<style>
  html, body { margin: 0; height: 100%; background: #004d40; touch-action: manipulation; }
  #tap { position: absolute; left: 40px; top: 40px; width: 160px; height: 160px; }
  #overlay { position: absolute; inset: 0; background: rgba(0, 0, 0, 0.5); }
  #overlay.open { animation: fade 200ms ease-out; }
  #overlay:not(.open) { visibility: hidden; }
  .answer-overlay__animation { position: absolute; inset: 0; margin: auto; height: 80vh; }
  .answer-overlay__animation svg { display: block; width: 100%; height: 100%; }
  @keyframes fade { from { opacity: 0; } }
</style></head>
<body>
  <button id="tap" type="button">Tap</button>
  <div id="overlay">
    <div class="answer-overlay__animation">
      <svg viewBox="0 0 400 400" preserveAspectRatio="xMidYMid meet">
        <path d="M200 40 A160 160 0 1 1 199.9 40 Z" fill="#43a047" />
        <path d="M120 210 L180 270 L290 140" stroke="#fff" stroke-width="28" fill="none" />
      </svg>
    </div>
  </div>
  <script>
    const overlay = document.getElementById("overlay");
    document.getElementById("tap").addEventListener("click", () => {
      overlay.classList.add("open");
      setTimeout(() => overlay.classList.remove("open"), 300);
    });
  </script>
</body></html>`;

async function newPage(browser: Browser): Promise<{ page: Page; cdp: CDPSession }> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await installTapProbes(page);
  return { page, cdp: await context.newCDPSession(page) };
}

/** The minimal page, throttled like the game; each `tap` gives one sample. */
async function openMinimalPage(browser: Browser, base: string) {
  const { page, cdp } = await newPage(browser);
  // Answered by the browser itself, so the page loads like any other on the same origin.
  const url = `${base}/minimal-overlay.html`;
  await page.route(url, (route) => route.fulfill({ contentType: "text/html", body: MINIMAL_PAGE }));
  await page.goto(url);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  return {
    async tap(): Promise<TapSample> {
      const sample = await measuredTap(page, cdp, () => centreOf(page.locator("#tap")), "overlay");
      await page.waitForTimeout(350);
      return sample;
    },
  };
}

interface GameSamples {
  game: string;
  taps: TapSample[];
  /** The minimal page's taps, each just before one in this game. */
  minimal: TapSample[];
  ending: string;
}

/** Wrong answers first: whack-a-mole's turns pass on their own and cost a life when missed. */
const wrongAnswers = (player: GamePlayer) => (player.feedback === "dizzy" ? 1 : 2);

/** One game from the game choice to its end and back, a traced tap on every question. */
async function playMeasured(
  page: Page,
  cdp: CDPSession,
  player: GamePlayer,
  minimalTap: () => Promise<TapSample>,
): Promise<GameSamples> {
  const samples: GameSamples = { game: player.button, taps: [], minimal: [], ending: "" };
  await page.getByRole("button", { name: player.button }).tap();
  await page.locator(player.firstQuestion).first().waitFor({ timeout: 30_000 });
  // A learner's first look at the board; the game loads and prepares meanwhile.
  await page.waitForTimeout(2000);
  for (let turn = 0; ; turn++) {
    const right = turn >= wrongAnswers(player);
    samples.minimal.push(await minimalTap());
    if ((await nextQuestion(page, player, right)) === undefined) {
      samples.minimal.pop();
      break;
    }
    samples.taps.push(
      await measuredTap(
        page,
        cdp,
        () => player.answerAt(page, right),
        player.feedback,
        player.answersOn,
      ),
    );
  }
  samples.ending = await leaveGame(page);
  return samples;
}

async function measure(browser: Browser, base: string): Promise<GameSamples[]> {
  const { items } = await topicContent(base);
  const minimal = await openMinimalPage(browser, base);
  const { page, cdp } = await newPage(browser);
  await openGameChoice(page, base);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  const games: GameSamples[] = [];
  for (const player of gamePlayers(items)) {
    games.push(await playMeasured(page, cdp, player, () => minimal.tap()));
  }
  return games;
}

const median = (values: number[]) => percentile(values, 50);

export async function answerOverlayBenchmark(browser: Browser, staticDir: string): Promise<void> {
  const server = await startBenchServer({ pack: await demoPack(), staticDir });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`stopped after ${DEADLINE_MS / 1000} s`)),
      DEADLINE_MS,
    );
  });
  try {
    const games = await Promise.race([measure(browser, server.base), deadline]);
    if (process.env.BENCH_VERBOSE) console.log(JSON.stringify(games));
    const drawn = (list: TapSample[]) => list.map((sample) => sample.drawn);
    const free = (list: TapSample[]) => list.map((sample) => sample.threadFree);
    const figure = (label: string, value: number, baseline: number, target?: string): Figure => ({
      label,
      value,
      baseline,
      baselineLabel: "minimal page",
      unit: "ms",
      ...(target ? { target } : {}),
    });
    printSection(
      `Tap → answer feedback, the answering touch to the first frame drawn (CPU slowed ${CPU_SLOWDOWN}×)`,
      games.flatMap(({ game, taps, minimal }) => {
        const name = game.replace(/ game$/, "");
        return [
          figure(`${name}, median`, median(drawn(taps)), median(drawn(minimal)), "≤ 1.3×"),
          figure(
            `${name}, 90th percentile`,
            percentile(drawn(taps), 90),
            percentile(drawn(minimal), 90),
          ),
          figure(
            `${name}, until the thread is free, median`,
            median(free(taps)),
            median(free(minimal)),
          ),
        ];
      }),
      [
        games
          .map(
            ({ game, taps, minimal, ending }) =>
              `${game}: ${taps.length} taps (${minimal.length} minimal), ${ending}`,
          )
          .join("; "),
        "whack-a-mole's feedback is the whacked mole turning dizzy; the others' the answer overlay",
      ],
    );
  } finally {
    clearTimeout(timer);
    await server.close();
  }
}
