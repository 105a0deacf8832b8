import { rgbUnit, type Colour } from "../lib/palette.ts";

/**
 * A small typed builder for bodymovin (Lottie 5.x) JSON: shape layers, shape groups and
 * keyframed transforms. Drawings use composition coordinates; a layer turns about its pivot.
 */

export type Value = number | readonly number[];

interface Easing {
  o: { x: number[]; y: number[] };
  i: { x: number[]; y: number[] };
}

export const easeInOut: Easing = { o: { x: [0.42], y: [0] }, i: { x: [0.58], y: [1] } };
export const linear: Easing = { o: { x: [0], y: [0] }, i: { x: [1], y: [1] } };
export const easeOut: Easing = { o: { x: [0.2], y: [0.8] }, i: { x: [0.4], y: [1] } };
/** Overshoots on the way in, for a springy pop. */
export const springy: Easing = { o: { x: [0.3], y: [1.6] }, i: { x: [0.6], y: [1] } };

export interface Key {
  t: number;
  v: Value;
  ease?: Easing;
  /** Jump to the next key's value instead of moving there. */
  hold?: boolean;
}

interface LottieKeyframe {
  t: number;
  s: number[];
  h?: 1;
  i?: Easing["i"];
  o?: Easing["o"];
}

export type Animatable = { a: 0; k: number | number[] } | { a: 1; k: LottieKeyframe[] };

// A tenth of a pixel (or degree, or percent) is finer than any screen shows, and keeps files small.
const round = (value: number) => Math.round(value * 10) / 10;
const asArray = (value: Value): number[] =>
  typeof value === "number" ? [round(value)] : value.map(round);

export function still(value: Value): Animatable {
  return { a: 0, k: typeof value === "number" ? round(value) : value.map(round) };
}

/** Keyframes in time order; the last key only sets where the motion ends. */
export function keys(frames: readonly Key[]): Animatable {
  if (frames.length < 2) throw new Error("an animated value needs at least two keys");
  return {
    a: 1,
    k: frames.map((frame, index): LottieKeyframe => {
      const isLast = index === frames.length - 1;
      const t = Math.round(frame.t * 100) / 100;
      if (isLast) return { t, s: asArray(frame.v) };
      if (frame.hold) return { t, s: asArray(frame.v), h: 1 };
      const ease = frame.ease ?? easeInOut;
      return { t, s: asArray(frame.v), i: ease.i, o: ease.o };
    }),
  };
}

/**
 * Evenly spaced keys over [0, duration], ending on the first value again so the loop is seamless.
 */
export function cycle(
  duration: number,
  values: readonly Value[],
  ease: Easing = easeInOut,
): Animatable {
  const first = values[0];
  if (first === undefined) throw new Error("a cycle needs values");
  const all = [...values, first];
  return keys(all.map((v, index) => ({ t: (duration * index) / values.length, v, ease })));
}

/** A cycle that starts part-way through, so copies of one motion can run out of step. */
export function cycleFrom(
  duration: number,
  values: readonly Value[],
  offsetSteps: number,
  ease: Easing = easeInOut,
): Animatable {
  const shift = ((offsetSteps % values.length) + values.length) % values.length;
  return cycle(duration, [...values.slice(shift), ...values.slice(0, shift)], ease);
}

export interface TransformSpec {
  /** The point the layer turns and scales about, in composition coordinates. */
  pivot?: readonly [number, number];
  position?: Animatable;
  scale?: Animatable;
  rotation?: Animatable;
  opacity?: Animatable;
}

function layerTransform(spec: TransformSpec): Record<string, unknown> {
  const [px, py] = spec.pivot ?? [0, 0];
  return {
    o: spec.opacity ?? still(100),
    r: spec.rotation ?? still(0),
    p: spec.position ?? still([px, py, 0]),
    a: still([px, py, 0]),
    s: spec.scale ?? still([100, 100, 100]),
  };
}

function groupTransform(spec: TransformSpec): Record<string, unknown> {
  const [px, py] = spec.pivot ?? [0, 0];
  return {
    ty: "tr",
    p: spec.position ?? still([px, py]),
    a: still([px, py]),
    s: spec.scale ?? still([100, 100]),
    r: spec.rotation ?? still(0),
    o: spec.opacity ?? still(100),
    sk: still(0),
    sa: still(0),
  };
}

export type Shape = Record<string, unknown>;

export function ellipse(cx: number, cy: number, width: number, height = width): Shape {
  return { ty: "el", d: 1, p: still([cx, cy]), s: still([width, height]) };
}

export function rect(cx: number, cy: number, width: number, height: number, radius = 0): Shape {
  return { ty: "rc", d: 1, p: still([cx, cy]), s: still([width, height]), r: still(radius) };
}

export type Point = readonly [number, number];

export interface PathSpec {
  points: readonly Point[];
  /** Tangent handles relative to each point; zero when left out (straight corners). */
  inTangents?: readonly Point[];
  outTangents?: readonly Point[];
  closed?: boolean;
}

function pathData(spec: PathSpec): Record<string, unknown> {
  const zero = spec.points.map((): number[] => [0, 0]);
  return {
    v: spec.points.map(([x, y]) => [round(x), round(y)]),
    i: spec.inTangents?.map(([x, y]) => [round(x), round(y)]) ?? zero,
    o: spec.outTangents?.map(([x, y]) => [round(x), round(y)]) ?? zero,
    c: spec.closed ?? true,
  };
}

export function path(spec: PathSpec): Shape {
  return { ty: "sh", d: 1, ks: { a: 0, k: pathData(spec) } };
}

/**
 * A closed smooth outline through the points (Catmull-Rom turned into Bézier handles).
 * `tension` 1 is round, 0 is a polygon.
 */
export function smoothPath(points: readonly Point[], tension = 1, closed = true): Shape {
  const count = points.length;
  const at = (index: number): Point => {
    const wrapped = closed ? (index + count) % count : Math.min(Math.max(index, 0), count - 1);
    const point = points[wrapped];
    if (!point) throw new Error("empty outline");
    return point;
  };
  const handles = points.map((_, index) => {
    const [px, py] = at(index - 1);
    const [nx, ny] = at(index + 1);
    return [((nx - px) / 6) * tension, ((ny - py) / 6) * tension] as const;
  });
  return path({
    points,
    inTangents: handles.map(([x, y]) => [-x, -y] as const),
    outTangents: handles,
    closed,
  });
}

export function fill(colour: Colour, opacity = 100): Shape {
  return { ty: "fl", c: still([...rgbUnit(colour), 1]), o: still(opacity), r: 1 };
}

export function stroke(colour: Colour, width: number, opacity = 100): Shape {
  return {
    ty: "st",
    c: still([...rgbUnit(colour), 1]),
    o: still(opacity),
    w: still(width),
    lc: 2,
    lj: 2,
    ml: 4,
  };
}

/** Trims the paths above it in the group to the [start, end] percentage. */
export function trim(start: Animatable, end: Animatable): Shape {
  return { ty: "tm", s: start, e: end, o: still(0), m: 1 };
}

export function group(name: string, items: readonly Shape[], transform: TransformSpec = {}): Shape {
  return { ty: "gr", nm: name, it: [...items, groupTransform(transform)] };
}

export interface LayerSpec {
  name: string;
  /** Groups, drawn first-to-last bottom-to-top (the builder reverses them for Lottie). */
  groups: readonly Shape[];
  transform?: TransformSpec;
  parent?: string;
}

export interface CompositionSpec {
  name: string;
  width: number;
  height: number;
  frameRate: number;
  frames: number;
  /** Bottom layer first. */
  layers: readonly LayerSpec[];
}

export interface LottieDocument {
  v: string;
  fr: number;
  ip: number;
  op: number;
  w: number;
  h: number;
  nm: string;
  ddd: 0;
  assets: [];
  layers: Record<string, unknown>[];
}

export function composition(spec: CompositionSpec): LottieDocument {
  const topFirst = [...spec.layers].reverse();
  const indexOf = new Map(topFirst.map((layer, index) => [layer.name, index + 1]));
  if (indexOf.size !== topFirst.length) throw new Error(`${spec.name}: layer names must be unique`);
  return {
    v: "5.7.4",
    fr: spec.frameRate,
    ip: 0,
    op: spec.frames,
    w: spec.width,
    h: spec.height,
    nm: spec.name,
    ddd: 0,
    assets: [],
    layers: topFirst.map((layer, index) => {
      const parent = layer.parent === undefined ? undefined : indexOf.get(layer.parent);
      if (layer.parent !== undefined && parent === undefined) {
        throw new Error(`${spec.name}: layer ${layer.name} has unknown parent ${layer.parent}`);
      }
      return {
        ddd: 0,
        ind: index + 1,
        ty: 4,
        nm: layer.name,
        ...(parent === undefined ? {} : { parent }),
        sr: 1,
        ks: layerTransform(layer.transform ?? {}),
        ao: 0,
        shapes: [...layer.groups].reverse(),
        ip: 0,
        op: spec.frames,
        st: 0,
        bm: 0,
      };
    }),
  };
}

/** A star outline with straight edges, centred on (cx, cy). */
export function starShape(cx: number, cy: number, outer: number, inner: number, points = 5): Shape {
  const corners: Point[] = [];
  for (let index = 0; index < points * 2; index += 1) {
    const radius = index % 2 === 0 ? outer : inner;
    const angle = ((index * 180) / points - 90) * (Math.PI / 180);
    corners.push([cx + Math.cos(angle) * radius, cy + Math.sin(angle) * radius]);
  }
  return path({ points: corners });
}

/** A group holding shapes painted with one fill colour. */
export function blob(
  name: string,
  shapes: readonly Shape[],
  colour: Colour,
  transform: TransformSpec = {},
): Shape {
  return group(name, [...shapes, fill(colour)], transform);
}

/** An open polyline, for strokes such as a tick or a cross. */
export function line(points: readonly Point[]): Shape {
  return path({ points, closed: false });
}

/**
 * Steady motion from `from` to `to` that wraps round, starting `phase` (0..1) of the way along: it
 * reaches `to`, jumps back to `from` in one frame, and ends where it began so the loop is seamless.
 * With `repeats` above 1 the trip is made that many times per loop.
 */
export function wrappingMotion(
  frames: number,
  from: Point,
  to: Point,
  phase: number,
  repeats = 1,
): Animatable {
  const along = (u: number): number[] => [
    from[0] + (to[0] - from[0]) * u,
    from[1] + (to[1] - from[1]) * u,
    0,
  ];
  const period = frames / repeats;
  const u0 = ((phase % 1) + 1) % 1;
  const travel = period - 1;
  const arrive = (1 - u0) * travel;
  const trip: Key[] =
    arrive + 1 >= period
      ? [
          { t: 0, v: along(0), ease: linear },
          { t: travel, v: along(1), hold: true },
          { t: period, v: along(0) },
        ]
      : [
          { t: 0, v: along(u0), ease: linear },
          { t: arrive, v: along(1), hold: true },
          { t: arrive + 1, v: along(0), ease: linear },
          { t: period, v: along(u0) },
        ];
  const all: Key[] = [];
  for (let round = 0; round < repeats; round += 1) {
    for (const key of trip.slice(0, -1)) all.push({ ...key, t: key.t + round * period });
  }
  const last = trip[trip.length - 1];
  if (!last) throw new Error("empty trip");
  all.push({ ...last, t: frames });
  return keys(all);
}
