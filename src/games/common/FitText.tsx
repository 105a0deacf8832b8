/*
 * Compares the laid-out width of a line with its box whenever the text or the box's size changes,
 * and draws the line with the resulting ratio as a CSS transform.
 */
import { useLayoutEffect, useRef, useState, type CSSProperties } from "react";

/** One line of text shrunk to fit its box's width when it is wider; never enlarged. */
export function FitText({
  text,
  className,
  style,
}: {
  text: string;
  className?: string;
  style?: CSSProperties;
}) {
  const boxRef = useRef<HTMLDivElement>(null);
  const textRef = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  // Runs before the browser paints, so an overlong line is not first seen at full size.
  useLayoutEffect(() => {
    const box = boxRef.current;
    const line = textRef.current;
    if (!box || !line) return;
    const measure = () => {
      const available = box.clientWidth;
      const needed = line.scrollWidth;
      // A 250 px line in a 200 px box gives 0.8; the transform leaves both measured widths
      // unchanged, so measuring again gives the same ratio.
      setScale(needed > available && needed > 0 ? available / needed : 1);
    };
    measure();
    // Without the observer, the scale is measured again only when the text changes.
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    return () => observer.disconnect();
  }, [text]);
  return (
    <div ref={boxRef} className={["fit-text", className].filter(Boolean).join(" ")} style={style}>
      <span ref={textRef} style={{ transform: scale < 1 ? `scale(${scale})` : undefined }}>
        {text}
      </span>
    </div>
  );
}
