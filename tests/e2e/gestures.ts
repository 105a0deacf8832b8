/*
 * Sends touch, mouse and pen drags as raw input events through a DevTools session that each call
 * opens and detaches itself. A drag is a press, evenly spaced moves and a release, so the page
 * sees a path and not a jump.
 */
import type { Page } from "@playwright/test";

/** A real finger swipe through the DevTools protocol (Playwright has only taps). */
export async function touchSwipe(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 8,
) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", {
    type: "touchStart",
    touchPoints: [{ x: from.x, y: from.y }],
  });
  for (let i = 1; i <= steps; i++) {
    // From 600 to 380 in 8 steps each move covers 27.5 px: the first lands on 572.5, the last
    // exactly on 380.
    const x = from.x + ((to.x - from.x) * i) / steps;
    const y = from.y + ((to.y - from.y) * i) / steps;
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y }] });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

/** A mouse or pen drag; the protocol lets us say which pointer it is. */
export async function pointerDrag(
  page: Page,
  pointerType: "mouse" | "pen",
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 8,
) {
  const cdp = await page.context().newCDPSession(page);
  const send = (
    type: "mousePressed" | "mouseReleased" | "mouseMoved",
    x: number,
    y: number,
    buttons: number,
  ) =>
    cdp.send("Input.dispatchMouseEvent", {
      type,
      x,
      y,
      button: "left",
      buttons,
      clickCount: type === "mouseMoved" ? 0 : 1,
      pointerType,
    });
  // The pointer arrives with no button down; during the drag the value 1 says that the left button
  // is held.
  await send("mouseMoved", from.x, from.y, 0);
  await send("mousePressed", from.x, from.y, 1);
  for (let i = 1; i <= steps; i++) {
    await send(
      "mouseMoved",
      from.x + ((to.x - from.x) * i) / steps,
      from.y + ((to.y - from.y) * i) / steps,
      1,
    );
  }
  await send("mouseReleased", to.x, to.y, 0);
  await cdp.detach();
}
