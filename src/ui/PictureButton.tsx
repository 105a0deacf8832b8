import type { CSSProperties } from "react";
import { assetUrl } from "../platform/assets";
import { ProgressIndicator } from "./ProgressIndicator";

interface PictureButtonProps {
  imagePath: string;
  label: string;
  onTap?: () => void;
  className?: string;
  style?: CSSProperties;
  fit?: "contain" | "cover" | "fill" | "scale-down";
  /** "submit" makes it the button that Enter in its form presses. */
  type?: "button" | "submit";
  /** A request of this button is out: progress in place of the picture. */
  busy?: boolean;
}

/** A packaged picture as a button: the whole box is the tap area, with no pressed look. */
export function PictureButton({
  imagePath,
  label,
  onTap,
  className,
  style,
  fit = "contain",
  type = "button",
  busy = false,
}: PictureButtonProps) {
  return (
    <button
      type={type}
      className={["picture-button", className].filter(Boolean).join(" ")}
      style={style}
      aria-label={label}
      aria-busy={busy || undefined}
      onClick={onTap}
    >
      {busy ? (
        <ProgressIndicator label={label} />
      ) : (
        <img src={assetUrl(imagePath)} alt="" draggable={false} style={{ objectFit: fit }} />
      )}
    </button>
  );
}
