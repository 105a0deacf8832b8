import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from "react";
import { useLevel } from "../navigation/LevelContext";
import { LoadFailed } from "./LoadFailed";
import { ProgressIndicator } from "./ProgressIndicator";
import { TopBar } from "./TopBar";

export const PAGE_NOT_LOADED = "This page could not be loaded.";

/**
 * A view whose code is fetched the first time it is shown, with a progress
 * indicator until then; pages load on demand this way, so the home page's
 * first paint carries none of them. When its code or style cannot be fetched
 * (offline, or a deploy replaced the files), a message with "Try again" takes
 * the page's place and the rest of the app goes on working.
 */
export function lazyView<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> & { preload(): void } {
  let loading: Promise<ComponentType<P>> | undefined;
  // One load at a time is shared; a failed one is forgotten, so a retry fetches again.
  const loadOnce = () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));
  const makeLazy = () => lazy(async () => ({ default: await loadOnce() }));
  // React keeps a failed load's error on its lazy component; a retry needs a new one.
  let Loaded = makeLazy();
  function LazyView(props: P) {
    const [attempt, setAttempt] = useState(0);
    const retry = () => {
      Loaded = makeLazy();
      setAttempt((n) => n + 1);
    };
    return (
      <PageLoadBoundary key={attempt} onRetry={retry}>
        <Suspense fallback={<ProgressIndicator label="Loading" />}>
          <Loaded {...props} />
        </Suspense>
      </PageLoadBoundary>
    );
  }
  /** Starts fetching the code ahead of the first draw; a failure shows when it is drawn. */
  LazyView.preload = () => void loadOnce().catch(() => undefined);
  return LazyView;
}

interface BoundaryProps {
  onRetry: () => void;
  children: ReactNode;
}

class PageLoadBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.warn("Page could not be loaded:", error);
  }

  override render(): ReactNode {
    return this.state.failed ? <PageNotLoaded onRetry={this.props.onRetry} /> : this.props.children;
  }
}

function PageNotLoaded({ onRetry }: { onRetry: () => void }) {
  const { close } = useLevel();
  return (
    <div className="screen page-not-loaded">
      <LoadFailed message={PAGE_NOT_LOADED} onRetry={onRetry} />
      {close && <TopBar onBack={close} />}
    </div>
  );
}
