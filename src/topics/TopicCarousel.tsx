import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { MyCustomScrollBehavior } from "../app/scrollBehavior";
import { cardOpacity, cardScale, closeness, settlePage } from "./carouselMath";
import type { CarouselController } from "./homePageState";
import type { TopicItem } from "./topicItem";
import { TopicCard } from "./TopicCard";

interface TopicCarouselProps {
  courses: TopicItem[];
  controller: CarouselController;
  onOpen: (item: TopicItem) => void;
}

const DRAG_SLOP_PX = 8;
const SETTLE_MS = 280;

/**
 * A paged view with pages half its width, so the centred card shows its
 * neighbours. Per frame it only moves the track and sets each card's scale
 * and opacity; React renders the cards once per list.
 */
export function TopicCarousel({ courses, controller, onOpen }: TopicCarouselProps) {
  const viewportRef = useRef<HTMLDivElement>(null);
  const trackRef = useRef<HTMLDivElement>(null);
  const cardRefs = useRef<Array<HTMLDivElement | null>>([]);
  const [width, setWidth] = useState(0);
  const positionRef = useRef(controller.page);
  const frameRef = useRef(0);
  const suppressClickRef = useRef(false);

  const count = courses.length;
  const pageWidth = width / 2;

  const paint = (position: number) => {
    positionRef.current = position;
    controller.position = position;
    const track = trackRef.current;
    if (!track || pageWidth === 0) return;
    track.style.transform = `translate3d(${width / 4 - position * pageWidth}px,0,0)`;
    const from = Math.max(0, Math.floor(position) - 2);
    const to = Math.min(count - 1, Math.ceil(position) + 2);
    for (let i = 0; i < count; i++) {
      const card = cardRefs.current[i];
      if (!card) continue;
      // Cards far off screen keep the resting look without touching the DOM every frame.
      if (i < from || i > to) {
        if (card.dataset.far !== "1") {
          card.dataset.far = "1";
          card.style.transform = `scale(${cardScale(0)})`;
          card.style.opacity = String(cardOpacity(0));
        }
        continue;
      }
      card.dataset.far = "0";
      const near = closeness(position, i);
      card.style.transform = `scale(${cardScale(near)})`;
      card.style.opacity = String(cardOpacity(near));
    }
  };

  useLayoutEffect(() => {
    const viewport = viewportRef.current;
    if (!viewport) return;
    const measure = () => setWidth(viewport.clientWidth);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(viewport);
    return () => observer.disconnect();
  }, []);

  useLayoutEffect(() => {
    const page = Math.min(controller.page, Math.max(0, count - 1));
    controller.page = page;
    paint(page);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [width, count]);

  useEffect(() => () => cancelAnimationFrame(frameRef.current), []);

  const animateTo = (target: number) => {
    cancelAnimationFrame(frameRef.current);
    const start = positionRef.current;
    const startTime = performance.now();
    controller.page = target;
    const step = (now: number) => {
      const t = Math.min(1, (now - startTime) / SETTLE_MS);
      const eased = 1 - (1 - t) ** 3;
      paint(start + (target - start) * eased);
      if (t < 1) frameRef.current = requestAnimationFrame(step);
    };
    frameRef.current = requestAnimationFrame(step);
  };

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
    suppressClickRef.current = true;
    const first = current.samples[0] ?? { x: event.clientX, t: event.timeStamp };
    const elapsed = Math.max(1, event.timeStamp - first.t);
    const velocity = ((first.x - event.clientX) / pageWidth / elapsed) * 1000;
    animateTo(settlePage(positionRef.current, velocity, current.startPage, count));
  };

  const onKeyDown = (event: React.KeyboardEvent) => {
    if (event.key === "ArrowRight" && controller.page < count - 1) animateTo(controller.page + 1);
    else if (event.key === "ArrowLeft" && controller.page > 0) animateTo(controller.page - 1);
    else return;
    event.preventDefault();
  };

  return (
    <div
      ref={viewportRef}
      className="carousel"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={finish}
      onPointerCancel={finish}
      onKeyDown={onKeyDown}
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
        {courses.map((item, index) => (
          <div key={index} className="carousel__page" style={{ width: pageWidth }}>
            <TopicCard
              item={item}
              cardRef={(element) => {
                cardRefs.current[index] = element;
              }}
              onTap={() => onOpen(item)}
              onFocus={() => {
                if (controller.page !== index) animateTo(index);
              }}
            />
          </div>
        ))}
      </div>
    </div>
  );
}
