import { topicRoutes } from "../routes/topics";

export const errorHandling = topicRoutes;
