import type { FastifyPluginAsync } from "fastify";
import { sendJson } from "./sendJson";

export const topicRoutes: FastifyPluginAsync = async (api) => {
  api.get("/get_topic.php", async (_request, reply) => {
    return sendJson(reply, await api.services.topics.listTopicRecords());
  });
};
