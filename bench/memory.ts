import type { Browser, Page } from "@playwright/test";
import { CPU_SLOWDOWN, phoneContext, sleep } from "./lib/browser";
import { noiseTopics, startBenchServer } from "./lib/benchServer";
import { printSection } from "./lib/report";

const TOPICS = 1000;
const WORDS_PER_TOPIC = 12;
const EVENTS = 20_000;
const RUNS = 5;
const CHUNK = 500;
const SETTLE_MS = 5000;

// In the page: the time of the first frame in which a card exists.
const FIRST_CARD_PROBE = `(() => {
  const check = () => {
    if (document.querySelector(".topic-card")) window.__firstCard = performance.now();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})()`;

type StoredEvent = [string, number, string, string, 0 | 1, 1, number, 2];

const storedEvent = (i: number, word: number, correct: boolean, at: number): StoredEvent => [
  `bench-${String(i).padStart(8, "0")}`,
  Math.floor(word / WORDS_PER_TOPIC) + 1,
  `字${word}`,
  "matching",
  correct ? 1 : 0,
  1,
  at,
  2,
];

/** 20,000 answers over 12,000 words of 1,000 topics, one a minute, one in four wrong. */
function everyMinute(): StoredEvent[] {
  const start = Date.now() - EVENTS * 60_000;
  return Array.from({ length: EVENTS }, (_, i) =>
    storedEvent(i, (i * 7919) % (TOPICS * WORDS_PER_TOPIC), i % 4 !== 0, start + i * 60_000),
  );
}

/**
 * 20,000 answers as a learner gives them: a session on most days at any hour, 40 answers
 * seconds apart, some new words and more already seen, one in four wrong. The gaps between a
 * word's answers vary, so few words share a step of the library's.
 */
function dailySessions(): StoredEvent[] {
  let seed = 42;
  const random = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
  const events: StoredEvent[] = [];
  // Enough days for the sessions, four days in five.
  const days = Math.ceil(EVENTS / 40 / 0.8) + 10;
  const start = Date.now() - days * 86_400_000;
  let words = 0;
  for (let day = 0; events.length < EVENTS; day++) {
    if (random() < 0.2) continue;
    let at = start + day * 86_400_000 + Math.floor(random() * 86_400_000);
    for (let n = 0; n < 40 && events.length < EVENTS; n++) {
      const seen = words > 0 && random() < 0.6;
      const word = seen ? Math.floor(random() * words) : words++ % (TOPICS * WORDS_PER_TOPIC);
      at += 1_000 + Math.floor(random() * 20_000);
      events.push(storedEvent(events.length, word, random() < 0.75, Math.min(at, Date.now())));
    }
  }
  return events;
}

/**
 * The device's store as the app writes it, in full chunks of 500 and a tail, each value typed
 * as the store keeps it.
 */
function storedJournal(events: readonly StoredEvent[]): Record<string, string> {
  const typed = (value: string) => JSON.stringify({ t: "string", v: value });
  const chunks: number[] = [];
  const store: Record<string, string> = {};
  for (let n = 0; n * CHUNK < EVENTS - CHUNK; n++) {
    chunks.push(n);
    store[`prefs.answers.${n}`] = typed(JSON.stringify(events.slice(n * CHUNK, (n + 1) * CHUNK)));
  }
  store["prefs.answers"] = typed(JSON.stringify({ version: 1, chunks, next: chunks.length }));
  store["prefs.answers.tail"] = typed(JSON.stringify(events.slice(chunks.length * CHUNK)));
  return store;
}

interface MemoryRun {
  firstCardMs: number;
  readMs: number;
  replayMs: number;
  /** Of it, the time the replay held the page's thread. */
  replayWorkMs: number;
  dueShown: boolean;
  /** The same page started again: the states it kept spare it the replay. */
  warmReplayMs: number;
  warmReplayWorkMs: number;
  /** The answers that start replayed: none when the kept states were read. */
  warmAnswers: number;
}

async function measure(browser: Browser, base: string, store: Record<string, string>) {
  const context = await phoneContext(browser);
  const page: Page = await context.newPage();
  // The store is filled on a page of the same origin first, then the app starts cold.
  await page.goto(`${base}/api/get_topic.php`);
  await page.evaluate((entries) => {
    localStorage.clear();
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, store);
  // A device's answers were written in earlier sessions: the browser has long since put them
  // on disk. Started at once, the app would race that write of megabytes, with none or with
  // answers alike.
  await sleep(SETTLE_MS);
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  await page.addInitScript(FIRST_CARD_PROBE);
  await page.goto(`${base}/`);
  await page.waitForFunction(() => (window as { __firstCard?: number }).__firstCard, undefined, {
    timeout: 120_000,
    polling: 100,
  });
  const firstCardMs = await page.evaluate(() => (window as { __firstCard?: number }).__firstCard!);
  const measured = async (name: string) => {
    await page.waitForFunction((n) => performance.getEntriesByName(n).length > 0, name, {
      timeout: 120_000,
      polling: 100,
    });
    return page.evaluate((n) => performance.getEntriesByName(n)[0]!.duration, name);
  };
  const readMs = await measured("word memory read");
  const replayMs = await measured("word memory replay");
  const replayWorkMs = await measured("word memory replay work");
  const dueShown = await page
    .getByRole("button", { name: /^Review · / })
    .isVisible()
    .catch(() => false);
  // The states are kept a part a task after the replay, the head naming them last.
  if (Object.keys(store).length > 0) {
    await page.waitForFunction(
      () => localStorage.getItem("prefs.answers.states") !== null,
      undefined,
      {
        timeout: 120_000,
        polling: 100,
      },
    );
  }
  await page.reload();
  const warmReplayMs = await measured("word memory replay");
  const warmAnswers = await page.evaluate(
    () =>
      (
        (performance.getEntriesByName("word memory replay")[0] as PerformanceMeasure).detail as {
          answers?: number;
        } | null
      )?.answers ?? NaN,
  );
  const warmReplayWorkMs = await measured("word memory replay work");
  await context.close();
  return {
    firstCardMs,
    readMs,
    replayMs,
    replayWorkMs,
    dueShown,
    warmReplayMs,
    warmReplayWorkMs,
    warmAnswers,
  } satisfies MemoryRun;
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/**
 * The word memory at 4× CPU: replaying 20,000 stored answers into word states (given one a
 * minute, and as daily sessions), and the home's first card at 1,000 topics with those answers
 * stored against the same with none, alternated, medians of five.
 */
export async function memoryBenchmark(browser: Browser, staticDir: string): Promise<void> {
  const server = await startBenchServer({ pack: await noiseTopics(TOPICS), staticDir });
  try {
    await server.app.inject({ url: "/api/get_topic.php", headers: { "accept-encoding": "br" } });
    const journal = storedJournal(everyMinute());
    const sessions = storedJournal(dailySessions());
    const withMemory: MemoryRun[] = [];
    const without: MemoryRun[] = [];
    const bySessions: MemoryRun[] = [];
    for (let run = 0; run < RUNS; run++) {
      without.push(await measure(browser, server.base, {}));
      withMemory.push(await measure(browser, server.base, journal));
      bySessions.push(await measure(browser, server.base, sessions));
    }
    const of = (runs: MemoryRun[], key: Exclude<keyof MemoryRun, "dueShown" | "warmAnswers">) =>
      median(runs.map((run) => run[key]));
    printSection(
      `Word memory, ${EVENTS.toLocaleString("en")} answers over ${(TOPICS * WORDS_PER_TOPIC).toLocaleString("en")} words, CPU ${CPU_SLOWDOWN}× slower`,
      [
        {
          label: "home's first card, 1,000 topics",
          value: of(withMemory, "firstCardMs"),
          baseline: of(without, "firstCardMs"),
          baselineLabel: "no answers stored",
          unit: "ms",
          target: "≤ 1.1×",
        },
        {
          label: "replay into word states: thread time",
          value: of(withMemory, "replayWorkMs"),
          baseline: 50,
          baselineLabel: "target",
          unit: "ms",
          target: "≤ 50 ms",
        },
        {
          label: "replay into word states: start to end, in slices",
          value: of(withMemory, "replayMs"),
          baseline: 50,
          baselineLabel: "target",
          unit: "ms",
          target: "≤ 50 ms",
        },
        {
          label: "the same over a year of daily sessions: thread time",
          value: of(bySessions, "replayWorkMs"),
          baseline: 50,
          baselineLabel: "target",
          unit: "ms",
          target: "≤ 50 ms",
        },
        {
          label: "replay at the next start, the states kept: thread time",
          value: of(withMemory, "warmReplayWorkMs"),
          baseline: 50,
          baselineLabel: "target",
          unit: "ms",
          target: "≤ 50 ms",
        },
        {
          label: "reading the stored answers",
          value: of(withMemory, "readMs"),
          baseline: of(without, "readMs"),
          baselineLabel: "no answers stored",
          unit: "ms",
        },
      ],
      [
        `Review card shown after the replay: ${withMemory.every((run) => run.dueShown)}`,
        `answers replayed at the next start: ${withMemory.map((run) => run.warmAnswers).join(", ")}`,
      ],
    );
  } finally {
    await server.close();
  }
}
