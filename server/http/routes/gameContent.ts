import type { FastifyPluginAsync } from "fastify";
import { readTopicId } from "./requestValues";
import { sendJson } from "../reply/sendJson";
import { sendJsonBytes } from "../reply/sendJsonBytes";

export const gameContentRoutes: FastifyPluginAsync = async (api) => {
  api.get<{ Querystring: Record<string, unknown> }>("/get_content.php", async (request, reply) => {
    // The parameter is named gameId but holds the topic's id: all four games ask the same.
    const topicId = readTopicId(request.query.gameId, "gameId");
    if (topicId === null) return sendJson(reply, []);
    return sendJsonBytes(request, reply, await api.services.gameContent.contentJson(topicId));
  });
};
