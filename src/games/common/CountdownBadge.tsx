import "./gameKit.css";

/** A stopwatch: round face, crown on top, one hand. */
function TimerIcon() {
  return (
    <svg className="countdown-badge__icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d="M9 1h6v2H9z" fill="currentColor" />
      <path d="M19.03 7.39l1.42-1.42-1.41-1.41-1.42 1.42z" fill="currentColor" />
      <circle cx="12" cy="14" r="8" fill="none" stroke="currentColor" strokeWidth="2" />
      <path d="M12 14V9" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

/**
 * The seconds left on a question, centred 10 px below the top edge: H/18 × 3.7
 * wide, a timer icon H/18 high and the number in bold, a space either side.
 */
export function CountdownBadge({ timeLeft, className }: { timeLeft: number; className?: string }) {
  return (
    <div className={["countdown-badge", className].filter(Boolean).join(" ")}>
      <TimerIcon />
      <span className="countdown-badge__time" role="timer" aria-live="off">
        {` ${timeLeft} `}
      </span>
    </div>
  );
}
