import type { Navigator } from "./navigator";

/**
 * Routes the browser's back button (and Android's back gesture) to the top
 * level. One guard entry sits on the history while the stack has something to
 * handle; each back consumes it and it is put back if still needed. At the
 * bottom page the guard is gone, so back leaves the app as users expect.
 */
export function connectHistory(navigator: Navigator, win: Window = window): () => void {
  let armed = false;
  let ignoreNextPop = false;

  const sync = () => {
    const wanted = navigator.handlesBack();
    if (wanted && !armed) {
      win.history.pushState({ backGuard: true }, "");
      armed = true;
    } else if (!wanted && armed) {
      armed = false;
      ignoreNextPop = true;
      win.history.back();
    }
  };

  const onPopState = () => {
    if (ignoreNextPop) {
      ignoreNextPop = false;
      return;
    }
    if (!armed) return;
    armed = false;
    navigator.back();
    sync();
  };

  win.addEventListener("popstate", onPopState);
  const unsubscribe = navigator.subscribe(sync);
  sync();
  return () => {
    win.removeEventListener("popstate", onPopState);
    unsubscribe();
  };
}
