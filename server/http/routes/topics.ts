import type { FastifyPluginAsync } from "fastify";
import * as v from "valibot";
import type { TopicRecord } from "../../topics/TopicService";
import { sendJsonBytes } from "../reply/sendJsonBytes";

/** The topic list, ids as digits; the service builds it once per content revision. */
export const TopicListReply = v.array(
  v.strictObject({
    topic_id: v.pipe(v.string(), v.digits()),
    topic: v.string(),
    image: v.nullable(v.string()),
  }),
) satisfies v.GenericSchema<TopicRecord[]>;

// It takes no input: a query or body is passed over.
export const topicRoutes: FastifyPluginAsync = async (api) => {
  api.get("/get_topic.php", async (request, reply) => {
    return sendJsonBytes(request, reply, await api.services.topics.topicListJson());
  });
};
