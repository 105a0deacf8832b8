import type { FastifyPluginAsync } from "fastify";
import { sendJsonBytes } from "../reply/sendJsonBytes";

export const topicRoutes: FastifyPluginAsync = async (api) => {
  api.get("/get_topic.php", async (request, reply) => {
    return sendJsonBytes(request, reply, await api.services.topics.topicListJson());
  });
};
