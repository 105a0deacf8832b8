/*
 * Checks both pure rules through tables: the hole hit decides a whack's verdict, and only an
 * unwhacked turn is charged at its end.
 */
import { describe, expect, it } from "vitest";
import { judgeWhack, turnEndVerdict } from "./whackAMoleRules";

describe("whack-a-mole's rules", () => {
  it.each([
    ["the mole with the question's words", 4, "right"],
    ["the other mole", 7, "wrong"],
    ["an empty hole", 0, undefined],
    ["no hole", -1, undefined],
  ])("a whack on %s is %s", (_, hole, verdict) => {
    expect(judgeWhack(hole, 4, 7)).toBe(verdict);
  });

  it("both moles down: nothing counts", () => {
    // With both moles down, hole -1 equals activeIndex, so judgeWhack must reject negative holes
    // before it compares.
    expect(judgeWhack(-1, -1, -1)).toBeUndefined();
    expect(judgeWhack(3, -1, -1)).toBeUndefined();
  });

  it.each([
    [false, "timeout"],
    [true, undefined],
  ])("a turn ending with a whack %s is charged as %s", (whacked, verdict) => {
    expect(turnEndVerdict(whacked)).toBe(verdict);
  });
});
