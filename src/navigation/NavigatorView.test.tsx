// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { holdFrames } from "../platform/heldFrames";
import { connectEscapeKey } from "./escapeKey";
import { useLevel } from "./LevelContext";
import { Navigator, type BackBehaviour, type Level } from "./navigator";
import { NavigatorView } from "./NavigatorView";

// Frames wait for `paint`, so each test says what happens before and after one.
const { paint } = holdFrames();

// Frames still held are let through before unmounting, so a callback that one test left waiting
// does not run in the next.
afterEach(async () => {
  await paint();
  cleanup();
});

/**
 * `getByText` matches the element's whole text, so looking up "home unpainted" also asserts what
 * `Probe` read from the context. A standby frame is not found this way: its only class is
 * `level-standby`.
 */
function levelOf(text: string): HTMLElement {
  const level = screen.getByText(text).closest<HTMLElement>(".level");
  if (!level) throw new Error(`No level holds ${text}`);
  return level;
}

/** Shows what the level tells its view, as the home page's animations read it. */
function Probe({ name }: { name: string }) {
  const { visible } = useLevel();
  return (
    <p>
      {name} {visible ? "painted" : "unpainted"}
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
    // `inert` and `aria-hidden` are put on covered levels by a callback that waits for a paint, so
    // the checks below would fail without this one.
    await paint();

    const home = levelOf("home unpainted");
    const game = levelOf("game painted");
    for (const covered of [home, game]) {
      expect(covered.hasAttribute("inert")).toBe(true);
      expect(covered.getAttribute("aria-hidden")).toBe("true");
    }
    // With the stack home, game, dialog, home has a page above it and gets `visible` false. Game
    // has only the dialog above it, so it stays painted although it is just as inert.
    expect(home.style.visibility).toBe("hidden");
    expect(game.style.visibility).toBe("visible");

    const dialog = screen.getByRole("dialog", { name: "Result" });
    expect(dialog.hasAttribute("inert")).toBe(false);
    expect(dialog.getAttribute("aria-hidden")).toBeNull();

    // Game becomes the top level and loses `inert` in the same commit, without a paint. Home still
    // has game above it, so it stays hidden.
    await act(async () => void navigator.pop());
    expect(levelOf("game painted").hasAttribute("inert")).toBe(false);
    expect(levelOf("home unpainted").style.visibility).toBe("hidden");
  });

  it("moves focus into a dialog and gives it back when the dialog closes", async () => {
    const navigator = new Navigator();
    render(<NavigatorView navigator={navigator} />);
    await act(async () => {
      void navigator.push(() => <button type="button">Open</button>, { kind: "page" });
    });
    const opener = screen.getByRole("button", { name: "Open" });
    // The page's own focus callback is still waiting for a paint here. Focusing by hand lets the
    // frame's `onFocus` record this button as the control to return to.
    opener.focus();

    await act(async () => {
      void navigator.push(() => <button type="button">Close</button>, {
        kind: "dialog",
        label: "Question",
      });
    });
    await paint();
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "Close" }));

    // The page was shown before, so its layout effect takes the focus back in the commit that
    // removes the dialog. `inert` is lifted by the hook that runs just before it; a browser would
    // refuse to focus a control that is still inert.
    await act(async () => void navigator.pop());
    expect(document.activeElement).toBe(opener);
  });
});

/** A page with one focused button, as a game board with its card. */
async function boardWithFocusedCard() {
  const navigator = new Navigator();
  render(<NavigatorView navigator={navigator} />);
  await act(async () => {
    void navigator.push(() => <button type="button">Card</button>, { kind: "page" });
  });
  // A new page takes the focus only after its first paint. Once the card has it, the frame
  // remembers the card, which the tests below rely on when a level above closes.
  await paint();
  const card = screen.getByRole("button", { name: "Card" });
  expect(document.activeElement).toBe(card);
  return { navigator, card, page: levelOf("Card") };
}

describe("a level that opens above others is painted first", () => {
  // Uses `open` rather than `push` because the tests need the level itself to pass to `remove` and
  // `isOpen`.
  const openOverlay = async (navigator: Navigator) => {
    let level!: Level;
    await act(async () => {
      level = navigator.open(() => <p>Well done</p>, {
        kind: "overlay",
        label: "Right answer",
      }).level;
    });
    return level;
  };

  it("makes the level beneath inert and moves the focus only after that paint", async () => {
    const { navigator, card, page } = await boardWithFocusedCard();
    const overlay = await openOverlay(navigator);

    const dialog = screen.getByRole("dialog", { name: "Right answer" });
    // The overlay is already in the document, but covering the page and moving the focus both
    // wait, so the first frame is not held up by restyling the page.
    expect(page.hasAttribute("inert")).toBe(false);
    expect(page.hasAttribute("aria-hidden")).toBe(false);
    expect(document.activeElement).toBe(card);

    await paint();
    expect(page.hasAttribute("inert")).toBe(true);
    expect(page.getAttribute("aria-hidden")).toBe("true");
    // The overlay holds only a paragraph, so no control matches and the focus falls back to the
    // frame, which can take it through its `tabIndex` of -1.
    expect(document.activeElement).toBe(dialog);

    // Uncovered, the page is live again at once and the card has the focus back, no paint needed.
    await act(async () => void navigator.remove(overlay));
    expect(page.hasAttribute("inert")).toBe(false);
    expect(page.hasAttribute("aria-hidden")).toBe(false);
    expect(document.activeElement).toBe(card);
  });

  it("a level closed before the paint makes nothing inert and leaves the focus", async () => {
    const { navigator, card } = await boardWithFocusedCard();
    const overlay = await openOverlay(navigator);
    await act(async () => void navigator.remove(overlay));

    // Nothing should be left to run: the page's effect was cleaned up when it became active again,
    // and the overlay's when it unmounted. A missing cancel would show here as an inert page with
    // nothing above it.
    await paint();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(document.querySelector("[inert], [aria-hidden='true']")).toBeNull();
    expect(document.activeElement).toBe(card);
  });

  it("a level covered before its paint leaves the focus to the one above it", async () => {
    const { navigator, page } = await boardWithFocusedCard();
    const focused: EventTarget[] = [];
    // Records each element that gains focus, since checking `activeElement` at the end would miss
    // a brief stop on the overlay. It is attached after the card was focused, so that focus is not
    // in the list.
    const onFocusIn = (event: FocusEvent) => event.target && focused.push(event.target);
    document.addEventListener("focusin", onFocusIn);
    const overlay = await openOverlay(navigator);
    await act(async () => {
      void navigator.push(() => <button type="button">Try again</button>, {
        kind: "dialog",
        label: "Wrong answer",
      });
    });

    await paint();
    document.removeEventListener("focusin", onFocusIn);
    const tryAgain = screen.getByRole("button", { name: "Try again" });
    // The overlay stopped being the top level before the paint, which cancelled its focus
    // callback, so the dialog's button is the only entry.
    expect(focused).toEqual([tryAgain]);
    expect(document.activeElement).toBe(tryAgain);
    const overlayFrame = screen.getByText("Well done").closest(".level");
    for (const covered of [page, overlayFrame]) expect(covered?.hasAttribute("inert")).toBe(true);
    expect(navigator.isOpen(overlay)).toBe(true);
  });
});

describe("a prepared level", () => {
  it("is drawn hidden, out of reach, until it opens; then it is the top dialog in the same element, and closed it hides again", async () => {
    const { navigator, card, page } = await boardWithFocusedCard();
    let prepared!: ReturnType<Navigator["prepare"]>;
    await act(async () => {
      prepared = navigator.prepare(() => <p>Well done</p>, {
        kind: "overlay",
        label: "Right answer",
      });
    });
    // `levelOf` would throw here, as it looks for `.level`. The element is kept to check later
    // that opening reuses it.
    const frame = screen.getByText("Well done").closest<HTMLElement>(".level-standby")!;
    const waiting = () => {
      expect(frame.style).toMatchObject({ opacity: "0", zIndex: "-1" });
      expect(frame.getAttribute("aria-hidden")).toBe("true");
    };
    waiting();
    expect(frame.hasAttribute("inert")).toBe(false);
    expect(screen.queryByRole("dialog")).toBeNull();
    // Only the page counts: code that searches for levels must not come across a prepared one that
    // is closed.
    expect(document.querySelectorAll(".level")).toHaveLength(1);

    await act(async () => void prepared.open());
    const dialog = screen.getByRole("dialog", { name: "Right answer" });
    // The level stays in the prepared list with the same key while open, so React updates the
    // existing element instead of building a new one.
    expect(dialog).toBe(frame);
    expect(frame.className).toContain("level--fade");
    expect(frame.style.opacity).toBe("");
    expect(frame.hasAttribute("aria-hidden")).toBe(false);
    // The page is at index 0 and gets layer 1, the overlay at index 1 gets layer 2. The order
    // comes from the stack, not from the position among siblings.
    expect(Number(frame.style.zIndex)).toBeGreaterThan(Number(page.style.zIndex));
    expect(document.activeElement).toBe(card);
    await paint();
    expect(document.activeElement).toBe(frame);
    expect(page.hasAttribute("inert")).toBe(true);

    await act(async () => void navigator.remove(prepared.level));
    // `remove` takes the level off the stack but not out of the prepared list, so the same element
    // goes back to standby.
    expect(screen.getByText("Well done").closest(".level-standby")).toBe(frame);
    waiting();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(page.hasAttribute("inert")).toBe(false);
    // The closed frame is still in the document and could keep the focus, so the page has to take
    // it back actively.
    expect(document.activeElement).toBe(card);

    await act(async () => prepared.dispose());
    expect(screen.queryByText("Well done")).toBeNull();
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
    // The second button is used on purpose: returning to "Sign in", the first control, would show
    // that nothing had been remembered.
    const card = screen.getByRole("button", { name: "水果" });
    card.focus();
    await act(async () => {
      void navigator.push(() => <input aria-label="Username" />, { kind: "page" });
    });
    await paint();
    expect(document.activeElement).toBe(screen.getByRole("textbox", { name: "Username" }));

    await act(async () => void navigator.back());
    expect(document.activeElement).toBe(card);
  });

  it("a page whose controls come later holds focus on its frame, then takes the first one once painted", async () => {
    const navigator = new Navigator();
    render(<NavigatorView navigator={navigator} />);
    let showControls!: () => void;
    function LatePage() {
      const [ready, setReady] = useState(false);
      // Handed out during render so that the test decides when the control appears, as if the
      // page's code had just loaded.
      showControls = () => setReady(true);
      return ready ? <button type="button">Skip</button> : <p>Loading</p>;
    }
    await act(async () => {
      void navigator.push(() => <LatePage />, { kind: "page" });
    });
    const frame = screen.getByText("Loading").closest(".level");
    await paint();
    // With no control to focus, the frame takes the focus and a `MutationObserver` starts waiting
    // for one to be added.
    expect(document.activeElement).toBe(frame);
    await act(async () => showControls());
    // The observer has seen the button by now, but it focuses only after the paint that shows it,
    // and only if the frame still has the focus.
    expect(document.activeElement).toBe(frame);
    await paint();
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "Skip" }));
  });
});

describe("Escape", () => {
  // Each row starts with a dialog on a page, depth 2. Without `back` the dialog closes and leaves
  // 1; with "refuse" the key counts as handled and the depth stays 2.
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
    // One page without a `back` of its own is left, so `handlesBack` is false and the key is not
    // acted on.
    window.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }));
    expect(navigator.depth).toBe(1);
    // The listener sits on the shared window; left there, it would also answer the next row's
    // Escape.
    disconnect();
  });
});
