/** A loudspeaker with two sound waves (volume up). */
export function SpeakerIcon({ size }: { size: number }) {
  // The shapes take the surrounding text colour through currentColor. Screen readers skip the
  // icon, so a button holding it needs its own label.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d="M3 9.5h4l5-4.5v14l-5-4.5H3z" fill="currentColor" />
      <path
        d="M15.5 8.5a5 5 0 0 1 0 7M18 5.5a9 9 0 0 1 0 13"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
      />
    </svg>
  );
}
