// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { connectEscapeKey } from "./escapeKey";
import { useLevel } from "./LevelContext";
import { Navigator, type BackBehaviour } from "./navigator";
import { NavigatorView } from "./NavigatorView";

afterEach(cleanup);

function levelOf(text: string): HTMLElement {
  const level = screen.getByText(text).closest<HTMLElement>(".level");
  if (!level) throw new Error(`No level holds ${text}`);
  return level;
}

/** Shows what the level tells its view, as the home page's animations read it. */
function Probe({ name }: { name: string }) {
  const { visible, active } = useLevel();
  return (
    <p>
      {name} {visible ? "painted" : "unpainted"} {active ? "active" : "passive"}
    </p>
  );
}

describe("levels on screen", () => {
  it("leaves only the top level live; a page under a page is not painted, one under a dialog is", async () => {
    const navigator = new Navigator();
    render(<NavigatorView navigator={navigator} />);
    await act(async () => {
      void navigator.push(() => <Probe name="home" />, { kind: "page" });
      void navigator.push(() => <Probe name="game" />, { kind: "page" });
      void navigator.push(() => <button type="button">OK</button>, {
        kind: "dialog",
        label: "Result",
        barrierColor: "rgba(0, 0, 0, 0.5)",
      });
    });

    const home = levelOf("home unpainted passive");
    const game = levelOf("game painted passive");
    for (const covered of [home, game]) {
      expect(covered.hasAttribute("inert")).toBe(true);
      expect(covered.getAttribute("aria-hidden")).toBe("true");
    }
    expect(home.style.visibility).toBe("hidden");
    expect(game.style.visibility).toBe("visible");

    const dialog = screen.getByRole("dialog", { name: "Result" });
    expect(dialog.hasAttribute("inert")).toBe(false);
    expect(dialog.getAttribute("aria-hidden")).toBeNull();

    await act(async () => void navigator.pop());
    expect(levelOf("game painted active").hasAttribute("inert")).toBe(false);
    expect(levelOf("home unpainted passive").style.visibility).toBe("hidden");
  });

  it("moves focus into a dialog and gives it back when the dialog closes", async () => {
    const navigator = new Navigator();
    render(<NavigatorView navigator={navigator} />);
    await act(async () => {
      void navigator.push(() => <button type="button">Open</button>, { kind: "page" });
    });
    const opener = screen.getByRole("button", { name: "Open" });
    opener.focus();

    await act(async () => {
      void navigator.push(() => <button type="button">Close</button>, {
        kind: "dialog",
        label: "Question",
      });
    });
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "Close" }));

    await act(async () => void navigator.pop());
    expect(document.activeElement).toBe(opener);
  });
});

describe("focus follows the top page", () => {
  it("a page opens on its first control, and back returns to the control that opened it", async () => {
    const navigator = new Navigator();
    render(<NavigatorView navigator={navigator} />);
    await act(async () => {
      void navigator.push(
        () => (
          <>
            <button type="button">Sign in</button>
            <button type="button">水果</button>
          </>
        ),
        { kind: "page" },
      );
    });
    const card = screen.getByRole("button", { name: "水果" });
    card.focus();
    await act(async () => {
      void navigator.push(() => <input aria-label="Username" />, { kind: "page" });
    });
    expect(document.activeElement).toBe(screen.getByRole("textbox", { name: "Username" }));

    await act(async () => void navigator.back());
    expect(document.activeElement).toBe(card);
  });

  it("a page whose controls come later holds focus on its frame, then takes the first one", async () => {
    const navigator = new Navigator();
    render(<NavigatorView navigator={navigator} />);
    let showControls!: () => void;
    function LatePage() {
      const [ready, setReady] = useState(false);
      showControls = () => setReady(true);
      return ready ? <button type="button">Skip</button> : <p>Loading</p>;
    }
    await act(async () => {
      void navigator.push(() => <LatePage />, { kind: "page" });
    });
    const frame = screen.getByText("Loading").closest(".level");
    expect(document.activeElement).toBe(frame);
    await act(async () => showControls());
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "Skip" }));
  });
});

describe("Escape", () => {
  it.each<[string, BackBehaviour | undefined, number]>([
    ["closes a page as back does", undefined, 1],
    ["is refused where back is refused", "refuse", 2],
  ])("%s", async (_name, back, depthAfter) => {
    const navigator = new Navigator();
    const disconnect = connectEscapeKey(navigator);
    void navigator.push(() => null, { kind: "page" });
    void navigator.push(() => null, { kind: "dialog", ...(back ? { back } : {}) });
    window.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }));
    expect(navigator.depth).toBe(depthAfter);
    // At the bottom page there is nothing to close.
    navigator.popTimes(5);
    window.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }));
    expect(navigator.depth).toBe(1);
    disconnect();
  });
});
