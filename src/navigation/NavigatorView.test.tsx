// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { useLevel } from "./LevelContext";
import { Navigator } from "./navigator";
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
