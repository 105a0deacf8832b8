/*
 * Draws a button that shows and flips a shared sound setting. It holds no state of its own: a
 * click calls toggle, and the value read back from the setting decides both aria-pressed and the
 * symbol. The name stays "Sound" in either state, since aria-pressed already tells them apart.
 */
import { useSyncExternalStore } from "react";
import type { SoundSetting } from "../platform/soundSetting";

/**
 * Sound arcs mean on, a cross means off; hidden from assistive technology because the button
 * carries the name.
 */
function SpeakerSymbol({ on }: { on: boolean }) {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
      <path fill="currentColor" d="M3 9h4l5-5v16l-5-5H3z" />
      {on ? (
        <path
          d="M15.5 8.5a5 5 0 0 1 0 7M18.5 5.5a9 9 0 0 1 0 13"
          fill="none"
          stroke="currentColor"
          strokeWidth="2"
          strokeLinecap="round"
        />
      ) : (
        <path d="M16 9l5 6M21 9l-5 6" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
      )}
    </svg>
  );
}

/** The "Sound" toggle: pressed while music and effects are on. */
export function SoundToggle({
  setting,
  className,
  startsFocus = false,
}: {
  setting: SoundSetting;
  className?: string;
  /** Its screen's focus starts here. */
  startsFocus?: boolean;
}) {
  const on = useSyncExternalStore(setting.subscribe, setting.getIsOn);
  return (
    <button
      type="button"
      className={["sound-toggle", className].filter(Boolean).join(" ")}
      data-autofocus={startsFocus || undefined}
      aria-label="Sound"
      aria-pressed={on}
      onClick={() => setting.toggle()}
    >
      <SpeakerSymbol on={on} />
    </button>
  );
}
