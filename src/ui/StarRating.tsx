/*
 * Draws a rating as three stars that count as one image. The star at a place is marked earned when
 * place <= stars, so 2 marks the first two and leaves the third open, and 0 marks none. The single
 * stars are hidden from assistive technology, which gets the count from the label.
 */
import type { Stars } from "../../protocol/progress";
import "./starRating.css";

const STAR_PATH = "M12 2.5l2.9 6.1 6.6.8-4.9 4.6 1.3 6.6L12 17.3l-5.9 3.3 1.3-6.6-4.9-4.6 6.6-.8z";

/** Three stars, the earned ones filled; one image named by the count. */
export function StarRating({ stars, className }: { stars: Stars; className?: string }) {
  return (
    <span
      role="img"
      aria-label={`${stars} stars`}
      className={["star-rating", className].filter(Boolean).join(" ")}
    >
      {[1, 2, 3].map((place) => (
        <svg key={place} viewBox="0 0 24 24" aria-hidden="true" className="star-rating__star">
          <path
            d={STAR_PATH}
            className={place <= stars ? "star-rating__earned" : "star-rating__open"}
          />
        </svg>
      ))}
    </span>
  );
}
