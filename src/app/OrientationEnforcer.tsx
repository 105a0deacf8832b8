import type { ReactNode } from "react";
import { isLandscape, useWindowSize } from "../ui/windowSize";

function RotationSymbol() {
  return (
    <svg viewBox="0 0 24 24" width="80" height="80" aria-hidden="true">
      <path
        fill="currentColor"
        d="M16.48 2.52c3.27 1.55 5.61 4.72 5.97 8.48h1.5C23.44 4.84 18.29 0 12 0l-.66.03 3.81 3.81 1.33-1.32zm-6.25-.77a1.49 1.49 0 0 0-2.12 0L1.75 8.11a1.49 1.49 0 0 0 0 2.12l12.02 12.02c.59.59 1.54.59 2.12 0l6.36-6.36c.59-.59.59-1.54 0-2.12L10.23 1.75zm4.6 19.44L2.81 9.17l6.36-6.36 12.02 12.02-6.36 6.36zm-7.31.29C4.25 19.94 1.91 16.76 1.55 13H.05C.56 19.16 5.71 24 12 24l.66-.03-3.81-3.81-1.33 1.32z"
      />
    </svg>
  );
}

export function PortraitNotice() {
  return (
    <div className="portrait-notice">
      <RotationSymbol />
      <div style={{ height: 20 }} />
      <p>Please view in landscape mode.</p>
    </div>
  );
}

/**
 * Shows the page only while the window is wider than tall: in portrait it is gone (the guard
 * around the app shows the notice), so turning back shows it afresh.
 */
export function OrientationEnforcer({ page }: { page: ReactNode }) {
  const size = useWindowSize();
  return isLandscape(size) ? <>{page}</> : null;
}

/**
 * The portrait notice over every screen while the window is taller than wide (or square). The
 * screens beneath stay as they are, out of reach: a game waits under it and goes on when the
 * window is turned back.
 */
export function LandscapeGuard({ children }: { children: ReactNode }) {
  const portrait = !isLandscape(useWindowSize());
  return (
    <>
      <div className="landscape-guard" inert={portrait} aria-hidden={portrait || undefined}>
        {children}
      </div>
      {portrait && <PortraitNotice />}
    </>
  );
}
