/*
 * Draws four field icons as inline SVG on a shared 24 by 24 grid. The wrapper sets the stroke to
 * the current text colour and hides the drawing from screen readers, so a field's label has to
 * carry the meaning.
 */
import type { ReactNode } from "react";

/** Small line symbols for the account fields, drawn here so nothing is fetched. */
function Symbol({ children }: { children: ReactNode }) {
  return (
    <svg
      className="account-field__icon"
      viewBox="0 0 24 24"
      width="22"
      height="22"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
    >
      {children}
    </svg>
  );
}

export function PersonIcon() {
  return (
    <Symbol>
      <circle cx="12" cy="8" r="4" />
      <path d="M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7" />
    </Symbol>
  );
}

/**
 * The shackle rises from the body's top edge at y 10.5 to 7.5, arcs 8 units across with radius 4,
 * and drops 3 back to 10.5.
 */
export function LockIcon() {
  return (
    <Symbol>
      <rect x="5" y="10.5" width="14" height="10" rx="2" />
      <path d="M8 10.5V7.5a4 4 0 0 1 8 0v3" />
      <path d="M12 14.5v2.5" />
    </Symbol>
  );
}

export function EmailIcon() {
  return (
    <Symbol>
      <rect x="3" y="5.5" width="18" height="13" rx="2" />
      <path d="m3.5 6.5 8.5 6.5 8.5-6.5" />
    </Symbol>
  );
}

export function PhoneIcon() {
  return (
    <Symbol>
      <rect x="7" y="2.5" width="10" height="19" rx="2.5" />
      <path d="M11 18.5h2" />
    </Symbol>
  );
}
