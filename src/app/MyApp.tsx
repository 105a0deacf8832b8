/*
 * Resolves from the stored preferences which page comes first, and shows the app around it. A
 * loading screen stands until the answer is there; then `initial` switches the view to the
 * navigator, and a second effect puts the home or sign-in page on it. The services reach the pages
 * through context, and notices are drawn outside the landscape guard, so they do not depend on the
 * page below.
 */
import { useEffect, useState } from "react";
import { NavigatorView } from "../navigation/NavigatorView";
import { NoticeView } from "../navigation/NoticeView";
import type { NoticeQueue } from "../navigation/notices";
import { ProgressIndicator } from "../ui/ProgressIndicator";
import { LandscapeGuard, OrientationEnforcer } from "./OrientationEnforcer";
import type { AppServices } from "../services/appServices";
import { ServicesContext } from "../services/ServicesContext";
import { resolveInitialPage, type InitialPage } from "./startup";
import { useWindowSize } from "../ui/windowSize";

interface MyAppProps {
  services: AppServices;
  noticeQueue: NoticeQueue;
}

function LoadingScreen() {
  return (
    <div className="screen loading-screen">
      <ProgressIndicator />
    </div>
  );
}

/** The root: theme, services, the first page at the bottom of the stack, notices on top. */
export function MyApp({ services, noticeQueue }: MyAppProps) {
  // Undefined while the preferences are still being read, which is what keeps the loading screen
  // up.
  const [initial, setInitial] = useState<InitialPage>();
  const size = useWindowSize();

  useEffect(() => {
    // The cleanup sets this to false, so an answer that arrives after unmounting or after a change
    // of `services` is dropped.
    let live = true;
    void resolveInitialPage(services.preferences).then((page) => {
      if (live) setInitial(page);
    });
    return () => {
      live = false;
    };
  }, [services]);

  useEffect(() => {
    if (!initial) return;
    const { navigator, pages } = services;
    // The sign-in page loads nothing the start waits for; the home page says so itself.
    if (initial.page === "signin") services.startPath.firstScreenShown();
    // A "signin" answer without a registered route falls through to the home page with an empty
    // config, as if nothing were remembered.
    const first =
      initial.page === "signin" && navigator.hasRoute("/signin")
        ? () => <OrientationEnforcer page={navigator.routeRender("/signin")()} />
        : pages.home(initial.page === "home" ? initial.config : {});
    // Replaces instead of pushing, so no earlier page is left underneath to go back to.
    void navigator.replace(first, { kind: "page" });
  }, [initial, services]);

  return (
    <ServicesContext.Provider value={services}>
      <div
        className="app-root"
        lang="en"
        style={{ "--w": `${size.width}px`, "--h": `${size.height}px` } as React.CSSProperties}
      >
        <LandscapeGuard>
          {initial ? (
            <NavigatorView navigator={services.navigator} />
          ) : (
            <OrientationEnforcer page={<LoadingScreen />} />
          )}
        </LandscapeGuard>
        <NoticeView notices={noticeQueue} />
      </div>
    </ServicesContext.Provider>
  );
}
