/** How near card `index` is to the centre: 1 centred, 0 a page or more away. */
export function closeness(position: number | undefined, index: number): number {
  if (position === undefined) return 1;
  return Math.min(1, Math.max(0, 1 - Math.abs(position - index)));
}

export function cardScale(closenessValue: number): number {
  return 0.8 + 0.2 * closenessValue;
}

export function cardOpacity(closenessValue: number): number {
  return 0.5 + 0.5 * closenessValue;
}

/** Flick speed (pages per second) past which a release moves on a whole page. */
export const FLING_PAGES_PER_SECOND = 0.6;

/**
 * The page a released swipe settles on: the nearest page, or the next one in
 * the swipe's direction when it was flicked, never more than one page from
 * where the drag began.
 */
export function settlePage(
  position: number,
  velocity: number,
  startPage: number,
  count: number,
): number {
  let target = Math.round(position);
  if (Math.abs(velocity) >= FLING_PAGES_PER_SECOND) {
    target = velocity > 0 ? Math.ceil(position - 0.001) : Math.floor(position + 0.001);
  }
  target = Math.min(startPage + 1, Math.max(startPage - 1, target));
  return Math.min(count - 1, Math.max(0, target));
}

/** Cards drawn on each side of the centre; the rest of the list is not in the page at all. */
export const RENDER_RADIUS = 3;
/** Before the carousel's first paint: the centred card and the neighbours in sight. */
export const FIRST_PAINT_RADIUS = 1;

/**
 * The first and last index to draw: the cards near where the carousel is and near the page it
 * is heading for, so a jump (a focused card far away) has its target drawn from the start.
 */
export function renderedRange(
  position: number,
  page: number,
  count: number,
  radius = RENDER_RADIUS,
): [first: number, last: number] {
  const low = Math.min(Math.floor(position), page);
  const high = Math.max(Math.ceil(position), page);
  return [Math.max(0, low - radius), Math.min(count - 1, high + radius)];
}
