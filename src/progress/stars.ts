export type Stars = 0 | 1 | 2 | 3;

export type GameOutcome = "Victory" | "Game Over";

/**
 * A won game earns 3 stars less one per health point lost; it always earns one, as three lost
 * points would have ended it. A lost game earns none.
 */
export function starsFor(outcome: GameOutcome, hpLost: number): Stars {
  if (outcome === "Game Over") return 0;
  return Math.min(3, Math.max(1, 3 - hpLost)) as Stars;
}
