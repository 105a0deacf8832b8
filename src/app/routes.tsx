import type { RouteTable } from "../navigation/navigator";
import type { PageFactory } from "../services/appServices";

/** Pages opened by name: names for pages of the factory. */
export function createRoutes(pages: PageFactory): RouteTable {
  return {
    "/signin": (args) => ({ render: pages.signIn(args?.username) }),
    "/signup": () => ({ render: pages.signUp() }),
  };
}
