import { useRef, type MouseEvent, type PointerEvent, type TouchEvent } from "react";
import { DRAG_SLOP_PX } from "../../ui/mouseDragScroll";

/** A pointer's own click follows its lifting within this time; a later click is a key's. */
const CLICK_AFTER_TAP_MS = 1000;

export interface AnswerTapProps {
  onPointerDown(event: PointerEvent): void;
  onPointerUp(event: PointerEvent): void;
  onPointerCancel(): void;
  onTouchEnd(event: TouchEvent): void;
  onClick(event: MouseEvent): void;
}

/**
 * Props for a control that answers. A finger or mouse answers as it lifts, not at the click
 * the browser makes of it afterwards: that click waits for the tap gesture and the
 * compatibility mouse events, tens of milliseconds on a slow phone, and is then let go. A
 * press that slid further than a drag's slop, or that the browser took for a scroll, answers
 * nothing. Keys and assistive technology answer through the click. After a
 * finger's answer the touch is cancelled, so the browser makes no tap of it at all: that tap
 * would hit-test, and so lay out and paint, the page the answer has just changed before the
 * frame that shows it.
 */
export function useAnswerTap(onAnswer: () => void): AnswerTapProps {
  const press = useRef<{ pointerId: number; x: number; y: number } | null>(null);
  const answeredAt = useRef<number | undefined>(undefined);
  const fingerAnswered = useRef(false);
  return {
    onPointerDown(event) {
      press.current =
        event.isPrimary && event.button === 0
          ? { pointerId: event.pointerId, x: event.clientX, y: event.clientY }
          : null;
    },
    onPointerUp(event) {
      const start = press.current;
      press.current = null;
      if (start?.pointerId !== event.pointerId) return;
      if (Math.hypot(event.clientX - start.x, event.clientY - start.y) >= DRAG_SLOP_PX) return;
      answeredAt.current = event.timeStamp;
      fingerAnswered.current = event.pointerType === "touch";
      onAnswer();
    },
    onPointerCancel() {
      press.current = null;
    },
    onTouchEnd(event) {
      if (!fingerAnswered.current) return;
      fingerAnswered.current = false;
      event.preventDefault();
    },
    onClick(event) {
      const at = answeredAt.current;
      answeredAt.current = undefined;
      if (at !== undefined && event.timeStamp - at < CLICK_AFTER_TAP_MS) return;
      onAnswer();
    },
  };
}
