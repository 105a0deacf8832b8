/*
 * Draws a modal question and reports the answer through onConfirm or onCancel. It doesn't close
 * itself: the parent has to stop rendering it, and that unmounting is what gives the focus back.
 */
import { useEffect, useId, useRef, type ReactNode } from "react";

/**
 * A question before something that cannot be undone: focus starts on Cancel, stays in the
 * dialog, and Escape cancels.
 */
export function ConfirmDialog({
  question,
  confirmLabel,
  onConfirm,
  onCancel,
  children,
}: {
  question: string;
  confirmLabel: string;
  onConfirm: () => void;
  onCancel: () => void;
  /** What goes with it, in a sentence. */
  children: ReactNode;
}) {
  const cancelRef = useRef<HTMLButtonElement>(null);
  const dialogRef = useRef<HTMLDivElement>(null);
  // Prefixes the ids that the aria attributes point to, so two dialogs can't share one.
  const id = useId();
  useEffect(() => {
    // Read before the focus moves; afterwards it would be Cancel itself, and the place to return
    // to would be lost.
    const before = document.activeElement as HTMLElement | null;
    cancelRef.current?.focus();
    return () => before?.focus();
  }, []);
  return (
    <div className="teach-dialog__barrier">
      <div
        ref={dialogRef}
        className="teach-dialog"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={`${id}-question`}
        aria-describedby={`${id}-detail`}
        onKeyDown={(event) => {
          if (event.key === "Escape") onCancel();
          if (event.key !== "Tab") return;
          // Looked up at each Tab, so buttons within children count too. Only the ends are
          // handled: Tab on the last button goes to the first, Shift+Tab on the first goes to the
          // last, and in between the browser moves the focus.
          const buttons = [...(dialogRef.current?.querySelectorAll("button") ?? [])];
          const [first, last] = [buttons[0], buttons.at(-1)];
          if (event.shiftKey && document.activeElement === first) {
            event.preventDefault();
            last?.focus();
          } else if (!event.shiftKey && document.activeElement === last) {
            event.preventDefault();
            first?.focus();
          }
        }}
      >
        <h2 id={`${id}-question`}>{question}</h2>
        <p id={`${id}-detail`}>{children}</p>
        <div className="teach-dialog__actions">
          <button ref={cancelRef} type="button" className="teach-button" onClick={onCancel}>
            Cancel
          </button>
          <button type="button" className="teach-button teach-button--danger" onClick={onConfirm}>
            {confirmLabel}
          </button>
        </div>
      </div>
    </div>
  );
}
