import type { Navigator } from "./navigator";

/** Escape does what the system back action does on the top level. */
export function connectEscapeKey(navigator: Navigator, win: Window = window): () => void {
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== "Escape" || event.repeat || event.isComposing || event.defaultPrevented) {
      return;
    }
    if (navigator.handlesBack() && navigator.back()) event.preventDefault();
  };
  win.addEventListener("keydown", onKeyDown);
  return () => win.removeEventListener("keydown", onKeyDown);
}
