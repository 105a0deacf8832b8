import type { RouteTable } from "../navigation/navigator";
import { lazyView } from "../ui/lazyView";

const SignInPage = lazyView(async () => (await import("../account/SignInPage")).SignInPage);
const SignUpPage = lazyView(async () => (await import("../account/SignUpPage")).SignUpPage);

/** Pages opened by name. */
export function createRoutes(): RouteTable {
  return {
    "/signin": (args) => ({ render: () => <SignInPage initialUsername={args?.username} /> }),
    "/signup": () => ({ render: () => <SignUpPage /> }),
  };
}
