import type { Browser, BrowserContext, Page } from "@playwright/test";
import type { FastifyInstance } from "fastify";
import { CPU_SLOWDOWN, launchBrowser } from "./browser";
import { startThrottlingProxy, type ThrottlingProxy } from "./throttlingProxy";

/** A browser whose every connection crosses the throttling proxy's slow link. */
export interface SlowLink {
  proxy: ThrottlingProxy;
  browser: Browser;
  /** The link as printed in a section's title. */
  describe(): string;
  close(): Promise<void>;
}

export async function openSlowLink(): Promise<SlowLink> {
  const proxy = await startThrottlingProxy();
  const browser = await launchBrowser(proxy.url);
  const { roundTripMs, downBitsPerSecond, upBitsPerSecond } = proxy.link;
  return {
    proxy,
    browser,
    describe: () =>
      `${roundTripMs} ms round trip, ${downBitsPerSecond / 1e6} Mbit/s down, ` +
      `${upBitsPerSecond / 1e3} kbit/s up, every connection through the bench's proxy`,
    close: async () => {
      await browser.close();
      await proxy.close();
    },
  };
}

/** A new tab with its CPU slowed like a phone's, before anything loads in it. */
export async function slowPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  return page;
}

const CHECK = "/bench/link-check";
const CHECK_BYTES = 1_000_000;
const CHECK_WORKER = `self.addEventListener("activate", (event) => event.waitUntil(self.clients.claim()));
self.addEventListener("fetch", (event) => {
  if (event.request.url.includes("/megabyte")) event.respondWith(fetch(event.request));
});`;
const CHECK_SCRIPT = `window.timedFetch = async () => {
  const start = performance.now();
  const bytes = (await (await fetch("${CHECK}/megabyte?" + Math.random())).arrayBuffer()).byteLength;
  return { ms: performance.now() - start, bytes, byWorker: !!navigator.serviceWorker.controller };
};`;

/** Routes for `linkCheck`: a page, its script, a service worker that fetches for it, 1 MB. */
export function linkCheckRoutes(app: FastifyInstance): void {
  const megabyte = Buffer.alloc(CHECK_BYTES, 1);
  app.get(`${CHECK}/page.html`, (_request, reply) =>
    reply
      .type("text/html")
      .send(`<!doctype html><script src="${CHECK}/page.js"></script><p>link check</p>`),
  );
  app.get(`${CHECK}/page.js`, (_request, reply) =>
    reply.type("text/javascript").send(CHECK_SCRIPT),
  );
  app.get(`${CHECK}/worker.js`, (_request, reply) =>
    reply.type("text/javascript").send(CHECK_WORKER),
  );
  app.get(`${CHECK}/megabyte`, (_request, reply) =>
    reply.type("application/octet-stream").header("cache-control", "no-store").send(megabyte),
  );
}

/**
 * 1 MB fetched by a page and by a service worker over the link (served from `base`, which has
 * `linkCheckRoutes`): both should take the link's time, about 5 s at 1.6 Mbit/s, where the
 * page's own network emulation let the worker's fetch through at loopback speed.
 */
export async function linkCheck(link: SlowLink, base: string): Promise<string> {
  const context = await link.browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(`${base}${CHECK}/page.html`);
    type Timed = { ms: number; bytes: number; byWorker: boolean };
    const timed = () => page.evaluate("window.timedFetch()") as Promise<Timed>;
    const byPage = await timed();
    await page.evaluate(`navigator.serviceWorker.register("${CHECK}/worker.js")
      .then(() => navigator.serviceWorker.ready)`);
    await page.reload();
    const byWorker = await timed();
    if (byPage.byWorker || !byWorker.byWorker || byWorker.bytes !== CHECK_BYTES) {
      throw new Error("The link check's service worker did not answer as planned");
    }
    const wire = (CHECK_BYTES * 8) / link.proxy.link.downBitsPerSecond;
    return (
      `link check, 1 MB: ${(byPage.ms / 1000).toFixed(2)} s fetched by the page, ` +
      `${(byWorker.ms / 1000).toFixed(2)} s by a service worker (${wire.toFixed(2)} s on the wire)`
    );
  } finally {
    await context.close();
  }
}
