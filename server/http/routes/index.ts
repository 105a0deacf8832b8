import type { FastifyPluginAsync } from "fastify";
import { accountRoutes } from "./accounts";
import { answerRoutes } from "./answers";
import { classRoutes } from "./classes";
import { profileRoutes } from "./profile";
import { progressRoutes } from "./progress";
import { teachingRoutes } from "./teaching";
import { recoveryRoutes } from "./recovery";
import { gameContentRoutes } from "./gameContent";
import { topicVideoRoutes } from "./topicVideo";
import { topicRoutes } from "./topics";
import { videoMediaRoutes } from "./videoMedia";

export const API_PREFIX = "/api";

/**
 * The endpoint groups, each registered under API_PREFIX with its exact endpoint names.
 * A new group is a module beside this one and one entry here.
 */
export const apiRouteModules: readonly FastifyPluginAsync[] = [
  topicRoutes,
  accountRoutes,
  recoveryRoutes,
  profileRoutes,
  gameContentRoutes,
  topicVideoRoutes,
  videoMediaRoutes,
  progressRoutes,
  teachingRoutes,
  answerRoutes,
  classRoutes,
];
