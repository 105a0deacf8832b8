/*
 * Serves the topic list by GET, from JSON the topic service supplies already serialised.
 */
import type { FastifyPluginAsync } from "fastify";
import { sendJsonBytes } from "./sendJsonBytes";

export const topicRoutes: FastifyPluginAsync = async (api) => {
  api.get("/get_topic.php", async (_request, reply) => {
    return sendJsonBytes(reply, await api.services.topics.topicListJson());
  });
};
