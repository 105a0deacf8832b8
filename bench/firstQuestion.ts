/**
 * Tap on a game's button → its first question, over the slow link with the CPU slowed four
 * times: from the finger lifting on the game choice to the compositor's draw of the first frame
 * that shows the game's board with every picture on screen loaded (read from a trace of the
 * tap), against a plain page that fetches the same content through the same link and draws a
 * board of its first item (picture, sentence, four options). Each measurement in a fresh
 * browser profile that took the real road to the game choice (home, topic, video skipped) and
 * waited for the link to go quiet; the plain page waited the same. Medians of the rounds.
 */
import type { BrowserContext, Locator, Page } from "@playwright/test";
import { CPU_SLOWDOWN, phoneContext } from "./lib/browser";
import { demoPack, startBenchServer } from "./lib/benchServer";
import { gamePlayers, openGameChoice, TOPIC, topicContent } from "./lib/gamePlayers";
import { percentile, printSection } from "./lib/report";
import { slowPage, type SlowLink } from "./lib/slowLink";
import { centreOf, installTapProbes, measuredTap } from "./lib/tapToFrame";

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const QUIET_MS = 1000;
const PLAIN = "/bench/plain-game";

const PLAIN_PAGE = `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<link rel="stylesheet" href="${PLAIN}.css"></head>
<body><button id="start" type="button">Play</button><div id="board"></div>
<script src="${PLAIN}.js"></script></body></html>`;

const PLAIN_CSS = `  html, body { margin: 0; height: 100%; background: #004d40; color: #fff; font: 20px sans-serif; }
  #start { position: absolute; left: 40%; top: 40%; width: 20%; height: 20%; }
  .plain-question { position: absolute; inset: 0; display: flex; flex-direction: column;
    align-items: center; justify-content: space-around; background: #00695c; }
  .plain-question img { height: 40vh; }
  .plain-question .options { display: flex; gap: 20px; }
  .plain-question .options span { padding: 10px 30px; background: #ffb300; border-radius: 8px; }
`;

/** On the tap: the content request, the first item's picture decoded, the board drawn. */
const plainScript = (
  topicId: number,
) => `  document.getElementById("start").addEventListener("click", async () => {
    const items = await (await fetch("/api/get_content.php?gameId=${topicId}")).json();
    const item = items[0];
    const board = document.createElement("div");
    board.className = "plain-question";
    const picture = document.createElement("img");
    const bytes = Uint8Array.from(atob(item.image), (c) => c.charCodeAt(0));
    picture.src = URL.createObjectURL(new Blob([bytes]));
    const sentence = document.createElement("p");
    sentence.textContent = item.content + " " + item.en_content;
    const options = document.createElement("div");
    options.className = "options";
    for (const option of (item.options ?? items.slice(0, 4).map((i) => i.content)).slice(0, 4)) {
      const span = document.createElement("span");
      span.textContent = option;
      options.appendChild(span);
    }
    board.append(picture, sentence, options);
    document.getElementById("board").appendChild(board);
  });
`;

/** One measured tap in a fresh profile, once `ready` has brought the page to its button. */
async function tapToQuestion(
  link: SlowLink,
  ready: (context: BrowserContext) => Promise<{ page: Page; button: Locator }>,
  shows: string,
): Promise<number> {
  const context = await phoneContext(link.browser);
  try {
    const { page, button } = await ready(context);
    await link.proxy.quiet(QUIET_MS, 60_000);
    const cdp = await context.newCDPSession(page);
    const sample = await measuredTap(page, cdp, () => centreOf(button), `question:${shows}`);
    return sample.drawn;
  } finally {
    await context.close();
  }
}

export async function firstQuestionBenchmark(link: SlowLink, staticDir: string): Promise<void> {
  const pack = await demoPack();
  const topicId = pack.topics.find((topic) => topic.name === TOPIC)!.id;
  const server = await startBenchServer({
    pack,
    staticDir,
    extraRoutes: (app) => {
      app.get(`${PLAIN}.html`, (_request, reply) => reply.type("text/html").send(PLAIN_PAGE));
      app.get(`${PLAIN}.css`, (_request, reply) => reply.type("text/css").send(PLAIN_CSS));
      app.get(`${PLAIN}.js`, (_request, reply) =>
        reply.type("text/javascript").send(plainScript(topicId)),
      );
    },
  });
  try {
    const players = gamePlayers((await topicContent(server.base)).items);
    const app = new Map<string, number[]>(players.map((player) => [player.button, []]));
    const plain: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      for (const player of players) {
        app.get(player.button)!.push(
          await tapToQuestion(
            link,
            async (context) => {
              const page = await slowPage(context);
              await installTapProbes(page);
              await openGameChoice(page, server.base);
              return { page, button: page.getByRole("button", { name: player.button }) };
            },
            player.firstQuestion,
          ),
        );
        plain.push(
          await tapToQuestion(
            link,
            async (context) => {
              const page = await slowPage(context);
              await installTapProbes(page);
              await page.goto(`${server.base}${PLAIN}.html`);
              return { page, button: page.locator("#start") };
            },
            ".plain-question",
          ),
        );
      }
    }
    if (process.env.BENCH_VERBOSE) console.log(JSON.stringify({ app: [...app], plain }));
    const median = (values: number[]) => percentile(values, 50);
    const range = (values: number[]) =>
      `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)}`;
    printSection(
      `Tap on a game's button → first question drawn (${link.describe()}), CPU ` +
        `${CPU_SLOWDOWN}× slower, medians of ${ROUNDS}`,
      players.map((player) => ({
        label: player.button,
        value: median(app.get(player.button)!),
        baseline: median(plain),
        baselineLabel: "plain page",
        unit: "ms",
        target: "≤ 1.5×",
      })),
      [
        "the first question: the game's board on screen with every picture in it loaded",
        `spread, ms: ${players.map((p) => `${p.button} ${range(app.get(p.button)!)}`).join("; ")}; ` +
          `plain page ${range(plain)} (${plain.length} taps, one beside each game's)`,
      ],
    );
  } finally {
    await server.close();
  }
}
