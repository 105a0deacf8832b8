// Every import here goes down a layer: none is refused.
import { accountService } from "../../accounts/accountService";
import { clock } from "../../base/clock";
import { schema } from "../../db/schema";
import { compression } from "../outside/compression";
import { sendJson } from "../reply/sendJson";

export const topicRoutes = () => [accountService, clock, schema, compression, sendJson];
