import type { Socket } from "node:net";
import { fileURLToPath } from "node:url";
import type { FastifyInstance } from "fastify";
import sharp from "sharp";
import { buildServer } from "../../server/app";
import { loadPack } from "../../server/content/loadPack";
import type { ContentPack } from "../../server/content/pack";
import { seedIfEmpty } from "../../server/content/seed";
import { createDatabase } from "../../server/db/createDatabase";
import { packTopic } from "../../server/testing/fixtures";

export const DEMO_PACK_DIR = fileURLToPath(new URL("../../content/topics", import.meta.url));

export const demoPack = () => loadPack(DEMO_PACK_DIR, { warn: () => {} });

/**
 * `count` topics, each with its own noise picture (so the list does not compress away):
 * a 92×92 PNG of about 25 KB, about 34 KB as Base64, as the measured 1,000-topic list had.
 */
export async function noiseTopics(count: number): Promise<ContentPack> {
  const side = 92;
  const topics = await Promise.all(
    Array.from({ length: count }, async (_, i) => {
      const raw = Buffer.alloc(side * side * 3);
      let state = Math.imul(i + 1, 2654435761) >>> 0;
      for (let b = 0; b < raw.length; b++) {
        // 32-bit arithmetic: in doubles the low bits would die out and the noise with them.
        state = (Math.imul(state, 1103515245) + 12345) >>> 0;
        raw[b] = state >>> 24;
      }
      const image = await sharp(raw, { raw: { width: side, height: side, channels: 3 } })
        .png({ compressionLevel: 0 })
        .toBuffer();
      return packTopic({ id: i + 1, name: `话题${i + 1}`, image: new Uint8Array(image) });
    }),
  );
  return { topics };
}

export interface BenchServer {
  base: string;
  app: FastifyInstance;
  /** Bytes the server has written to all its connections so far. */
  bytesSent(): number;
  close(): Promise<void>;
}

/** The real server on a fresh database holding `pack`, on a free loopback port. */
export async function startBenchServer(options: {
  pack: ContentPack;
  staticDir: string;
  extraRoutes?: (app: FastifyInstance) => void;
}): Promise<BenchServer> {
  const db = await createDatabase(":memory:");
  await seedIfEmpty(db, async () => options.pack);
  const app = await buildServer({ db, staticDir: options.staticDir });
  options.extraRoutes?.(app);
  const sockets = new Set<Socket>();
  let closedBytes = 0;
  app.server.on("connection", (socket: Socket) => {
    sockets.add(socket);
    socket.once("close", () => {
      closedBytes += socket.bytesWritten;
      sockets.delete(socket);
    });
  });
  const base = await app.listen({ port: 0, host: "127.0.0.1" });
  return {
    base,
    app,
    bytesSent: () => [...sockets].reduce((sum, socket) => sum + socket.bytesWritten, closedBytes),
    close: async () => {
      await app.close();
      await db.destroy();
    },
  };
}
