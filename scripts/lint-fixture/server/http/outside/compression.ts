import { topicRoutes } from "../routes/topics";

export const compression = topicRoutes;
