import { PictureButton } from "./PictureButton";

/** Transparent bar over the content whose only control is the back picture. */
export function TopBar({ onBack, size = 40 }: { onBack: () => void; size?: number }) {
  return (
    <div className="top-bar">
      <PictureButton
        imagePath="assets/image/back.png"
        label="Back"
        onTap={onBack}
        className="top-bar__back"
        style={{ width: size, height: size }}
      />
    </div>
  );
}
