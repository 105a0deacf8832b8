/*
 * Checks thumbOf against worked scroll positions and sizes.
 */
import { describe, expect, it } from "vitest";
import { thumbOf } from "./ScrollCue";

describe("the scroll cue's thumb", () => {
  // The tuple is scrollTop, clientHeight, scrollHeight. At the bottom, height is 200 / 400 * 200 =
  // 100, which leaves 100 of travel, all used. For 10,000 the share would be 4, so the minimum of
  // 24 applies.
  it.each<[string, [number, number, number], { top: number; height: number } | undefined]>([
    ["all of the list shows", [0, 200, 200], undefined],
    ["at the top, half of it shows", [0, 200, 400], { top: 0, height: 100 }],
    ["at the bottom", [200, 200, 400], { top: 100, height: 100 }],
    ["a long list keeps a thumb a finger can see", [0, 200, 10_000], { top: 0, height: 24 }],
  ])("%s", (_name, [scrollTop, clientHeight, scrollHeight], expected) => {
    expect(thumbOf(scrollTop, clientHeight, scrollHeight)).toEqual(expected);
  });
});
