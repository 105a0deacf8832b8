import { readFile } from "node:fs/promises";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { pickCoding } from "../reply/contentCoding";
import { digestOf } from "../../base/digest";
import { etagMatches } from "../reply/etag";
import { cacheControlFor, ENTRY_FILES } from "./cacheControl";

type Encoding = "br" | "gzip" | "identity";

interface Variant {
  body: Buffer;
  etag: string;
  /** Headers sent with it, built once. */
  headers: Record<string, string>;
}

interface EntryFile {
  variants: Map<Encoding, Variant>;
  /** Encodings on offer, best first, for negotiation. */
  encodings: Encoding[];
}

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
};

const PRECOMPRESSED: ReadonlyArray<readonly [Encoding, string]> = [
  ["br", ".br"],
  ["gzip", ".gz"],
];

async function readIfPresent(file: string): Promise<Buffer | undefined> {
  try {
    return await readFile(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return undefined;
    throw error;
  }
}

/** An entry file and the compressed forms the build wrote beside it, each with its own tag. */
async function loadEntryFile(root: string, name: string): Promise<EntryFile | undefined> {
  const file = path.join(root, name);
  const plain = await readIfPresent(file);
  if (plain === undefined) return undefined;
  const digest = digestOf(plain);
  const common = {
    "content-type": TYPES[path.extname(name)] ?? "application/octet-stream",
    "cache-control": cacheControlFor(name),
  };
  const variants = new Map<Encoding, Variant>();
  for (const [encoding, suffix] of PRECOMPRESSED) {
    const body = await readIfPresent(file + suffix);
    if (body === undefined) continue;
    const etag = `"${digest}-${encoding}"`;
    variants.set(encoding, {
      body,
      etag,
      headers: { ...common, etag, "content-encoding": encoding, vary: "accept-encoding" },
    });
  }
  const etag = `"${digest}"`;
  const identityHeaders: Record<string, string> = { ...common, etag };
  if (variants.size > 0) identityHeaders.vary = "accept-encoding";
  variants.set("identity", { body: plain, etag, headers: identityHeaders });
  return { variants, encodings: [...variants.keys()] };
}

/**
 * The few files every start asks for (index.html, the service worker, the manifest) are read
 * once at start-up with their precompressed forms and answered from memory: no file-system call
 * per request. A new build needs a restart, as the server's own code does.
 */
export async function registerEntryFiles(app: FastifyInstance, root: string): Promise<void> {
  for (const name of ENTRY_FILES) {
    const entry = await loadEntryFile(root, name);
    if (entry === undefined) continue;
    const urls = name === "index.html" ? ["/", "/index.html"] : [`/${name}`];
    for (const url of urls) {
      app.get(url, (request, reply) => {
        const encoding =
          pickCoding(request.headers["accept-encoding"], entry.encodings) ?? "identity";
        const variant = entry.variants.get(encoding) ?? entry.variants.get("identity")!;
        reply.headers(variant.headers);
        if (etagMatches(request.headers["if-none-match"], variant.etag, "weak")) {
          return reply.code(304).send();
        }
        return reply.send(variant.body);
      });
    }
  }
}
