/*
 * Shows the queue's current notice in a polite live region that stays mounted while empty; a click
 * on the notice dismisses it.
 */
import { useSyncExternalStore } from "react";
import type { NoticeQueue } from "./notices";

export function NoticeView({ notices }: { notices: NoticeQueue }) {
  const current = useSyncExternalStore(notices.subscribe, notices.getCurrent);
  return (
    <div className="notice-area" role="status" aria-live="polite">
      {current && (
        <div key={current.id} className="notice" onClick={() => notices.dismiss()}>
          {current.text}
        </div>
      )}
    </div>
  );
}
