/*
 * Drives the drag logic without a browser: plain objects stand in for the scroll area and the
 * press, so each expectation is pure arithmetic on `scrollTop`. Each case runs `down`, `move`,
 * `up` and then `takeClick`, the order in which the hook's handlers feed a real gesture. The cases
 * cover a full drag, a press that stays a click, presses that are refused, and a click flag left
 * over from an earlier drag.
 */
import { describe, expect, it } from "vitest";
import { DRAG_SLOP_PX, MouseDragScroll, type VerticalScroller } from "./mouseDragScroll";

/**
 * 600 high in a 200 window leaves room to scroll. A plain object doesn't clamp `scrollTop` as an
 * element would.
 */
const area = (scrollTop = 40, scrollHeight = 600, clientHeight = 200): VerticalScroller => ({
  scrollTop,
  scrollHeight,
  clientHeight,
});

const press = (pointerType = "mouse", extra: { button?: number; onText?: boolean } = {}) => ({
  pointerType,
  button: extra.button ?? 0,
  pointerId: 1,
  y: 300,
  onText: extra.onText ?? false,
});

describe("mouse drag scrolling", () => {
  it("scrolls by the drag past the slop and swallows the click that ends it", () => {
    const drag = new MouseDragScroll();
    const scroller = area();
    expect(drag.down(press(), scroller)).toBe(true);
    expect(drag.move(1, 300 - (DRAG_SLOP_PX - 1), scroller)).toBe(false);
    expect(scroller.scrollTop).toBe(40);
    // 100 up from the press at 300: 40 + 100 = 140.
    expect(drag.move(1, 200, scroller)).toBe(true);
    expect(scroller.scrollTop).toBe(140);
    // Measured from the press, not from the last move: 40 + 50 = 90.
    drag.move(1, 250, scroller);
    expect(scroller.scrollTop).toBe(90);
    drag.up(1);
    expect(drag.takeClick()).toBe(true);
    expect(drag.takeClick()).toBe(false);
  });

  it("lets a press that stays within the slop click", () => {
    const drag = new MouseDragScroll();
    const scroller = area();
    drag.down(press(), scroller);
    drag.move(1, 303, scroller);
    drag.up(1);
    expect(scroller.scrollTop).toBe(40);
    expect(drag.takeClick()).toBe(false);
  });

  it.each<[string, ReturnType<typeof press>, VerticalScroller]>([
    ["a finger (the browser scrolls with it)", press("touch"), area()],
    ["a pen", press("pen"), area()],
    ["the right mouse button", press("mouse", { button: 2 }), area()],
    ["a press in a text field", press("mouse", { onText: true }), area()],
    ["an area with nothing to scroll", press(), area(0, 200, 200)],
  ])("leaves %s alone", (_name, down, scroller) => {
    const drag = new MouseDragScroll();
    const before = scroller.scrollTop;
    expect(drag.down(down, scroller)).toBe(false);
    expect(drag.move(1, 100, scroller)).toBe(false);
    drag.up(1);
    expect(scroller.scrollTop).toBe(before);
    expect(drag.takeClick()).toBe(false);
  });

  it("a new press forgets a drag whose click never came", () => {
    const drag = new MouseDragScroll();
    const scroller = area();
    drag.down(press(), scroller);
    drag.move(1, 100, scroller);
    drag.up(1);
    // Even a refused press clears the flag, because `down` resets it before its checks.
    drag.down(press("touch"), scroller);
    expect(drag.takeClick()).toBe(false);
  });
});
