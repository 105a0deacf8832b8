import { useRef, type CSSProperties, type ReactNode } from "react";
import { useWindowSize } from "../ui/windowSize";
import { assetUrl } from "../platform/assets";
import { ScreenBackground } from "../ui/ScreenBackground";
import { TopBar } from "../ui/TopBar";
import { useMouseDragScroll } from "../ui/mouseDragScroll";
import "./account.css";

interface AccountScreenProps {
  onBack: () => void;
  className?: string;
  /** Drawn over the background but outside the scrolling content. */
  decoration?: ReactNode;
  children: ReactNode;
}

function isEditingText(): boolean {
  const active = document.activeElement;
  return active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement;
}

/**
 * The screen height the layout is sized from. Browsers that shrink the window
 * for the on-screen keyboard would otherwise shrink the whole form with it;
 * while a field is being edited at the same width, the taller height is kept
 * and the content scrolls instead.
 */
function useLayoutHeight(): number {
  const { width, height } = useWindowSize();
  const kept = useRef({ width, height });
  if (kept.current.width !== width || height >= kept.current.height || !isEditingText()) {
    kept.current = { width, height };
  }
  return kept.current.height;
}

/**
 * The frame of every account screen: the sky background, the back picture
 * over the content, and content that scrolls when the on-screen keyboard
 * takes room.
 */
export function AccountScreen({ onBack, className, decoration, children }: AccountScreenProps) {
  const layoutHeight = useLayoutHeight();
  const dragScroll = useMouseDragScroll();
  return (
    <div
      className={["screen", "account-screen", className].filter(Boolean).join(" ")}
      style={{ "--screen-h": `${layoutHeight}px` } as CSSProperties}
    >
      <ScreenBackground imagePath="assets/image/Background_Topic2.PNG" />
      {decoration}
      <div className="account-screen__scroll" {...dragScroll}>
        <div className="account-screen__content">{children}</div>
      </div>
      <TopBar onBack={onBack} />
    </div>
  );
}

/** Panel drawn with a packaged picture fitted inside it. */
export function PicturePanel({
  imagePath,
  className,
  children,
}: {
  imagePath: string;
  className?: string;
  children: ReactNode;
}) {
  return (
    <div
      className={["picture-panel", className].filter(Boolean).join(" ")}
      style={{ backgroundImage: `url("${assetUrl(imagePath)}")` }}
    >
      {children}
    </div>
  );
}
