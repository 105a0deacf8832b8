import type { CSSProperties } from "react";
import { assetUrl } from "../platform/assets";

interface PictureButtonProps {
  imagePath: string;
  label: string;
  onTap: () => void;
  className?: string;
  style?: CSSProperties;
  fit?: "contain" | "cover" | "fill" | "scale-down";
}

/** A packaged picture as a button: the whole box is the tap area, with no pressed look. */
export function PictureButton({
  imagePath,
  label,
  onTap,
  className,
  style,
  fit = "contain",
}: PictureButtonProps) {
  return (
    <button
      type="button"
      className={["picture-button", className].filter(Boolean).join(" ")}
      style={style}
      aria-label={label}
      onClick={onTap}
    >
      <img src={assetUrl(imagePath)} alt="" draggable={false} style={{ objectFit: fit }} />
    </button>
  );
}
