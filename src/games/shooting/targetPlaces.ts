/**
 * Where targets may glide in calm mode: only where the whole target stays clear of the question
 * panel. Places are a target's top-left corner; the corners that keep it clear form up to four
 * strips (left of the panel, right, above, below), each a rectangle of corners. A glide between
 * two corners of one strip stays in that strip, so it never crosses the panel.
 */
export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

/** Room kept between a target and the panel. */
export const PANEL_CLEARANCE = 4;

/** The strips of corners that keep a target of `side` on the board and clear of `panel`. */
export function clearStrips(board: { width: number; height: number }, side: number, panel: Box) {
  const maxX = board.width - side;
  const maxY = board.height - side;
  const gap = PANEL_CLEARANCE;
  const candidates: Box[] = [
    span(0, panel.x - side - gap, 0, maxY),
    span(panel.x + panel.width + gap, maxX, 0, maxY),
    span(0, maxX, 0, panel.y - side - gap),
    span(0, maxX, panel.y + panel.height + gap, maxY),
  ];
  return candidates.filter((strip) => strip.width >= 0 && strip.height >= 0);
}

function span(fromX: number, toX: number, fromY: number, toY: number): Box {
  return { x: fromX, y: fromY, width: toX - fromX, height: toY - fromY };
}

export function holds(strip: Box, point: Point): boolean {
  return (
    point.x >= strip.x &&
    point.x <= strip.x + strip.width &&
    point.y >= strip.y &&
    point.y <= strip.y + strip.height
  );
}

/**
 * The next corner for a target now at `current`: in a strip that holds it, so the glide stays
 * clear, or, for a target not yet placed or caught inside by a moved panel, in any strip.
 * Strips are chosen by their area, so corners spread evenly. Undefined when there is no strip.
 */
export function nextClearCorner(
  strips: readonly Box[],
  current: Point | undefined,
  draw: () => number,
): Point | undefined {
  const holding = current ? strips.filter((strip) => holds(strip, current)) : [];
  const from = holding.length > 0 ? holding : strips;
  const weight = (strip: Box) => (strip.width + 1) * (strip.height + 1);
  let pick = draw() * from.reduce((sum, strip) => sum + weight(strip), 0);
  const strip = from.find((candidate) => (pick -= weight(candidate)) < 0) ?? from.at(-1);
  if (!strip) return undefined;
  return { x: strip.x + draw() * strip.width, y: strip.y + draw() * strip.height };
}

/** Whether a target of `side` at `corner` overlaps `box`. */
export function overlaps(corner: Point, side: number, box: Box): boolean {
  return (
    corner.x < box.x + box.width &&
    box.x < corner.x + side &&
    corner.y < box.y + box.height &&
    box.y < corner.y + side
  );
}
