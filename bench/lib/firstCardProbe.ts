import type { Page } from "@playwright/test";

/**
 * Installed before a start's own code, in the app and in the static page alike: the time (ms
 * from navigation start) at which the first topic card had both its frame picture and its own
 * picture painted, from Chromium's element timing (each image's render time, the frame that
 * showed it fully loaded). The cards' images get the `elementtiming` attribute as they enter
 * the document, before they are painted; the page's own markup stays as it is.
 *
 * The first card is the carousel's card at index 0 in the app, the first card in the static
 * page.
 */
const FIRST_CARD_PROBE = `(() => {
  const CARD = '.topic-card-holder[data-index="0"] .topic-card, .card';
  const painted = new Map();
  const check = () => {
    const card = document.querySelector(CARD);
    if (!card || window.__firstCard !== undefined) return;
    const images = [...card.querySelectorAll("img")];
    const frame = images.find((image) => image.src.includes("Topic_Frame.png"));
    const picture = images.find((image) => image !== frame);
    if (!frame || !picture) return;
    const times = [frame, picture].map((image) => {
      const entry = painted.get(image);
      // An entry's URL is cut short for data URLs; a picture whose source changed waits again.
      return entry && image.src.startsWith(entry.url) ? entry.renderTime : undefined;
    });
    if (times.every((time) => time !== undefined)) window.__firstCard = Math.max(...times);
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.element) painted.set(entry.element, entry);
    check();
  }).observe({ type: "element", buffered: true });
  new MutationObserver(() => {
    for (const image of document.querySelectorAll(".topic-card img:not([elementtiming]), .card img:not([elementtiming])"))
      image.setAttribute("elementtiming", "bench-card");
  }).observe(document, { childList: true, subtree: true });
})()`;

/** In every page of `target` (a page or a browser context), before the page's own code. */
export async function installFirstCardProbe(target: Pick<Page, "addInitScript">): Promise<void> {
  await target.addInitScript(FIRST_CARD_PROBE);
}

/** Waits for the first card to be painted and gives the time, ms from navigation start. */
export async function firstCardPainted(page: Page, timeoutMs = 60_000): Promise<number> {
  const handle = await page.waitForFunction(
    () => (window as { __firstCard?: number }).__firstCard,
    undefined,
    { timeout: timeoutMs, polling: 100 },
  );
  const time = Number(await handle.jsonValue());
  if (!(time > 0)) throw new Error(`The first card's paint has no render time (${time})`);
  return time;
}
