import { topicRoutes } from "../http/routes/topics";

export const repository = topicRoutes;
