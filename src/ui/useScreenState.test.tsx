// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { ScreenState } from "../platform/screenState";
import { useScreenState } from "./useScreenState";

afterEach(cleanup);

const made: ProbeState[] = [];

class ProbeState extends ScreenState {
  /**
   * `push` returns the new length, so ids count from 1 in order of creation, and the constructor
   * records every instance, spares included.
   */
  readonly id = made.push(this);
  starts = 0;
  startedWhileDisposed = false;
  override start(): void {
    this.starts++;
    // Noted here because `start` runs inside an effect; the test reads the flag afterwards.
    if (this.isDisposed) this.startedWhileDisposed = true;
  }
}

function Probe() {
  const state = useScreenState(() => new ProbeState());
  return <p>state {state.id}</p>;
}

describe("useScreenState", () => {
  it.each([
    ["plain", false],
    ["StrictMode", true],
  ])(
    "%s mount: one live, started state; none restarted after dispose; all gone on unmount",
    (_n, strict) => {
      // The list is shared by both rows, so it is emptied to keep the first row's states out of
      // the second's counts.
      made.length = 0;
      const view = render(
        strict ? (
          <StrictMode>
            <Probe />
          </StrictMode>
        ) : (
          <Probe />
        ),
      );
      // StrictMode may make a spare that is never started; it holds nothing.
      const live = made.filter((state) => state.starts > 0 && !state.isDisposed);
      expect(live).toHaveLength(1);
      expect(live[0]!.starts).toBe(1);
      // The id on screen proves that the component draws the live state, not one already disposed.
      expect(screen.getByText(`state ${live[0]!.id}`)).toBeTruthy();
      expect(made.every((state) => !state.startedWhileDisposed && state.starts <= 1)).toBe(true);
      view.unmount();
      // Spares are left out: the hook disposes a state in the cleanup of the effect that started
      // it.
      expect(made.filter((state) => state.starts > 0).every((state) => state.isDisposed)).toBe(
        true,
      );
    },
  );
});
