import type { ReactNode } from "react";
import { PictureButton } from "./PictureButton";

/** Transparent bar over the content: the back picture, then any controls the screen adds. */
export function TopBar({
  onBack,
  size = 40,
  children,
}: {
  onBack: () => void;
  size?: number;
  children?: ReactNode;
}) {
  return (
    <div className="top-bar">
      <PictureButton
        imagePath="assets/image/back.png"
        label="Back"
        onTap={onBack}
        className="top-bar__back"
        style={{ width: size, height: size }}
      />
      {children}
    </div>
  );
}
