/**
 * What stands in a page's or a game's place when what it needs could not be fetched: the
 * app's own message, the failure's own words where the page shows them, and "Try again".
 */
export function LoadFailed({
  message,
  detail,
  onRetry,
}: {
  message: string;
  detail?: string | undefined;
  onRetry: () => void;
}) {
  return (
    <div className="load-failed" role="alert">
      <p className="load-failed__text">{message}</p>
      {detail !== undefined && <p className="load-failed__detail">{detail}</p>}
      <button type="button" className="app-button" onClick={onRetry}>
        Try again
      </button>
    </div>
  );
}
