import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { MyCustomScrollBehavior } from "../ui/scrollBehavior";
import { windowSize } from "../ui/windowSize";
import { prefersReducedMotion } from "../platform/motion";
import { afterNextPaint } from "../platform/afterPaint";
import {
  cardOpacity,
  cardScale,
  closeness,
  FIRST_PAINT_RADIUS,
  RENDER_RADIUS,
  renderedRange,
  settlePage,
} from "./carouselMath";
import type { CarouselController, TopicAvailability } from "./homePageState";
import type { TopicItem } from "./topicItem";
import type { TopicPictures } from "./topicPictures";
import { TopicCard } from "./TopicCard";
import type { AssignedBadges, AssignedTopic } from "../classes/assignedTopics";
import type { ProgressBook } from "../progress/progressBook";

interface TopicCarouselProps {
  courses: TopicItem[];
  pictures: TopicPictures;
  controller: CarouselController;
  onOpen: (item: TopicItem) => void;
  /** Offline, whether a topic can be played; undefined online. */
  availabilityOf?: (item: TopicItem) => TopicAvailability | undefined;
  /** A learner's assigned topic, with what its card says. */
  assignedOf?: (item: TopicItem) => AssignedTopic | undefined;
  assignedBadges?: (topic: AssignedTopic, book: ProgressBook) => AssignedBadges;
}

const DRAG_SLOP_PX = 8;
const SETTLE_MS = 280;

/**
 * A paged view with pages half its width, so the centred card shows its
 * neighbours. Only the cards near the centre are in the page; per frame it
 * moves the track and sets the drawn cards' scale and opacity, and React
 * renders again only when the set of drawn cards changes.
 */
export function TopicCarousel({
  courses,
  pictures,
  controller,
  onOpen,
  availabilityOf,
  assignedOf,
  assignedBadges,
}: TopicCarouselProps) {
  const viewportRef = useRef<HTMLDivElement>(null);
  const trackRef = useRef<HTMLDivElement>(null);
  const cardRefs = useRef(new Map<number, HTMLDivElement>());
  // The window's width until the carousel's own is known: the home fills the window.
  const [width, setWidth] = useState(() => windowSize().width);
  const positionRef = useRef(controller.page);
  const frameRef = useRef(0);
  const suppressClickRef = useRef(false);
  const suppressEndRef = useRef<ReturnType<typeof setTimeout>>(undefined);
  // The card that holds the focus stays drawn wherever the carousel goes.
  const [focusedIndex, setFocusedIndex] = useState<number>();
  const focusAfterRenderRef = useRef<number>(undefined);

  const count = courses.length;
  const pageWidth = width / 2;
  // The first paint draws the cards in sight; their neighbours come in the next task.
  const radiusRef = useRef(FIRST_PAINT_RADIUS);
  const [range, setRange] = useState(() =>
    renderedRange(controller.page, controller.page, count, radiusRef.current),
  );
  const rangeRef = useRef(range);
  const [first, last] = range;

  // Asks React for a render only when a card comes in or goes out, not on every frame.
  const showRange = (position: number) => {
    const [from, to] = renderedRange(position, controller.page, count, radiusRef.current);
    if (rangeRef.current[0] === from && rangeRef.current[1] === to) return;
    rangeRef.current = [from, to];
    setRange(rangeRef.current);
  };

  const paint = (position: number) => {
    positionRef.current = position;
    controller.position = position;
    const track = trackRef.current;
    if (!track || pageWidth === 0) return;
    track.style.transform = `translate3d(${width / 4 - position * pageWidth}px,0,0)`;
    for (const [index, card] of cardRefs.current) {
      const near = closeness(position, index);
      card.style.transform = `scale(${cardScale(near)})`;
      card.style.opacity = String(cardOpacity(near));
    }
    showRange(position);
  };

  // Measured after the browser's own layout, never in the middle of the commit.
  useLayoutEffect(() => {
    const viewport = viewportRef.current;
    if (!viewport) return;
    const observer = new ResizeObserver(() => setWidth(viewport.clientWidth));
    observer.observe(viewport);
    return () => observer.disconnect();
  }, []);

  useLayoutEffect(() => {
    const page = Math.min(controller.page, Math.max(0, count - 1));
    controller.page = page;
    paint(page);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [width, count]);

  // Cards that have just come in get their look before the browser paints them.
  useLayoutEffect(() => {
    paint(positionRef.current);
    const focusTarget = focusAfterRenderRef.current;
    if (focusTarget !== undefined) {
      focusAfterRenderRef.current = undefined;
      cardRefs.current.get(focusTarget)?.querySelector("button")?.focus({ preventScroll: true });
    }
  });

  useEffect(
    () =>
      afterNextPaint(() => {
        radiusRef.current = RENDER_RADIUS;
        latestRef.current.showRange(positionRef.current);
      }),
    [],
  );

  useEffect(
    () => () => {
      cancelAnimationFrame(frameRef.current);
      clearTimeout(suppressEndRef.current);
    },
    [],
  );

  const animateTo = (target: number) => {
    cancelAnimationFrame(frameRef.current);
    controller.page = target;
    if (prefersReducedMotion()) {
      paint(target);
      return;
    }
    const start = positionRef.current;
    const startTime = performance.now();
    showRange(start);
    const step = (now: number) => {
      const t = Math.min(1, (now - startTime) / SETTLE_MS);
      const eased = 1 - (1 - t) ** 3;
      paint(start + (target - start) * eased);
      if (t < 1) frameRef.current = requestAnimationFrame(step);
    };
    frameRef.current = requestAnimationFrame(step);
  };

  // The cards are memoised and keep the handlers of the render that drew them, and the
  // deferred widening of the drawn range runs after that render: these read the latest ones,
  // measured at the current width.
  const latestRef = useRef({ onOpen, animateTo, showRange });
  useLayoutEffect(() => {
    latestRef.current = { onOpen, animateTo, showRange };
  });

  const drag = useRef<{
    pointerId: number;
    startX: number;
    startPosition: number;
    startPage: number;
    dragging: boolean;
    samples: Array<{ x: number; t: number }>;
  } | null>(null);

  const onPointerDown = (event: React.PointerEvent) => {
    if (!MyCustomScrollBehavior.canDrag(event.pointerType) || !event.isPrimary || pageWidth === 0)
      return;
    if (event.pointerType === "mouse" && event.button !== 0) return;
    cancelAnimationFrame(frameRef.current);
    suppressClickRef.current = false;
    drag.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startPosition: positionRef.current,
      startPage: controller.page,
      dragging: false,
      samples: [{ x: event.clientX, t: event.timeStamp }],
    };
  };

  const onPointerMove = (event: React.PointerEvent) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    const dx = event.clientX - current.startX;
    if (!current.dragging) {
      if (Math.abs(dx) < DRAG_SLOP_PX) return;
      current.dragging = true;
      viewportRef.current?.setPointerCapture(event.pointerId);
    }
    current.samples.push({ x: event.clientX, t: event.timeStamp });
    if (current.samples.length > 6) current.samples.shift();
    const raw = current.startPosition - dx / pageWidth;
    // Rubber band beyond the ends.
    const min = 0;
    const max = count - 1;
    const position = raw < min ? min + (raw - min) / 3 : raw > max ? max + (raw - max) / 3 : raw;
    paint(position);
  };

  const finish = (event: React.PointerEvent) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    drag.current = null;
    if (!current.dragging) {
      if (Math.abs(positionRef.current - controller.page) > 0.001) animateTo(controller.page);
      return;
    }
    // Only the click this very release makes is swallowed (a mouse's; a touch drag makes
    // none): left standing, the flag would eat the next tap whose press it never saw.
    suppressClickRef.current = true;
    clearTimeout(suppressEndRef.current);
    suppressEndRef.current = setTimeout(() => (suppressClickRef.current = false), 0);
    const firstSample = current.samples[0] ?? { x: event.clientX, t: event.timeStamp };
    const elapsed = Math.max(1, event.timeStamp - firstSample.t);
    const velocity = ((firstSample.x - event.clientX) / pageWidth / elapsed) * 1000;
    animateTo(settlePage(positionRef.current, velocity, current.startPage, count));
  };

  const onKeyDown = (event: React.KeyboardEvent) => {
    const step = event.key === "ArrowRight" ? 1 : event.key === "ArrowLeft" ? -1 : 0;
    const target = controller.page + step;
    if (step === 0 || target < 0 || target >= count) return;
    event.preventDefault();
    // The focus goes with the carousel, so Enter opens the card now in the middle.
    const hadFocus = viewportRef.current?.contains(document.activeElement) ?? false;
    animateTo(target);
    if (hadFocus) {
      focusAfterRenderRef.current = target;
      setFocusedIndex(target);
    }
  };

  const drawn: number[] = [];
  for (let index = first; index <= Math.min(last, count - 1); index++) drawn.push(index);
  if (focusedIndex !== undefined && focusedIndex < count && !drawn.includes(focusedIndex)) {
    drawn.push(focusedIndex);
  }

  return (
    <div
      ref={viewportRef}
      className="carousel"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={finish}
      onPointerCancel={finish}
      onKeyDown={onKeyDown}
      // Focusing a card would scroll the clipped view; the track's transform places the cards.
      onScroll={(event) => {
        event.currentTarget.scrollLeft = 0;
        event.currentTarget.scrollTop = 0;
      }}
      onClickCapture={(event) => {
        // The click that ends a drag is not a tap on a card.
        if (suppressClickRef.current) {
          suppressClickRef.current = false;
          event.stopPropagation();
          event.preventDefault();
        }
      }}
      role="region"
      aria-roledescription="carousel"
      aria-label="Topics"
    >
      <div ref={trackRef} className="carousel__track">
        {drawn.map((index) => {
          const item = courses[index]!;
          return (
            <div
              key={index}
              className="carousel__page"
              style={{ left: index * pageWidth, width: pageWidth }}
            >
              <TopicCard
                item={item}
                pictureUrl={pictures.urlOf(item)}
                availability={availabilityOf?.(item)}
                assigned={assignedOf?.(item)}
                assignedBadges={assignedBadges}
                index={index}
                cardRef={(element) => {
                  if (element) cardRefs.current.set(index, element);
                  else cardRefs.current.delete(index);
                }}
                onTap={() => latestRef.current.onOpen(item)}
                onFocus={() => {
                  setFocusedIndex(index);
                  if (controller.page !== index) latestRef.current.animateTo(index);
                }}
                onBlur={() =>
                  setFocusedIndex((current) => (current === index ? undefined : current))
                }
              />
            </div>
          );
        })}
      </div>
    </div>
  );
}
