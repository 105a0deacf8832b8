/**
 * Said under a progress indicator once a request found no connection; the
 * indicator stays, since the page is still waiting for what it needs.
 */
export function NoConnection({ onRetry }: { onRetry: () => void }) {
  return (
    <div className="no-connection" role="alert">
      <p className="no-connection__text">No connection.</p>
      <button type="button" className="app-button" onClick={onRetry}>
        Try again
      </button>
    </div>
  );
}
