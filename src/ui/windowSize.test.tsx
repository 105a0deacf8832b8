// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, expect, it, vi } from "vitest";
import { useWindowSize } from "./windowSize";

afterEach(cleanup);

function Size() {
  const { width, height } = useWindowSize();
  // Changing this number forces a redraw that has nothing to do with the window's size.
  const [, redraw] = useState(0);
  return (
    <button type="button" onClick={() => redraw((n) => n + 1)}>
      {width}×{height}
    </button>
  );
}

it("reads the window's size once per change, however often it redraws, and follows a resize", async () => {
  let width = 915;
  // Counts reads of the width; each refresh of the cached size reads it once. The spies go in
  // before the render, since the first size read is kept.
  const reads = vi.fn(() => width);
  vi.spyOn(window, "innerWidth", "get").mockImplementation(reads);
  vi.spyOn(window, "innerHeight", "get").mockImplementation(() => 412);
  render(
    <>
      <Size />
      <Size />
    </>,
  );
  const [first, second] = screen.getAllByRole("button");
  for (let i = 0; i < 3; i++) await act(async () => fireEvent.click(first!));
  // Two components and three redraws share one read.
  expect(reads).toHaveBeenCalledTimes(1);
  expect(second!.textContent).toBe("915×412");

  width = 1280;
  await act(async () => fireEvent(window, new Event("resize")));
  expect(first!.textContent).toBe("1280×412");
  expect(second!.textContent).toBe("1280×412");
  // The resize drops the cached size once, and both components then share the second read.
  expect(reads).toHaveBeenCalledTimes(2);

  await act(async () => fireEvent(window, new Event("orientationchange")));
  // The event forces a third read, though the size is the same and the text stays.
  expect(reads).toHaveBeenCalledTimes(3);
  expect(first!.textContent).toBe("1280×412");
});
