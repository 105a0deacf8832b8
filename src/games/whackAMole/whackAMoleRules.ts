import type { Verdict } from "../common/answerBook";

/**
 * A whack on `hole`: right on the mole with the question's words, wrong on the other one;
 * undefined (nothing happens) on a hole without a mole.
 */
export function judgeWhack(
  hole: number,
  activeIndex: number,
  wrongIndex: number,
): Verdict | undefined {
  if (hole < 0) return undefined;
  if (hole === activeIndex) return "right";
  if (hole === wrongIndex) return "wrong";
  return undefined;
}

/** A turn that passed without a whack on a mole is charged when it ends. */
export function turnEndVerdict(hasWhacked: boolean): Verdict | undefined {
  return hasWhacked ? undefined : "timeout";
}
