/**
 * Orientation and system bars. Browsers often refuse both (orientation lock
 * needs full screen, full screen needs a tap), so each request is attempted,
 * never awaited, and a refusal is not reported: the portrait guard covers the rest.
 */
interface LockableOrientation {
  lock?: (orientation: string) => Promise<void>;
}

function ignore(attempt: () => Promise<unknown> | undefined): void {
  try {
    void attempt()?.catch(() => {});
  } catch {
    // Refused synchronously: same as refused later.
  }
}

export function requestLandscape(): void {
  ignore(() => (screen.orientation as LockableOrientation | undefined)?.lock?.("landscape"));
}

/** Full screen stands in for the immersive mode of a native shell. */
export function requestImmersive(): void {
  if (typeof document === "undefined" || document.fullscreenElement) return;
  // Without a user gesture the browser refuses and prints a warning of its own.
  if (navigator.userActivation && !navigator.userActivation.isActive) return;
  const root = document.documentElement;
  if (typeof root.requestFullscreen !== "function") return;
  ignore(() => root.requestFullscreen({ navigationUI: "hide" }));
}

let gestureHookInstalled = false;

/**
 * Full screen (and with it the orientation lock on Android) is only granted
 * inside a user gesture, so the requests are repeated on the first touch.
 * Mouse users on a desktop are left in their window.
 */
export function requestImmersiveOnFirstGesture(): void {
  if (gestureHookInstalled || typeof window === "undefined") return;
  gestureHookInstalled = true;
  if (window.matchMedia?.("(display-mode: fullscreen)").matches) return;
  const onGesture = (event: PointerEvent) => {
    if (event.pointerType !== "touch") return;
    window.removeEventListener("pointerup", onGesture, true);
    requestImmersive();
    requestLandscape();
  };
  window.addEventListener("pointerup", onGesture, true);
}
