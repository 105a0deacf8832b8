import type { PageRender } from "../app/services";
import { lazyView } from "../ui/lazyView";

const ProfilePage = lazyView(async () => (await import("./ProfilePage")).ProfilePage);

export function profilePage(username: string): PageRender {
  return () => <ProfilePage config={{ username }} />;
}
