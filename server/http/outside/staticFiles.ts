import path from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";
import { cacheControlFor } from "./cacheControl";
import { registerEntryFiles } from "./entryFiles";

/**
 * Serves the built app at "/" (index.html for "/"): the entry files from memory, the rest from
 * the folder, each in the brotli or gzip form the build wrote beside it when the browser takes it.
 */
export async function registerStaticFiles(app: FastifyInstance, root: string): Promise<void> {
  const absoluteRoot = path.resolve(root);
  await registerEntryFiles(app, absoluteRoot);
  await app.register(fastifyStatic, {
    root: absoluteRoot,
    prefix: "/",
    index: "index.html",
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, filePath) => {
      reply.header("cache-control", cacheControlFor(path.relative(absoluteRoot, filePath)));
    },
  });
}
