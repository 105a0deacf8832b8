import type { FastifyPluginAsync } from "fastify";
import * as v from "valibot";
import { resolveRange } from "../../videos/byteRange";
import { etagMatches } from "../reply/etag";
import { HttpError } from "../reply/httpError";
import { ErrorReply } from "../reply/replySchemas";
import { sendJson } from "../reply/sendJson";

/** Where the intro videos are served, below the prefix this module is registered under. */
export const VIDEO_ROUTE = "/media/videos";

// Long enough to spare a phone's player repeated fetches; short, so a replaced video shows soon.
const CACHE_CONTROL = "public, max-age=300";

// "<topic>.<ending>", as the topic video's URL names it; anything else is no video.
const VideoFileParams = v.object({
  file: v.pipe(
    v.string(),
    v.regex(/^\d{1,15}\.[a-z0-9]{1,5}$/),
    v.transform((file) => {
      const [topic = "", extension = ""] = file.split(".");
      return { topicId: Number(topic), extension };
    }),
  ),
});

/** The intro videos, with byte ranges: phones' players fetch a video in parts and seek in it. */
export const videoMediaRoutes: FastifyPluginAsync = async (api) => {
  // HEAD is routed here too, rather than derived from GET, so it keeps the real Content-Length.
  api.route({
    method: ["GET", "HEAD"],
    url: `${VIDEO_ROUTE}/:file`,
    // Videos are compressed already, and byte ranges count the bytes as stored.
    compress: false,
    handler: async (request, reply) => {
      const params = v.safeParse(VideoFileParams, request.params);
      if (!params.success) throw new HttpError(404, "Not found");
      const { topicId, extension } = params.output.file;
      const video = await api.services.videos.videoOf(topicId);
      if (video === null || video.extension !== extension) throw new HttpError(404, "Not found");

      const length = video.byteLength;
      reply
        .header("accept-ranges", "bytes")
        .header("etag", video.etag)
        .header("cache-control", CACHE_CONTROL)
        .header("x-content-type-options", "nosniff");
      if (etagMatches(request.headers["if-none-match"], video.etag, "weak")) {
        return reply.code(304).send();
      }

      // A Range with If-Range for another version gets the whole current video instead.
      const ifRange = request.headers["if-range"];
      const answer =
        ifRange === undefined || etagMatches(ifRange, video.etag, "strong")
          ? resolveRange(request.headers.range, length)
          : ({ kind: "whole" } as const);
      if (answer.kind === "unsatisfiable") {
        reply.header("content-range", `bytes */${length}`);
        return sendJson(reply.code(416), ErrorReply, { error: "Range not satisfiable" });
      }

      const [start, end] = answer.kind === "part" ? [answer.start, answer.end] : [0, length - 1];
      // Read before the part's headers are set: a video that cannot be had is a plain 404.
      const bytes =
        request.method === "HEAD" ? null : await api.services.videos.readBytes(video, start, end);
      if (request.method !== "HEAD" && bytes === null) throw new HttpError(404, "Not found");
      if (answer.kind === "part")
        reply.code(206).header("content-range", `bytes ${start}-${end}/${length}`);
      reply.type(video.mimeType).header("content-length", end - start + 1);
      return reply.send(bytes ?? undefined);
    },
  });
};
