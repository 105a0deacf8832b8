import { lazy, Suspense } from "react";
import type { RouteTable } from "../navigation/navigator";
import { ProgressIndicator } from "../ui/ProgressIndicator";

// Loaded on first use, so the home page's first paint carries none of the account screens.
const SignInPage = lazy(() =>
  import("../account/SignInPage").then((module) => ({ default: module.SignInPage })),
);
const SignUpPage = lazy(() =>
  import("../account/SignUpPage").then((module) => ({ default: module.SignUpPage })),
);

/** Pages opened by name. */
export function createRoutes(): RouteTable {
  return {
    "/signin": () => ({
      render: () => (
        <Suspense fallback={<ProgressIndicator />}>
          <SignInPage />
        </Suspense>
      ),
    }),
    "/signup": () => ({
      render: () => (
        <Suspense fallback={<ProgressIndicator />}>
          <SignUpPage />
        </Suspense>
      ),
    }),
  };
}
