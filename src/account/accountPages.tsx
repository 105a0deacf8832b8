import { lazy, Suspense } from "react";
import type { PageRender } from "../app/services";
import { ProgressIndicator } from "../ui/ProgressIndicator";

// Loaded on demand so the home page's first paint does not carry it.
const ProfilePage = lazy(async () => ({
  default: (await import("./ProfilePage")).ProfilePage,
}));

export function profilePage(username: string): PageRender {
  return () => (
    <Suspense fallback={<ProgressIndicator label="Loading" />}>
      <ProfilePage config={{ username }} />
    </Suspense>
  );
}
