import { useEffect, useLayoutEffect, useRef, type RefObject } from "react";

const CONTROLS = "button:not([disabled]), [tabindex]:not([tabindex='-1'])";

const controlsOf = (board: HTMLElement) => [...board.querySelectorAll<HTMLElement>(CONTROLS)];

/**
 * Keeps a keyboard learner on the board: when the control holding the focus
 * leaves it (a matched card), the focus goes to the control now in its place,
 * or to the last one. Focus that has moved elsewhere is left alone; an
 * overlay that took it gives it back to the control before it goes, through
 * the navigator.
 */
export function useKeepFocusOnBoard(boardRef: RefObject<HTMLElement | null>): void {
  const lost = useRef<{ control: HTMLElement; place: number } | null>(null);

  useEffect(() => {
    const board = boardRef.current;
    if (!board) return;
    const onFocusIn = (event: FocusEvent) => {
      const control = event.target as HTMLElement;
      lost.current = { control, place: controlsOf(board).indexOf(control) };
    };
    const onFocusOut = (event: FocusEvent) => {
      const next = event.relatedTarget as Node | null;
      if (next && !board.contains(next)) lost.current = null;
    };
    board.addEventListener("focusin", onFocusIn);
    board.addEventListener("focusout", onFocusOut);
    return () => {
      board.removeEventListener("focusin", onFocusIn);
      board.removeEventListener("focusout", onFocusOut);
    };
  }, [boardRef]);

  useLayoutEffect(() => {
    const board = boardRef.current;
    const last = lost.current;
    if (!board || !last || last.control.isConnected) return;
    const focused = document.activeElement;
    if (focused && focused !== document.body) return;
    const controls = controlsOf(board);
    if (controls.length === 0) {
      lost.current = null;
      return;
    }
    // Scrolls the board to it when needed, as keyboard focus would.
    controls[Math.min(Math.max(last.place, 0), controls.length - 1)]!.focus();
  });
}
