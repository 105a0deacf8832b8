import type { RouteTable } from "../navigation/navigator";

/** Pages opened by name. */
export function createRoutes(): RouteTable {
  return {};
}
