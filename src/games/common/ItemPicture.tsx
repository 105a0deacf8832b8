import { BytesPicture } from "../../ui/BytesPicture";
import "./gameKit.css";

/** A red error icon in the picture's place. */
function PictureErrorIcon({ label }: { label: string }) {
  return (
    <svg className="item-picture__error" viewBox="0 0 24 24" role="img" aria-label={label}>
      <circle cx="12" cy="12" r="10" fill="#d32f2f" />
      <rect x="11" y="6" width="2" height="8" fill="#ffffff" />
      <rect x="11" y="16" width="2" height="2" fill="#ffffff" />
    </svg>
  );
}

/**
 * An item's picture from bytes decoded once (see `PictureCache`); without
 * bytes, or with bytes that are no readable picture, the red error icon.
 */
export function ItemPicture({
  bytes,
  label,
  fit = "contain",
  className,
}: {
  bytes: Uint8Array | undefined;
  label: string;
  fit?: "contain" | "cover";
  className?: string;
}) {
  const error = <PictureErrorIcon label={label} />;
  return (
    <div className={["item-picture", className].filter(Boolean).join(" ")}>
      {bytes ? <BytesPicture bytes={bytes} fit={fit} alt={label} fallback={error} /> : error}
    </div>
  );
}
