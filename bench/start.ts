/**
 * Cold and warm start over the slow link (every connection through the bench's throttling
 * proxy, the service worker's too) with the CPU slowed four times: from navigation start to
 * the first topic card painted with its picture and its frame, and the bytes that crossed the
 * link until it went quiet, for the app on the real server and for a static page with the same
 * cards on nginx. Cold: a fresh browser profile. Warm: a new tab in the same profile once the
 * cold start has settled (its service worker active, the link quiet), with the connections
 * closed and the service worker stopped before it, as a later start would find them. App and
 * static page take turns, the one going first swapped each round; figures are medians of the
 * rounds.
 */
import type { Browser, BrowserContext } from "@playwright/test";
import { STATIC_HOME_CSS, staticHomePage } from "./lib/baselinePages";
import { CPU_SLOWDOWN, phoneContext } from "./lib/browser";
import type { ContentPack } from "../server/content/pack";
import { demoPack, startBenchServer } from "./lib/benchServer";
import { firstCardPainted, installFirstCardProbe } from "./lib/firstCardProbe";
import { LONG_TASK_MS, LONG_TASK_PROBE, longTasksOf } from "./lib/longTasks";
import { ensureNginx, startNginx } from "./lib/nginx";
import { percentile, printSection, type Figure } from "./lib/report";
import { linkCheck, linkCheckRoutes, slowPage, type SlowLink } from "./lib/slowLink";

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
/** The link counts as quiet, the start as settled, after this long without a byte. */
const QUIET_MS = 1500;
const SETTLE_LIMIT_MS = 30_000;
const STATIC_PAGE = "/static-home.html";

interface Visit {
  firstCardMs: number;
  /** The first contentful paint: in the app, index.html's loading spinner. */
  fcpMs: number;
  /** The longest of the page's tasks that began before the first card, 0 if none was long. */
  longestTaskMs: number;
  /** How many tasks over 50 ms began before the first card. */
  longTasks: number;
  /** Bytes both ways until the link went quiet. */
  bytes: number;
  bytesDown: number;
  connections: number;
  /** What the page fetched, by the page's own resource timing, for BENCH_VERBOSE. */
  timeline: string[];
}

interface StartRun {
  cold: Visit;
  warm: Visit;
}

const TIMELINE = () => {
  const rows = performance
    .getEntriesByType("resource")
    .map((entry) => entry as PerformanceResourceTiming)
    .map(
      (entry) =>
        `${entry.startTime.toFixed(0).padStart(6)}–${entry.responseEnd.toFixed(0).padStart(6)} ms ` +
        `${String(entry.transferSize).padStart(7)} B  ${entry.name.replace(location.origin, "")}`,
    );
  const card = (window as { __firstCard?: number }).__firstCard ?? 0;
  return [...rows, `${card.toFixed(0).padStart(6)} ms first card painted`];
};

async function visit(context: BrowserContext, link: SlowLink, url: string): Promise<Visit> {
  const page = await slowPage(context);
  // A start after a while: no connection left open, the service worker stopped.
  link.proxy.disconnectAll();
  const cdp = await context.newCDPSession(page);
  await cdp.send("ServiceWorker.enable");
  await cdp.send("ServiceWorker.stopAllWorkers");
  await cdp.detach();
  const before = link.proxy.bytes();
  const connectionsBefore = link.proxy.connections();
  await page.goto(url, { waitUntil: "commit" });
  const firstCardMs = await firstCardPainted(page);
  const beforeCard = (await longTasksOf(page))
    .filter(([start]) => start < firstCardMs)
    .map(([, duration]) => duration);
  // A service worker the start registered takes over; its own fetches cross the link too.
  await page.evaluate(async () => {
    if (await navigator.serviceWorker.getRegistration()) await navigator.serviceWorker.ready;
  });
  await link.proxy.quiet(QUIET_MS, SETTLE_LIMIT_MS);
  const after = link.proxy.bytes();
  const fcpMs = await page.evaluate(
    () => performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? 0,
  );
  const timeline = await page.evaluate(TIMELINE);
  await page.close();
  return {
    firstCardMs,
    longestTaskMs: Math.max(0, ...beforeCard),
    longTasks: beforeCard.length,
    fcpMs,
    bytes: after.down - before.down + (after.up - before.up),
    bytesDown: after.down - before.down,
    connections: link.proxy.connections() - connectionsBefore,
    timeline,
  };
}

async function start(browser: Browser, link: SlowLink, url: string): Promise<StartRun> {
  const context = await phoneContext(browser);
  try {
    await installFirstCardProbe(context);
    await context.addInitScript(LONG_TASK_PROBE);
    const cold = await visit(context, link, url);
    const warm = await visit(context, link, url);
    return { cold, warm };
  } finally {
    await context.close();
  }
}

/** The static page's files for nginx: the page, its style, the background, frame and pictures. */
async function staticSite(base: string, topics: ContentPack["topics"]) {
  const bytesOf = async (path: string) =>
    new Uint8Array(await (await fetch(`${base}${path}`)).arrayBuffer());
  const pictureUrl = (id: number) => `bench/picture/${id}.png`;
  const files: Record<string, Uint8Array | string> = {
    [STATIC_PAGE.slice(1)]: staticHomePage(
      topics.map((topic) => ({ name: topic.name, pictureUrl: `/${pictureUrl(topic.id)}` })),
    ),
    "bench/static-home.css": STATIC_HOME_CSS,
    "assets/image/Background_Topic.PNG": await bytesOf("/assets/image/Background_Topic.PNG"),
    "assets/image/Topic_Frame.png": await bytesOf("/assets/image/Topic_Frame.png"),
  };
  for (const topic of topics) files[pictureUrl(topic.id)] = topic.image ?? new Uint8Array();
  return files;
}

// As the app's server does: the page revalidated on every start, its files kept for an hour.
const STATIC_CACHING = `    gzip on;
    gzip_types text/css;
    location / { expires 1h; }
    location = ${STATIC_PAGE} { add_header Cache-Control "no-cache"; }`;

const median = (values: number[]) => percentile(values, 50);
const spread = (values: number[], digits = 0) =>
  `${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)}`;

export async function startBenchmark(link: SlowLink, staticDir: string): Promise<void> {
  const nginxBinary = ensureNginx();
  if (nginxBinary === undefined) {
    console.log("\nStart: skipped, nginx is not installed and cannot be");
    return;
  }
  const pack = await demoPack();
  const requests: string[] = [];
  const server = await startBenchServer({
    pack,
    staticDir,
    extraRoutes: (app) => {
      linkCheckRoutes(app);
      app.addHook("onResponse", async (request, reply) => {
        requests.push(`${reply.statusCode} ${request.url}`);
      });
    },
  });
  const nginx = await startNginx(
    nginxBinary,
    await staticSite(server.base, pack.topics),
    STATIC_CACHING,
  );
  try {
    const check = await linkCheck(link, server.base);
    // A learner's start finds a server that has served the list before.
    await server.app.inject({ url: "/api/get_topic.php", headers: { "accept-encoding": "br" } });
    const app: StartRun[] = [];
    const plain: StartRun[] = [];
    const requestLog: string[][] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const measureApp = async () => {
        requests.length = 0;
        app.push(await start(link.browser, link, `${server.base}/`));
        requestLog.push([...requests]);
      };
      const measureStatic = async () => {
        plain.push(await start(link.browser, link, `${nginx.base}${STATIC_PAGE}`));
      };
      if (round % 2 === 0) {
        await measureApp();
        await measureStatic();
      } else {
        await measureStatic();
        await measureApp();
      }
    }
    if (process.env.BENCH_VERBOSE) {
      for (const [label, run] of [
        ["app", app[0]!],
        ["static page", plain[0]!],
      ] as const) {
        for (const kind of ["cold", "warm"] as const) {
          console.log(`\n  ${label}, ${kind} start, first round:`);
          for (const row of run[kind].timeline) console.log(`    ${row}`);
        }
      }
      console.log(`\n  app server's replies, first round (cold, then warm):`);
      for (const row of requestLog[0]!) console.log(`    ${row}`);
      console.log(
        JSON.stringify({ app, plain }, (key, value) => (key === "timeline" ? undefined : value)),
      );
    }
    const of = (runs: StartRun[], kind: "cold" | "warm", pick: (visit: Visit) => number) =>
      runs.map((run) => pick(run[kind]));
    const figure = (
      label: string,
      kind: "cold" | "warm",
      pick: (visit: Visit) => number,
      unit: string,
      target?: string,
    ): Figure => ({
      label,
      value: median(of(app, kind, pick)),
      baseline: median(of(plain, kind, pick)),
      baselineLabel: "static page",
      unit,
      ...(target ? { target } : {}),
    });
    const kb = (visit: Visit) => visit.bytes / 1024;
    printSection(
      `Start on a slow link (${link.describe()}), CPU ${CPU_SLOWDOWN}× slower, ` +
        `${pack.topics.length} demo topics; static page on nginx; medians of ${ROUNDS} rounds`,
      [
        figure("cold first card painted", "cold", (v) => v.firstCardMs, "ms", "≤ 1.5×"),
        figure("warm first card painted", "warm", (v) => v.firstCardMs, "ms", "≤ 1.5×"),
        figure("cold longest task before it", "cold", (v) => v.longestTaskMs, "ms", "≤ 50 ms"),
        figure("warm longest task before it", "warm", (v) => v.longestTaskMs, "ms", "≤ 50 ms"),
        figure("cold tasks over 50 ms before it", "cold", (v) => v.longTasks, "", "0"),
        figure("warm tasks over 50 ms before it", "warm", (v) => v.longTasks, "", "0"),
        figure("cold bytes moved", "cold", kb, "KB"),
        figure("warm bytes moved", "warm", kb, "KB", "≤ 2 KB"),
        figure("cold first contentful paint", "cold", (v) => v.fcpMs, "ms"),
        figure("cold connections opened", "cold", (v) => v.connections, ""),
        figure("warm connections opened", "warm", (v) => v.connections, ""),
      ],
      [
        check,
        "first card: its frame and its picture both painted (element timing's render time)",
        `tasks: the page's long tasks (over ${LONG_TASK_MS} ms) that began before the first card; ` +
          "a longest task of 0 ms means none was long",
        `spread: longest task before the first card, cold ` +
          `${spread(of(app, "cold", (v) => v.longestTaskMs))} ms, warm ` +
          `${spread(of(app, "warm", (v) => v.longestTaskMs))} ms; tasks over ${LONG_TASK_MS} ms ` +
          `before it, cold ${spread(of(app, "cold", (v) => v.longTasks))}, warm ` +
          `${spread(of(app, "warm", (v) => v.longTasks))} (app)`,
        "bytes: both ways over the link, until it was quiet for " +
          `${QUIET_MS / 1000} s (the service worker's own fetches included)`,
        `spread: cold first card ${spread(of(app, "cold", (v) => v.firstCardMs))} ms (app), ` +
          `${spread(of(plain, "cold", (v) => v.firstCardMs))} ms (static); warm ` +
          `${spread(of(app, "warm", (v) => v.firstCardMs))} ms (app), ` +
          `${spread(of(plain, "warm", (v) => v.firstCardMs))} ms (static)`,
        `spread: warm bytes ${spread(of(app, "warm", kb), 1)} KB (app), ` +
          `${spread(of(plain, "warm", kb), 1)} KB (static)`,
      ],
    );
  } finally {
    await nginx.stop();
    await server.close();
  }
}
