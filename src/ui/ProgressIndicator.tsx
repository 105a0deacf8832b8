/**
 * Draws a progressbar without a value, which assistive technology takes as indeterminate.
 */
export function ProgressIndicator({ label = "Loading" }: { label?: string }) {
  return (
    <div className="progress-center">
      <div className="progress-circle" role="progressbar" aria-label={label} />
    </div>
  );
}
