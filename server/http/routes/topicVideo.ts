import type { FastifyPluginAsync } from "fastify";
import * as v from "valibot";
import { videoFileName } from "../../videos/VideoService";
import { sendJson } from "../reply/sendJson";
import { requestOrigin } from "./requestOrigin";
import { parseRequest, topicIdField } from "./requestSchemas";
import { VIDEO_ROUTE } from "./videoMedia";

const TopicVideoForm = v.object({ topicId: topicIdField("topicId") }, "topicId is missing");
/** The video's absolute URL, or null for a topic without one. */
const TopicVideoReply = v.nullable(v.pipe(v.string(), v.url()));

export const topicVideoRoutes: FastifyPluginAsync = async (api) => {
  // The media route is a module of the same list, so it shares this prefix.
  const videoPath = `${api.prefix}${VIDEO_ROUTE}`;

  api.post("/get_topic_video.php", async (request, reply) => {
    const { topicId } = parseRequest(TopicVideoForm, request.body ?? {});
    const video = topicId === null ? null : await api.services.videos.videoOf(topicId);
    if (video === null) return sendJson(reply, TopicVideoReply, null);
    const base = api.services.mediaOrigin.of(() => requestOrigin(request));
    // Without a trustworthy origin the app is told, as for a topic without a video, that there
    // is none to play.
    if (base === undefined) return sendJson(reply, TopicVideoReply, null);
    return sendJson(reply, TopicVideoReply, `${base}${videoPath}/${videoFileName(video)}`);
  });
};
