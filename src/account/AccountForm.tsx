import { useEffect, useRef, type ReactNode } from "react";

/**
 * A real form: Enter in a field submits it as its submit button would, and the
 * browser offers to save the password. After a refused submit the first field
 * with a message takes the focus, so its message is read out.
 */
export function AccountForm({
  onSubmit,
  errors,
  className,
  children,
}: {
  onSubmit: () => void;
  /** The messages of the last submit; a new object per submit. */
  errors?: object;
  className?: string;
  children: ReactNode;
}) {
  const ref = useRef<HTMLFormElement>(null);
  const shownOnce = useRef(false);
  useEffect(() => {
    if (!shownOnce.current) {
      shownOnce.current = true;
      return;
    }
    ref.current?.querySelector<HTMLInputElement>('input[aria-invalid="true"]')?.focus();
  }, [errors]);
  return (
    <form
      ref={ref}
      className={className}
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        onSubmit();
      }}
    >
      {children}
    </form>
  );
}
