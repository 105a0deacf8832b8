import { lazy, Suspense, type ComponentType } from "react";
import { ProgressIndicator } from "./ProgressIndicator";

/**
 * A view whose code is fetched the first time it is shown, with a progress
 * indicator until then; pages load on demand this way, so the home page's
 * first paint carries none of them.
 */
export function lazyView<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  const Loaded = lazy(async () => ({ default: await load() }));
  return function LazyView(props: P) {
    return (
      <Suspense fallback={<ProgressIndicator label="Loading" />}>
        <Loaded {...props} />
      </Suspense>
    );
  };
}
