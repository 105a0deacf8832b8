import type { Browser, BrowserContext, Page } from "@playwright/test";
import { STATIC_HOME_CSS, staticHomePage } from "./lib/baselinePages";
import { CPU_SLOWDOWN, phoneContext, sleep } from "./lib/browser";
import { demoPack, startBenchServer, type BenchServer } from "./lib/benchServer";
import { printSection } from "./lib/report";

// A slow mobile link: 150 ms each way, 1.6 Mbit/s down, 750 kbit/s up.
const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
const STATIC_URL = "/bench/static-home.html";

interface StartRun {
  coldFcpMs: number;
  warmFcpMs: number;
  coldBytes: number;
  warmBytes: number;
}

async function slowPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", NETWORK);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  return page;
}

const firstContentfulPaint = (page: Page) =>
  page.waitForFunction(
    () => performance.getEntriesByName("first-contentful-paint")[0]?.startTime,
    undefined,
    { timeout: 60_000, polling: 50 },
  );

async function measure(browser: Browser, server: BenchServer, url: string): Promise<StartRun> {
  const context = await phoneContext(browser);
  try {
    const page = await slowPage(context);
    let before = server.bytesSent();
    await page.goto(url, { waitUntil: "load" });
    const coldFcpMs = Number(await (await firstContentfulPaint(page)).jsonValue());
    await page.locator(".topic-card, .card").first().waitFor({ timeout: 60_000 });
    // Let the service worker settle in and fill its cache, as between two real starts.
    await sleep(2000);
    const coldBytes = server.bytesSent() - before;

    before = server.bytesSent();
    await page.goto(url, { waitUntil: "load" });
    const warmFcpMs = Number(await (await firstContentfulPaint(page)).jsonValue());
    await page.locator(".topic-card, .card").first().waitFor({ timeout: 60_000 });
    await sleep(1500);
    const warmBytes = server.bytesSent() - before;
    return { coldFcpMs, warmFcpMs, coldBytes, warmBytes };
  } finally {
    await context.close();
  }
}

export async function startBenchmark(browser: Browser, staticDir: string): Promise<void> {
  const pack = await demoPack();
  const pictures = new Map(pack.topics.map((topic) => [topic.id, topic.image]));
  const server = await startBenchServer({
    pack,
    staticDir,
    extraRoutes: (app) => {
      app.get(STATIC_URL, (_request, reply) =>
        reply.type("text/html; charset=utf-8").send(
          staticHomePage(
            pack.topics.map((topic) => ({
              name: topic.name,
              pictureUrl: `/bench/picture/${topic.id}.png`,
            })),
          ),
        ),
      );
      app.get("/bench/static-home.css", (_request, reply) =>
        reply
          .type("text/css")
          .header("cache-control", "public, max-age=3600")
          .send(STATIC_HOME_CSS),
      );
      app.get<{ Params: { id: string } }>("/bench/picture/:id.png", (request, reply) =>
        reply
          .type("image/png")
          .header("cache-control", "public, max-age=3600")
          .send(Buffer.from(pictures.get(Number(request.params.id)) ?? [])),
      );
    },
  });
  try {
    const app = await measure(browser, server, server.base + "/");
    const plain = await measure(browser, server, server.base + STATIC_URL);
    printSection(
      "Start on a slow link (150 ms latency, 1.6 Mbit/s down), CPU " +
        `${CPU_SLOWDOWN}× slower, ${pack.topics.length} demo topics`,
      [
        {
          label: "cold first contentful paint",
          value: app.coldFcpMs,
          baseline: plain.coldFcpMs,
          baselineLabel: "static page",
          unit: "ms",
          target: "≤ 2×",
        },
        {
          label: "warm first contentful paint",
          value: app.warmFcpMs,
          baseline: plain.warmFcpMs,
          baselineLabel: "static page",
          unit: "ms",
        },
        {
          label: "cold start bytes from the server",
          value: app.coldBytes / 1024,
          baseline: plain.coldBytes / 1024,
          baselineLabel: "static page",
          unit: "KB",
        },
        {
          label: "warm start bytes from the server",
          value: app.warmBytes / 1024,
          baseline: plain.warmBytes / 1024,
          baselineLabel: "static page",
          unit: "KB",
          target: "≤ 5 KB",
        },
      ],
    );
  } finally {
    await server.close();
  }
}
