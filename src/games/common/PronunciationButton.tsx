import { SpeakerIcon } from "./SpeakerIcon";
import "./gameKit.css";

/** What the button needs of a game session: the item being asked and a way to play it. */
export interface PronunciationSource {
  readonly currentItem: { readonly audio: string } | undefined;
  playAudio(audio: string): void;
}

/**
 * The speaker beside a game's question: plays the asked item's recording
 * again at every press. Recordings are not music or effects, so it works
 * with the sound turned off.
 */
export function PronunciationButton({
  session,
  className,
}: {
  session: PronunciationSource;
  className?: string;
}) {
  const item = session.currentItem;
  return (
    <button
      type="button"
      className={["pronunciation-button round-button", className].filter(Boolean).join(" ")}
      aria-label="Play pronunciation"
      disabled={item === undefined}
      onClick={() => {
        // Read at the press: the question may have changed since the last redraw.
        const asked = session.currentItem;
        if (asked) session.playAudio(asked.audio);
      }}
    >
      <SpeakerIcon size={28} />
    </button>
  );
}
