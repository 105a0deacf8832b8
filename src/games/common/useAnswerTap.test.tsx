// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { useAnswerTap } from "./useAnswerTap";

function Answer({ onAnswer }: { onAnswer: () => void }) {
  return (
    <button type="button" {...useAnswerTap(onAnswer)}>
      Answer
    </button>
  );
}

// Unmounts the button after each case; with two on the page, `getByRole` would throw.
afterEach(cleanup);

/**
 * One event of a gesture. The numbers of a press or lift are positions in pixels, with y taken as
 * 0 when left out. A click's number is its `detail`, 1 for a pointer and 0 for a key; the hook
 * doesn't read it and goes by the time since the last answer instead.
 */
type Step =
  | ["down", number, number?]
  | ["up", number]
  | ["cancel"]
  | ["click", number]
  | ["rightDown"]
  | ["fingerDown", number]
  | ["fingerUp", number]
  | ["touchEnd"];

/**
 * Fires the steps in order on one button and records the running number of answers after each, so
 * a case shows which event answered and not just how many did.
 */
function play(steps: Step[]) {
  const onAnswer = vi.fn();
  render(<Answer onAnswer={onAnswer} />);
  const button = screen.getByRole("button", { name: "Answer" });
  const counts: number[] = [];
  // `fireEvent` returns false when a handler called `preventDefault`, so false here means the
  // touch was cancelled.
  const touchEndsLetThrough: boolean[] = [];
  for (const step of steps) {
    const pointer = { pointerId: 1, isPrimary: true, button: 0 };
    if (step[0] === "down")
      fireEvent.pointerDown(button, { ...pointer, clientX: step[1], clientY: step[2] ?? 0 });
    if (step[0] === "rightDown") fireEvent.pointerDown(button, { ...pointer, button: 2 });
    // The slide is measured from the press: 10 to 12 is 2 px and still a tap, while 10 to 40 is 30
    // px and past the slop.
    if (step[0] === "up") fireEvent.pointerUp(button, { ...pointer, clientX: step[1], clientY: 0 });
    if (step[0] === "cancel") fireEvent.pointerCancel(button, pointer);
    if (step[0] === "click") fireEvent.click(button, { detail: step[1] });
    // Only `pointerType` sets a finger apart from the plain pointer above, and it decides whether
    // the following touchend is cancelled.
    const finger = { ...pointer, pointerType: "touch", clientY: 0 };
    if (step[0] === "fingerDown") fireEvent.pointerDown(button, { ...finger, clientX: step[1] });
    if (step[0] === "fingerUp") fireEvent.pointerUp(button, { ...finger, clientX: step[1] });
    if (step[0] === "touchEnd") touchEndsLetThrough.push(fireEvent.touchEnd(button));
    counts.push(onAnswer.mock.calls.length);
  }
  return { counts, touchEndsLetThrough };
}

describe("answering a tap", () => {
  it.each<[string, Step[], number[]]>([
    // The answer comes as the finger lifts; the browser's click after it adds nothing.
    [
      "a tap",
      [
        ["down", 10],
        ["up", 12],
        ["click", 1],
      ],
      [0, 1, 1],
    ],
    ["a key press", [["click", 0]], [1]],
    [
      "a slide past the slop, with no click",
      [
        ["down", 10],
        ["up", 40],
      ],
      [0, 0],
    ],
    // A mouse that slid inside the control still clicks it, as a button always did.
    [
      "a slide past the slop, then the mouse's click",
      [
        ["down", 10],
        ["up", 40],
        ["click", 1],
      ],
      [0, 0, 1],
    ],
    ["a press the browser took for a scroll", [["down", 10], ["cancel"], ["up", 10]], [0, 0, 0]],
    ["the other mouse button", [["rightDown"], ["up", 0]], [0, 0]],
    // The first tap's click went to what then covered the control.
    [
      "two taps and one click",
      [
        ["down", 0],
        ["up", 0],
        ["down", 0],
        ["up", 0],
        ["click", 1],
      ],
      [0, 1, 1, 2, 2],
    ],
    [
      "a key press after a tap's click",
      [
        ["down", 0],
        ["up", 0],
        ["click", 1],
        ["click", 0],
      ],
      [0, 1, 1, 2],
    ],
  ])("%s", (_, steps, counts) => {
    // In the two-tap case each lift answers, giving 1 and then 2, and the single click that
    // follows the second is swallowed. After a tap's click has been swallowed, the next click
    // counts at once, even within the same second, because the first one cleared the remembered
    // time.
    expect(play(steps).counts).toEqual(counts);
  });

  // A cancelled touchend makes no click: the answer stands alone.
  it.each<[string, Step[], boolean[]]>([
    [
      "a finger's answer cancels its touch",
      [["fingerDown", 0], ["fingerUp", 2], ["touchEnd"]],
      [false],
    ],
    [
      "a finger that slid keeps its touch",
      [["fingerDown", 0], ["fingerUp", 40], ["touchEnd"]],
      [true],
    ],
    [
      "only the touch that answered is cancelled",
      [["fingerDown", 0], ["fingerUp", 0], ["touchEnd"], ["touchEnd"]],
      [false, true],
    ],
    ["a mouse's answer leaves touches alone", [["down", 0], ["up", 0], ["touchEnd"]], [true]],
  ])("%s", (_, steps, letThrough) => {
    // The mark left by a finger's answer is used up by the first touchend, hence false and then
    // true for two in a row.
    expect(play(steps).touchEndsLetThrough).toEqual(letThrough);
  });
});
