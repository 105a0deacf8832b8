/*
 * Compiles the text of serviceWorker.ts and runs it with its own `self`, `caches` and `fetch`,
 * then checks what is answered from storage, what reaches the server and what is posted to the
 * page. A test makes a world, whose caches outlive any one worker, fills the server with serve,
 * and starts a build with workerOfBuild, installing it before use. The server's state is shared by
 * the whole module, so each test calls serve before its first install to reset it.
 */
import { readFileSync } from "node:fs";
import { transformSync } from "esbuild";
import { describe, expect, it } from "vitest";

/**
 * The service worker's own code, run against an in-memory Cache Storage and a server the test
 * changes between starts: what it answers, and what it asks the server for.
 */
const SOURCE = readFileSync(new URL("./serviceWorker.ts", import.meta.url), "utf8");
const ORIGIN = "https://app.test";
/**
 * The address the worker works out for itself from its own origin; it must match exactly, as the
 * worker compares whole URLs.
 */
const LIST = `${ORIGIN}/api/get_topic.php`;

/**
 * Keyed by absolute URL alone; method, headers and mode play no part. The Map keeps insertion
 * order, which the worker's trimming relies on to find the oldest entries.
 */
class MemoryCache {
  readonly entries = new Map<string, Response>();
  async match(request: Request | string) {
    // A body can be read only once, so a clone goes out and the stored response stays readable.
    return this.entries.get(urlOf(request))?.clone();
  }
  async put(request: Request | string, response: Response) {
    this.entries.set(urlOf(request), response.clone());
  }
  async delete(request: Request | string) {
    return this.entries.delete(urlOf(request));
  }
  async keys() {
    return [...this.entries.keys()].map((url) => new Request(url));
  }
  async add(request: string) {
    const response = await worldFetch(request);
    // Rejects as a browser's cache does on a bad status. The worker lets this fail the install for
    // a shell file but ignores it for the topic list.
    if (!response.ok) throw new TypeError("Not stored");
    await this.put(request, response);
  }
  async addAll(requests: string[]) {
    for (const request of requests) await this.add(request);
  }
}

/**
 * Brings "/" and a Request for the start page to the same key, so a file added by path is found by
 * either.
 */
const urlOf = (request: Request | string) =>
  new URL(typeof request === "string" ? request : request.url, ORIGIN).href;

/** The server: a body and a tag per path, and every request it was sent. */
let files = new Map<string, { body: string; etag: string }>();
let asked: string[] = [];
let serverDown = false;
async function worldFetch(input: Request | string): Promise<Response> {
  const url = urlOf(input);
  // Noted before the server is found to be down, so a failed attempt counts as asked too.
  asked.push(new URL(url).pathname);
  if (serverDown) throw new TypeError("Failed to fetch");
  const file = files.get(new URL(url).pathname);
  if (!file) return new Response("missing", { status: 404 });
  return new Response(file.body, {
    headers: { etag: file.etag, "content-type": "application/json; charset=utf-8" },
  });
}

/**
 * Cache Storage and one open page. Two workers given the same world see each other's caches, as
 * two builds in one browser do.
 */
function world() {
  const stores = new Map<string, MemoryCache>();
  const caches = {
    open: async (name: string) => {
      if (!stores.has(name)) stores.set(name, new MemoryCache());
      return stores.get(name)!;
    },
    keys: async () => [...stores.keys()],
    delete: async (name: string) => stores.delete(name),
  };
  const posted: unknown[] = [];
  // Takes only the message and ignores the transfer list, so the posted buffer stays readable for
  // the test.
  const client = { postMessage: (message: unknown) => posted.push(message) };
  return { caches, stores, posted, client };
}

type World = ReturnType<typeof world>;

/** One build's worker in `place`: its event handlers. */
function workerOfBuild(place: World, version: string, shellFiles: string[]) {
  // The manifest is stringified twice: once into JSON, once more into the string literal that the
  // worker's JSON.parse expects. The second replacement needs the `||` to match, so it leaves the
  // `declare` line alone. The iife format makes the result fit to run as a function body.
  const code = transformSync(
    SOURCE.replace(
      '"__SHELL_MANIFEST__"',
      JSON.stringify(JSON.stringify({ version, files: shellFiles })),
    ).replace(/__API_BASE_URL__ \|\|/, '"" ||'),
    { loader: "ts", format: "iife" },
  ).code;
  const handlers = new Map<string, (event: unknown) => void>();
  const self = {
    location: { origin: ORIGIN },
    addEventListener: (type: string, handler: (event: unknown) => void) =>
      handlers.set(type, handler),
    clients: {
      claim: async () => undefined,
      // The only client id known is "page", the one that fetch below puts on its events.
      get: async (id: string) => (id === "page" ? place.client : undefined),
    },
  };
  // The parameter names shadow the globals inside the worker's code. Running it registers the
  // handlers straight away.
  new Function("self", "caches", "fetch", code)(self, place.caches, worldFetch);

  // Resolves when everything passed to waitUntil has settled well; a failed install rejects here
  // and fails the test.
  const lifecycle = async (type: string, extra: object = {}) => {
    const waits: Promise<unknown>[] = [];
    handlers.get(type)!({ waitUntil: (p: Promise<unknown>) => waits.push(p), ...extra });
    await Promise.all(waits);
  };
  return {
    /** `addRoutes` is the browser's router, where it has one. */
    install: (addRoutes?: (rules: RouterRule[]) => Promise<void>) =>
      lifecycle("install", addRoutes ? { addRoutes } : {}),
    activate: () => lifecycle("activate"),
    /** The worker's answer, once everything it went on doing has settled too. */
    async fetch(path: string, navigate = false): Promise<string | undefined> {
      const request = new Request(new URL(path, ORIGIN));
      // The Request constructor refuses the mode "navigate", so it is set over the finished
      // object.
      if (navigate) Object.defineProperty(request, "mode", { value: "navigate" });
      let answer: Promise<Response> | undefined;
      const waits: Promise<unknown>[] = [];
      handlers.get("fetch")!({
        request,
        clientId: "page",
        respondWith: (p: Promise<Response>) => (answer = p),
        waitUntil: (p: Promise<unknown>) => waits.push(p),
      });
      // Undefined means the worker never called respondWith and left the request to the browser.
      const text = answer ? await (await answer).text() : undefined;
      // A refresh behind may add more to wait for as it goes.
      for (let i = 0; i < waits.length; i++) await waits[i];
      return text;
    },
  };
}

interface RouterRule {
  condition: { urlPattern: string; requestMode?: string };
  source: { cacheName: string };
}

/** The browser's router for these rules: the cache a request goes to, if any. */
function routedCache(rules: RouterRule[], path: string, mode = "no-cors"): string | undefined {
  const rule = rules.find(({ condition }) => {
    const { urlPattern, requestMode } = condition;
    if (requestMode !== undefined && requestMode !== mode) return false;
    return urlPattern.endsWith("*")
      ? path.startsWith(urlPattern.slice(0, -1))
      : path === urlPattern;
  });
  return rule?.source.cacheName;
}

/**
 * Replaces all the server's files, forgets the requests so far and brings the server back up. The
 * tag is made from the body, so a changed body always has a changed tag.
 */
function serve(entries: Record<string, string>) {
  files = new Map(
    Object.entries(entries).map(([path, body]) => [path, { body, etag: `"${body}"` }]),
  );
  asked = [];
  serverDown = false;
}

describe("the service worker", () => {
  it("answers the start page and packaged files from its build's shell alone; a new build brings its own", async () => {
    const place = world();
    // No topic list is served, so the install also shows that a 404 for it does no harm.
    serve({ "/": "page 1", "/boot.js": "boot 1", "/assets/image/a.png": "a 1" });
    const first = workerOfBuild(place, "one", ["/", "/boot.js", "/assets/image/a.png"]);
    await first.install();
    await first.activate();

    serve({ "/": "page 2", "/boot.js": "boot 2", "/assets/image/a.png": "a 2" });
    expect(await first.fetch("/", true)).toBe("page 1");
    expect(await first.fetch("/boot.js")).toBe("boot 1");
    expect(await first.fetch("/assets/image/a.png")).toBe("a 1");
    // The second serve cleared the list, so this covers just the three fetches above.
    expect(asked).toEqual([]);

    // Installs into a cache of its own name beside the first build's; activating it then deletes
    // the old one.
    const second = workerOfBuild(place, "two", ["/", "/boot.js", "/assets/image/a.png"]);
    await second.install();
    await second.activate();
    expect(await second.fetch("/", true)).toBe("page 2");
    expect(await second.fetch("/boot.js")).toBe("boot 2");
    expect(await second.fetch("/assets/image/a.png")).toBe("a 2");
    // The old build's shell is gone with it.
    expect([...place.stores.keys()].filter((name) => name.includes("shell"))).toEqual([
      "word-games-shell-two",
    ]);
  });

  it("has the browser answer the start page and the build's files from its shell without waking it", async () => {
    const place = world();
    const shell = ["/", "/boot.js", "/app/main.js", "/assets/image/a.png", "/assets/sound/a.mp3"];
    serve(Object.fromEntries(shell.map((path) => [path, `${path} 1`])));
    const worker = workerOfBuild(place, "one", shell);
    const rules: RouterRule[] = [];
    await worker.install(async (added) => void rules.push(...added));

    const routed = [
      ["/", "navigate"],
      ["/boot.js"],
      ["/app/main.js"],
      ["/assets/image/a.png"],
    ] as const;
    for (const [path, mode] of routed) {
      const cacheName = routedCache(rules, path, mode);
      expect(cacheName, path).toBe("word-games-shell-one");
      // The cache a rule names must also hold the file, or the route would lead nowhere.
      expect(await (await place.stores.get(cacheName!)!.match(path))?.text()).toBe(`${path} 1`);
    }
    // Sounds (a media element asks for ranges) and the server's replies stay the worker's.
    for (const path of ["/assets/sound/a.mp3", "/api/get_topic.php", "/api/get_content.php"]) {
      expect(routedCache(rules, path), path).toBeUndefined();
    }
    // The start page's rule is for navigations only; a script fetching "/" does not match it.
    expect(routedCache(rules, "/", "cors")).toBeUndefined();
  });

  it("installs its shell where the browser refuses the router's rules", async () => {
    const place = world();
    serve({ "/": "page 1", "/boot.js": "boot 1" });
    const worker = workerOfBuild(place, "one", ["/", "/boot.js"]);
    // The worker swallows this refusal and goes on to store its files, so the fetch handler can
    // answer.
    await worker.install(() => Promise.reject(new TypeError("Not supported")));
    await worker.activate();
    expect(await worker.fetch("/", true)).toBe("page 1");
    expect(await worker.fetch("/boot.js")).toBe("boot 1");
  });

  it("answers the topic list from its copy and sends the page the server's when it changed", async () => {
    const place = world();
    serve({ "/": "page", "/api/get_topic.php": "[old]" });
    const worker = workerOfBuild(place, "one", ["/"]);
    // Stores the list as well, which is why the very first fetch below is answered from a copy.
    await worker.install();
    await worker.activate();

    // Unchanged: the copy, one revalidation, nothing sent.
    asked = [];
    expect(await worker.fetch(LIST)).toBe("[old]");
    expect(asked).toEqual(["/api/get_topic.php"]);
    expect(place.posted).toEqual([]);

    // The server cannot be reached: the copy, nothing sent.
    serverDown = true;
    // The refresh fails behind the answer; its error is caught and the copy is kept.
    expect(await worker.fetch(LIST)).toBe("[old]");
    expect(place.posted).toEqual([]);

    serve({ "/": "page", "/api/get_topic.php": "[new]" });
    // Still the old list, since the copy is returned without waiting for the refresh. The new tag
    // differs from the copy's, so the page is sent the new bytes.
    expect(await worker.fetch(LIST)).toBe("[old]");
    expect(place.posted).toHaveLength(1);
    const message = place.posted[0] as { type: string; status: number; body: ArrayBuffer };
    expect(message.type).toBe("topicListRefreshed");
    expect(message.status).toBe(200);
    expect(new TextDecoder().decode(message.body)).toBe("[new]");
    // The copy is the new list now.
    expect(await worker.fetch(LIST)).toBe("[new]");
    // The copy now carries the new tag, so this refresh finds no change and posts nothing more.
    expect(place.posted).toHaveLength(1);
  });
});
