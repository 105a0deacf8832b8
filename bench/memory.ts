import type { Browser, Page } from "@playwright/test";
import { CPU_SLOWDOWN, phoneContext } from "./lib/browser";
import { noiseTopics, startBenchServer } from "./lib/benchServer";
import { printSection } from "./lib/report";

const TOPICS = 1000;
const WORDS_PER_TOPIC = 12;
const EVENTS = 20_000;
const RUNS = 5;
const CHUNK = 500;

// In the page: the time of the first frame in which a card exists.
const FIRST_CARD_PROBE = `(() => {
  const check = () => {
    if (document.querySelector(".topic-card")) window.__firstCard = performance.now();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})()`;

/**
 * The device's store as the app writes it: 20,000 answers over 12,000 words of 1,000 topics,
 * one a minute, in full chunks of 500 and a tail, under the keys the app's IndexedDB store
 * keeps them.
 */
function storedJournal(): Record<string, string> {
  const start = Date.now() - EVENTS * 60_000;
  const events = Array.from({ length: EVENTS }, (_, i) => {
    const word = (i * 7919) % (TOPICS * WORDS_PER_TOPIC);
    const topic = Math.floor(word / WORDS_PER_TOPIC) + 1;
    return [
      `bench-${String(i).padStart(8, "0")}`,
      topic,
      `字${word}`,
      "matching",
      i % 4 ? 1 : 0,
      1,
      start + i * 60_000,
      2,
    ];
  });
  const chunks: number[] = [];
  const store: Record<string, string> = {};
  for (let n = 0; n * CHUNK < EVENTS - CHUNK; n++) {
    chunks.push(n);
    store[`answers.${n}`] = JSON.stringify(events.slice(n * CHUNK, (n + 1) * CHUNK));
  }
  store["answers"] = JSON.stringify({ version: 1, chunks, next: chunks.length });
  store["answers.tail"] = JSON.stringify(events.slice(chunks.length * CHUNK));
  return store;
}

/** In the page: the answers written where the app keeps them, its IndexedDB store. */
function fillAnswerStore(entries: Record<string, string>): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open("word-memory");
    open.onupgradeneeded = () => open.result.createObjectStore("journal");
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const transaction = db.transaction("journal", "readwrite");
      const journal = transaction.objectStore("journal");
      journal.clear();
      for (const [key, value] of Object.entries(entries)) journal.put(value, key);
      transaction.oncomplete = () => {
        db.close();
        resolve();
      };
      transaction.onerror = () => reject(transaction.error);
    };
  });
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
}

async function measure(browser: Browser, base: string, store: Record<string, string>) {
  const context = await phoneContext(browser);
  const page: Page = await context.newPage();
  // The store is filled on a page of the same origin first, then the app starts cold.
  await page.goto(`${base}/api/get_topic.php`);
  await page.evaluate(fillAnswerStore, store);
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
  await page.reload();
  const warmReplayMs = await measured("word memory replay");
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
  } satisfies MemoryRun;
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/**
 * The word memory at 4× CPU: replaying 20,000 stored answers into word states, and the home's
 * first card at 1,000 topics with those answers stored against the same with none, alternated,
 * medians of five.
 */
export async function memoryBenchmark(browser: Browser, staticDir: string): Promise<void> {
  const server = await startBenchServer({ pack: await noiseTopics(TOPICS), staticDir });
  try {
    await server.app.inject({ url: "/api/get_topic.php", headers: { "accept-encoding": "br" } });
    const journal = storedJournal();
    const withMemory: MemoryRun[] = [];
    const without: MemoryRun[] = [];
    for (let run = 0; run < RUNS; run++) {
      without.push(await measure(browser, server.base, {}));
      withMemory.push(await measure(browser, server.base, journal));
    }
    const of = (runs: MemoryRun[], key: Exclude<keyof MemoryRun, "dueShown">) =>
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
      [`Review card shown after the replay: ${withMemory.every((run) => run.dueShown)}`],
    );
  } finally {
    await server.close();
  }
}
