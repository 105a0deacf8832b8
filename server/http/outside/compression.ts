import fastifyCompress from "@fastify/compress";
import type { FastifyInstance } from "fastify";
import { COMPRESS_THRESHOLD_BYTES } from "../reply/contentCoding";

/**
 * Brotli or gzip for the JSON replies of the scope it is registered in. Static files are
 * compressed at build time instead, and routes that send byte ranges opt out.
 */
export async function registerCompression(scope: FastifyInstance): Promise<void> {
  await scope.register(fastifyCompress, {
    encodings: ["br", "gzip"],
    threshold: COMPRESS_THRESHOLD_BYTES,
  });
}
