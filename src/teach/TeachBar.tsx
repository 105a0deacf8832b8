import type { ReactNode } from "react";
import { PictureButton } from "../ui/PictureButton";

/** A teacher's page's bar: back, the page's title, and the page's own buttons. */
export function TeachBar({
  title,
  onBack,
  children,
}: {
  title: string;
  onBack: () => void;
  children?: ReactNode;
}) {
  return (
    <header className="teach-bar">
      <PictureButton
        imagePath="assets/image/back.png"
        label="Back"
        onTap={onBack}
        className="teach-bar__back"
      />
      <h1 className="teach-bar__title">{title}</h1>
      {children}
    </header>
  );
}

/** What went wrong, read out at once; nothing when all is well. */
export function TeachAlert({ text }: { text: string }) {
  if (text === "") return null;
  return (
    <p className="teach-alert" role="alert">
      {text}
    </p>
  );
}
