// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { WordItem } from "../common/gameContent";
import { GridViewWidget, type GridViewWidgetProps } from "./GridViewWidget";

// Without this, boards of earlier tests stay in the document and a lookup by label finds several
// cards.
afterEach(cleanup);

const items: WordItem[] = Array.from({ length: 12 }, (_, i) => ({
  content: `字${i}`,
  en_content: `word ${i}`,
  image: "",
  audio: "",
}));

/**
 * The reversed order puts item 11 - p in cell p, so mixing up cell and item positions shows: cell
 * 5 holds item 6. The props are handed back so that a rerender can change one field and keep the
 * rest.
 */
function renderBoard(overrides: Partial<GridViewWidgetProps> = {}) {
  const onTap = vi.fn();
  const props: GridViewWidgetProps = {
    contents: items,
    pictures: items.map((_, i) => (i === 3 ? undefined : new Uint8Array([0x89, 0x50]))),
    cardOrder: [11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1, 0],
    cardVisible: items.map(() => true),
    onTap,
    animatedIndex: -1,
    isAnimating: false,
    cardScale: 1,
    ...overrides,
  };
  const view = render(<GridViewWidget {...props} />);
  return { ...view, props, onTap };
}

const card = (i: number) => screen.getByRole("button", { name: `word ${i}` });
/**
 * An empty cell reads as "", so the list keeps its twelve places and shows where the gap is.
 */
const cellLabels = () =>
  [...document.querySelectorAll(".matching-grid__cell")].map(
    (cell) => cell.querySelector("button")?.getAttribute("aria-label") ?? "",
  );

describe("GridViewWidget", () => {
  it("lays out twelve cards in the shuffled order", () => {
    renderBoard();
    expect(cellLabels()).toEqual(items.map((_, i) => `word ${11 - i}`));
  });

  it("forwards every tap with the card's item position and judges nothing", () => {
    const { onTap } = renderBoard();
    fireEvent.click(card(5));
    fireEvent.click(card(0));
    fireEvent.click(card(3)); // its picture is unreadable, the card still takes taps
    expect(onTap.mock.calls).toEqual([[5], [0], [3]]);
  });

  it("a matched card leaves its cell empty and nothing moves; only the enlarged card is scaled", () => {
    const { rerender, props } = renderBoard();
    rerender(<GridViewWidget {...props} animatedIndex={4} isAnimating cardScale={1.3} />);
    const scaleOf = (i: number) =>
      (card(i).querySelector(".matching-card__picture") as HTMLElement).style.transform;
    expect(scaleOf(4)).toBe("scale(1.3)");
    // Item 6 is drawn under the same cardScale of 1.3, yet keeps 1 because it is not the animated
    // one.
    expect(scaleOf(6)).toBe("scale(1)");
    const visible = props.cardVisible.map((_, i) => i !== 4);
    rerender(<GridViewWidget {...props} cardVisible={visible} />);
    // Item 4 lies in cell 7, since 11 - 7 = 4; that entry turns empty while its neighbours keep
    // their places.
    const expected = items.map((_, i) => (11 - i === 4 ? "" : `word ${11 - i}`));
    expect(cellLabels()).toEqual(expected);
    expect(screen.getAllByRole("button")).toHaveLength(11);
  });

  describe("after a matched card goes, the focus stays on the board", () => {
    // Cells hold items 11 … 0; cell 5 holds item 6, cell 11 holds item 0.
    it.each([
      ["a card in the middle", 6, 5],
      ["the last card", 0, 1],
    ])("%s: on the card now in its place", (_case, matched, next) => {
      const { rerender, props } = renderBoard();
      card(matched).focus();
      const visible = props.cardVisible.map((_, i) => i !== matched);
      // Removing the focused button would leave the focus on the body. With item 6 gone from cell
      // 5, it goes on to item 5 in cell 6; item 0 has no later cell, so it goes back to item 1.
      rerender(<GridViewWidget {...props} cardVisible={visible} />);
      expect(document.activeElement).toBe(card(next));
    });

    it("focus the learner moved off the board is not taken back", () => {
      const { rerender, props } = renderBoard();
      const outside = document.body.appendChild(document.createElement("button"));
      // The card that is about to go has the focus first, so the board has a focus it could
      // wrongly restore.
      card(6).focus();
      outside.focus();
      rerender(
        <GridViewWidget {...props} cardVisible={props.cardVisible.map((_, i) => i !== 6)} />,
      );
      expect(document.activeElement).toBe(outside);
      // Added by hand, so the cleanup after each test does not remove it.
      outside.remove();
    });

    it("a board that never had the focus does not take it", () => {
      const { rerender, props } = renderBoard();
      rerender(
        <GridViewWidget {...props} cardVisible={props.cardVisible.map((_, i) => i !== 6)} />,
      );
      // The body is the active element when nothing has the focus.
      expect(document.activeElement).toBe(document.body);
    });
  });
});
