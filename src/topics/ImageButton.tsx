import { PictureButton } from "../ui/PictureButton";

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
    <PictureButton
      imagePath={imagePath}
      label={label}
      onTap={onTap}
      className="image-button"
      fit="scale-down"
    />
  );
}
