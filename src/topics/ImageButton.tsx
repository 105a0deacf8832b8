import { assetUrl } from "../platform/assets";

interface ImageButtonProps {
  imagePath: string;
  /** Accessible name; nothing is written on the button. */
  label: string;
  onTap: () => void;
}

/**
 * A picture-only button 0.4 of the screen wide and high. The picture is
 * scaled down to fit and centred; the whole box, transparent parts too,
 * takes the tap, and there is no pressed look.
 */
export function ImageButton({ imagePath, label, onTap }: ImageButtonProps) {
  return (
    <button type="button" className="image-button" aria-label={label} onClick={onTap}>
      <img src={assetUrl(imagePath)} alt="" draggable={false} />
    </button>
  );
}
