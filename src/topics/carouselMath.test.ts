/*
 * Checks the carousel's arithmetic with tables of cases: a card's look, where a swipe settles and
 * which cards are drawn.
 */
import { describe, expect, it } from "vitest";
import { cardOpacity, cardScale, closeness, renderedRange, settlePage } from "./carouselMath";

describe("card closeness", () => {
  // At 2.5, card 2 is half a page off: closeness 0.5 gives scale 0.9 and opacity 0.75.
  it.each([
    // position, card, scale, opacity
    [2.5, 2, 0.9, 0.75],
    [2.5, 3, 0.9, 0.75],
    [2.5, 1, 0.8, 0.5],
    [0, 0, 1, 1],
    [0, 1, 0.8, 0.5],
    [0, 5, 0.8, 0.5],
    [undefined, 4, 1, 1],
  ])("at position %s card %i is drawn at %f and %f", (position, index, scale, opacity) => {
    const near = closeness(position, index);
    expect(cardScale(near)).toBeCloseTo(scale, 10);
    expect(cardOpacity(near)).toBeCloseTo(opacity, 10);
  });
});

describe("settling a swipe", () => {
  // From 4.3 at speed 3 the target is 5, cut to the last page, 4. From 2.8 it rounds to 3, but a
  // drag begun on 1 stops at 2.
  it.each([
    // position, velocity (pages/s), start page, count, expected
    [0.3, 0, 0, 5, 0],
    [0.6, 0, 0, 5, 1],
    [0.2, 2, 0, 5, 1],
    [0.9, -2, 1, 5, 0],
    [2.8, 0, 1, 5, 2],
    [4.3, 3, 4, 5, 4],
    [-0.3, -2, 0, 5, 0],
    [0.4, 5, 0, 1, 0],
  ])(
    "from %f at %f pages/s (started on %i, %i pages) → %i",
    (position, velocity, start, count, expected) => {
      expect(settlePage(position, velocity, start, count)).toBe(expected);
    },
  );
});

describe("the cards drawn", () => {
  it.each([
    // position, page it heads for, count, first, last
    [0, 0, 1000, 0, 3],
    [500, 500, 1000, 497, 503],
    [500.4, 500, 1000, 497, 504],
    [999, 999, 1000, 996, 999],
    [-0.2, 0, 1000, 0, 3],
    [2, 40, 1000, 0, 43],
    [0, 0, 2, 0, 1],
  ])("at %f heading for %i of %i: %i to %i", (position, page, count, first, last) => {
    // No radius is passed, so the default 3 applies: 2 heading for 40 gives 0 to 43.
    expect(renderedRange(position, page, count)).toEqual([first, last]);
  });
});
