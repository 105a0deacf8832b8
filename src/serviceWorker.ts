/**
 * Keeps the app's shell (its start page, scripts, styles and packaged pictures,
 * animations and sounds), stored whole as the worker installs, so a learner can
 * start it again without a network from the first visit on; and the topic list
 * and the contents of topics opened before (stale-while-revalidate, a bounded
 * number), so those topics play offline. Videos and account requests always go
 * to the network.
 *
 * The shell is one cache per build and is answered from the cache alone: a
 * start asks the server for none of its files. A new build is a new worker with
 * a new shell (the browser's own update check finds it), which waits and takes
 * over on the next start (a page already open keeps the files it started with),
 * and then drops the old one. Only the app's own start page is ever stored as
 * the start page, and only with the shell of its build.
 */
declare const self: ServiceWorkerGlobalScope;
declare const __API_BASE_URL__: string;
export {};

/** Written in by the build: the shell's files and the build they belong to. */
const SHELL: { version: string; files: string[] } = JSON.parse("__SHELL_MANIFEST__");

const SHELL_CACHE = `word-games-shell-${SHELL.version}`;
const DATA_CACHE = "word-games-data-v1";
const KEPT = new Set([SHELL_CACHE, DATA_CACHE]);
/** The start page's key in the shell. */
const START_PAGE = "/";
/** The page's question: which topics' contents are kept (`{ topics: number[] }`). */
const STORED_TOPICS_MESSAGE = "storedTopics";
/** What a page hears when the topic list it was answered from the copy has changed since. */
const TOPIC_LIST_REFRESHED_MESSAGE = "topicListRefreshed";
/** Topic contents kept at most; the list itself is one more entry. */
const MAX_KEPT_CONTENTS = 40;

const apiBase = __API_BASE_URL__ || new URL("/api/", self.location.origin).href;
const TOPIC_LIST = `${apiBase}get_topic.php`;
const CONTENT_PREFIX = `${apiBase}get_content.php?gameId=`;
const VIDEO_URL = `${apiBase}get_topic_video.php`;

/** A rule of the browser's own router, for the few fields used here. */
interface RouterRule {
  condition: { urlPattern: string; requestMode?: RequestMode };
  source: { cacheName: string };
}

/**
 * The start page and the build's scripts, styles and pictures, answered by the browser from
 * this build's shell without starting the worker: a start then neither waits for the worker
 * nor lets the browser ask the network for the page meanwhile. Sounds are left to the fetch
 * handler (a media element's ranged request is its to pass on). Where the browser has no
 * router, the fetch handler answers the same from the same cache.
 */
const SHELL_ROUTES: readonly string[] = [
  "/boot.js",
  "/app/*",
  "/assets/image/*",
  "/assets/lottie/*",
  "/icons/*",
  "/manifest.webmanifest",
];

function shellRoutes(): RouterRule[] {
  const source = { cacheName: SHELL_CACHE };
  return [
    { condition: { urlPattern: START_PAGE, requestMode: "navigate" }, source },
    ...SHELL_ROUTES.map((urlPattern) => ({ condition: { urlPattern }, source })),
  ];
}

self.addEventListener("install", (event) => {
  const routed = event as ExtendableEvent & { addRoutes?: (rules: RouterRule[]) => Promise<void> };
  event.waitUntil(
    (async () => {
      // A browser that refuses the rules still has the fetch handler.
      await routed.addRoutes?.(shellRoutes()).catch(() => undefined);
      // All or nothing: a shell missing a file would start a broken app offline. The server's
      // own caching makes the files the page has already loaded cheap to fetch again.
      await (await caches.open(SHELL_CACHE)).addAll(SHELL.files);
      // The first visit asked for the topic list before this worker was there: kept now, so the
      // next start shows the topics offline too. Without it the app still starts.
      await (await caches.open(DATA_CACHE)).add(TOPIC_LIST).catch(() => undefined);
    })(),
  );
});

self.addEventListener("activate", (event) => {
  event.waitUntil(
    (async () => {
      for (const key of await caches.keys()) if (!KEPT.has(key)) await caches.delete(key);
      await self.clients.claim();
    })(),
  );
});

async function cacheFirst(request: Request): Promise<Response> {
  const cache = await caches.open(SHELL_CACHE);
  const hit = await cache.match(request);
  if (hit) return hit;
  const response = await fetch(request);
  if (response.ok) await cache.put(request, response.clone());
  return response;
}

/**
 * Answers from the cache when it can and refreshes it behind. The refresh asks
 * the browser's HTTP cache to revalidate ("no-cache"), so an unchanged reply
 * comes back as a 304 the browser turns into its stored copy.
 */
async function staleWhileRevalidate(
  request: Request,
  event: FetchEvent,
  cacheName: string,
  onStored?: (cache: Cache) => Promise<void>,
  onChanged?: (fresh: Response) => Promise<void>,
): Promise<Response> {
  const cache = await caches.open(cacheName);
  const hit = await cache.match(request);
  const store = async (copy: Response) => {
    // Deleting first moves the entry to the end, so the oldest are trimmed first.
    await cache.delete(request);
    await cache.put(request, copy);
    await onStored?.(cache);
  };
  const refresh = fetch(new Request(request, { cache: "no-cache" })).then((response) => {
    // The page reads the reply while the copy is written: waiting for the write first held a
    // list of tens of MB back until all of it had reached the disk.
    if (response.ok) event.waitUntil(store(response.clone()).catch(() => undefined));
    // A topic gone from the public replies (made one for a teacher's classes only, say) must
    // not live on in the copy kept here for whoever uses this browser next.
    else if (response.status === 404) event.waitUntil(cache.delete(request).catch(() => false));
    return response;
  });
  if (hit) {
    const etag = hit.headers.get("etag");
    event.waitUntil(
      refresh
        .then(async (fresh) => {
          if (!onChanged || !fresh.ok) return;
          // A reply without a tag cannot be told the same: it counts as changed.
          if (etag !== null && fresh.headers.get("etag") === etag) return;
          await onChanged(fresh.clone());
        })
        .catch(() => undefined),
    );
    return hit;
  }
  return refresh;
}

/**
 * The page was shown the kept list; the one the server gave since differs. It gets the new
 * list's bytes, so showing it costs no second request.
 */
async function tellTopicListChanged(clientId: string, fresh: Response): Promise<void> {
  const client = clientId ? await self.clients.get(clientId) : undefined;
  if (!client) return;
  const body = await fresh.arrayBuffer();
  client.postMessage(
    {
      type: TOPIC_LIST_REFRESHED_MESSAGE,
      status: fresh.status,
      contentType: fresh.headers.get("content-type"),
      body,
    },
    [body],
  );
}

async function trimContents(cache: Cache): Promise<void> {
  const contents = (await cache.keys()).filter((key) => key.url.startsWith(CONTENT_PREFIX));
  for (const old of contents.slice(0, Math.max(0, contents.length - MAX_KEPT_CONTENTS))) {
    await cache.delete(old);
  }
}

/**
 * The start page stored with this build's shell, so it always names the files kept beside it;
 * from the network only when it is missing. A page fetched now is not stored: it may belong to
 * a newer build.
 */
async function startPage(request: Request): Promise<Response> {
  const hit = await (await caches.open(SHELL_CACHE)).match(START_PAGE);
  return hit ?? fetch(request);
}

/** Whether a navigation is to the app's own start page (any other page of the site is not). */
function isStartPage(url: URL): boolean {
  return url.pathname === "/" || url.pathname === "/index.html";
}

/** The topics whose contents the data cache holds. */
async function storedTopics(): Promise<number[]> {
  const keys = await (await caches.open(DATA_CACHE)).keys();
  return keys.flatMap((key) => {
    if (!key.url.startsWith(CONTENT_PREFIX)) return [];
    const id = Number(key.url.slice(CONTENT_PREFIX.length));
    return Number.isSafeInteger(id) ? [id] : [];
  });
}

self.addEventListener("message", (event) => {
  const data = event.data as { type?: unknown } | null;
  const port = event.ports[0];
  if (data?.type !== STORED_TOPICS_MESSAGE || !port) return;
  event.waitUntil(
    storedTopics().then(
      (topics) => port.postMessage({ topics }),
      () => port.postMessage({ topics: [] }),
    ),
  );
});

/**
 * The video URL needs the network. Offline, a topic whose content is kept is
 * answered as a topic without a video, so the app goes on to the game choice;
 * any other topic fails and the page says "No connection.".
 */
async function videoUrl(request: Request): Promise<Response> {
  const body = request.clone().text();
  try {
    return await fetch(request);
  } catch (error) {
    const topicId = new URLSearchParams(await body).get("topicId") ?? "";
    const kept = /^[0-9]+$/.test(topicId)
      ? await (await caches.open(DATA_CACHE)).match(CONTENT_PREFIX + topicId)
      : undefined;
    if (!kept) throw error;
    return new Response("null", {
      headers: { "Content-Type": "application/json; charset=utf-8" },
    });
  }
}

self.addEventListener("fetch", (event) => {
  const request = event.request;
  if (request.headers.has("range")) return;
  const url = new URL(request.url);
  if (request.method === "POST" && url.href === VIDEO_URL) {
    event.respondWith(videoUrl(request));
    return;
  }
  if (request.method !== "GET") return;
  if (url.href === TOPIC_LIST) {
    const clientId = event.clientId;
    event.respondWith(
      staleWhileRevalidate(request, event, DATA_CACHE, trimContents, (fresh) =>
        tellTopicListChanged(clientId, fresh),
      ),
    );
    return;
  }
  if (url.href.startsWith(CONTENT_PREFIX)) {
    event.respondWith(staleWhileRevalidate(request, event, DATA_CACHE, trimContents));
    return;
  }
  if (url.origin !== self.location.origin) return;
  if (request.mode === "navigate") {
    // Other pages of the site (a health check, a picture opened by itself) are left alone.
    if (isStartPage(url)) event.respondWith(startPage(request));
  } else if (
    url.pathname.startsWith("/app/") ||
    url.pathname.startsWith("/assets/") ||
    url.pathname.startsWith("/icons/") ||
    url.pathname === "/boot.js" ||
    url.pathname === "/manifest.webmanifest"
  ) {
    // Packaged assets belong to the build as much as its scripts: a new build brings its own.
    event.respondWith(cacheFirst(request));
  }
});
