import type { FastifyPluginAsync } from "fastify";
import * as v from "valibot";
import type { GameContentItem } from "../../../protocol/content";
import { ErrorReply } from "../reply/replySchemas";
import { sendJson } from "../reply/sendJson";
import { sendJsonBytes } from "../reply/sendJsonBytes";
import { parseRequest, topicIdField } from "./requestSchemas";

// The parameter is named gameId but holds the topic's id: all four games ask the same.
const ContentQuery = v.object({ gameId: topicIdField("gameId") }, "gameId is missing");

/** The items of a topic, in order; the service builds them once per content revision. */
export const ContentReply = v.array(
  v.strictObject({
    content: v.string(),
    en_content: v.string(),
    image: v.nullable(v.string()),
    audio: v.string(),
    missing_word: v.string(),
    options: v.array(v.string()),
    pinyin: v.optional(v.string()),
  }),
) satisfies v.GenericSchema<GameContentItem[]>;

export const NO_SUCH_TOPIC = "There is no such topic.";

export const gameContentRoutes: FastifyPluginAsync = async (api) => {
  api.get("/get_content.php", async (request, reply) => {
    const { gameId } = parseRequest(ContentQuery, request.query);
    if (gameId === null) return sendJson(reply, ContentReply, []);
    const body = await api.services.gameContent.contentJson(gameId);
    // A topic for classes only: no tag or copy of it in any cache a public request reaches.
    if (body === undefined) {
      reply.header("cache-control", "no-store");
      return sendJson(reply.code(404), ErrorReply, { error: NO_SUCH_TOPIC });
    }
    return sendJsonBytes(request, reply, body);
  });
};
