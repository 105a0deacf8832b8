import { useRef, type MouseEvent, type PointerEvent } from "react";
import { MyCustomScrollBehavior } from "./scrollBehavior";

/** Movement a press may make and still count as a click. */
export const DRAG_SLOP_PX = 6;

/** Fields keep the mouse for placing the caret and selecting text. */
const TEXT_CONTROLS = "input, textarea, select, [contenteditable]";

export interface VerticalScroller {
  scrollTop: number;
  readonly scrollHeight: number;
  readonly clientHeight: number;
}

interface Press {
  pointerId: number;
  startY: number;
  startTop: number;
  dragging: boolean;
}

/**
 * A mouse drag moves a scroll area the way a finger does. Touch is left to
 * the browser, which already scrolls with it; other pointers do not drag.
 */
export class MouseDragScroll {
  private press: Press | undefined;
  private suppressClick = false;

  /** A press on `area`; `onText` when it lands in a field. Whether it may become a drag. */
  down(
    press: { pointerType: string; button: number; pointerId: number; y: number; onText: boolean },
    area: VerticalScroller,
  ): boolean {
    this.press = undefined;
    this.suppressClick = false;
    const { pointerType, button, pointerId, y, onText } = press;
    if (pointerType !== "mouse" || !MyCustomScrollBehavior.canDrag(pointerType)) return false;
    if (button !== 0 || onText || area.scrollHeight <= area.clientHeight) return false;
    this.press = { pointerId, startY: y, startTop: area.scrollTop, dragging: false };
    return true;
  }

  /** True on the move that turns the press into a drag. */
  move(pointerId: number, y: number, area: VerticalScroller): boolean {
    const press = this.press;
    if (press === undefined || press.pointerId !== pointerId) return false;
    const dy = y - press.startY;
    const starts = !press.dragging && Math.abs(dy) >= DRAG_SLOP_PX;
    if (starts) press.dragging = true;
    if (press.dragging) area.scrollTop = press.startTop - dy;
    return starts;
  }

  up(pointerId: number): void {
    if (this.press?.pointerId !== pointerId) return;
    // The click that ends a drag is not a press of what lies under the pointer.
    this.suppressClick = this.press.dragging;
    this.press = undefined;
  }

  get isDragging(): boolean {
    return this.press?.dragging ?? false;
  }

  /** Whether this click ends a drag; asked once per click. */
  takeClick(): boolean {
    const suppress = this.suppressClick;
    this.suppressClick = false;
    return suppress;
  }
}

/** Pointer handlers for a vertical scroll area. */
export function useMouseDragScroll() {
  const ref = useRef<MouseDragScroll | null>(null);
  ref.current ??= new MouseDragScroll();
  const drag = ref.current;
  return {
    onPointerDown(event: PointerEvent<HTMLElement>) {
      if (!event.isPrimary) return;
      const onText =
        event.target instanceof Element && event.target.closest(TEXT_CONTROLS) !== null;
      drag.down(
        {
          pointerType: event.pointerType,
          button: event.button,
          pointerId: event.pointerId,
          y: event.clientY,
          onText,
        },
        event.currentTarget,
      );
    },
    onPointerMove(event: PointerEvent<HTMLElement>) {
      if (drag.move(event.pointerId, event.clientY, event.currentTarget)) {
        event.currentTarget.setPointerCapture(event.pointerId);
      }
      // A drag scrolls; it does not select the text it passes over.
      if (drag.isDragging) window.getSelection()?.removeAllRanges();
    },
    onPointerUp(event: PointerEvent<HTMLElement>) {
      drag.up(event.pointerId);
    },
    onPointerCancel(event: PointerEvent<HTMLElement>) {
      drag.up(event.pointerId);
    },
    onClickCapture(event: MouseEvent<HTMLElement>) {
      // A click from the keyboard (detail 0) never ends a drag.
      if (!drag.takeClick() || event.detail === 0) return;
      event.stopPropagation();
      event.preventDefault();
    },
  };
}
