import type { Page } from "@playwright/test";

/** Chromium reports a task as long from this duration on. */
export const LONG_TASK_MS = 50;

/** Installed before the page's own code: its long tasks as [start, duration], ms. */
export const LONG_TASK_PROBE = `window.__longTasks = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) window.__longTasks.push([entry.startTime, entry.duration]);
}).observe({ type: "longtask", buffered: true });`;

/** The page's long tasks so far, as [start, duration] in ms from navigation start. */
export async function longTasksOf(page: Page): Promise<Array<[number, number]>> {
  return (await page.evaluate("window.__longTasks ?? []")) as Array<[number, number]>;
}
