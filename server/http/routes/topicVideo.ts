import type { FastifyPluginAsync } from "fastify";
import { videoFileName } from "../../videos/VideoService";
import { readTopicId, requestOrigin } from "./requestValues";
import { sendJson } from "../reply/sendJson";
import { VIDEO_ROUTE } from "./videoMedia";

export const topicVideoRoutes: FastifyPluginAsync = async (api) => {
  // The media route is a module of the same list, so it shares this prefix.
  const videoPath = `${api.prefix}${VIDEO_ROUTE}`;

  api.post("/get_topic_video.php", async (request, reply) => {
    const fields = (request.body ?? {}) as Record<string, unknown>;
    const topicId = readTopicId(fields.topicId, "topicId");
    const video = topicId === null ? null : await api.services.videos.videoOf(topicId);
    if (video === null) return sendJson(reply, null);
    const base = api.services.mediaOrigin.of(() => requestOrigin(request));
    // Without a trustworthy origin the app is told, as for a topic without a video, that there
    // is none to play.
    if (base === undefined) return sendJson(reply, null);
    return sendJson(reply, `${base}${videoPath}/${videoFileName(video)}`);
  });
};
