import { useId, type ReactNode } from "react";

interface AccountTextFieldProps {
  label: string;
  value: string;
  onChange: (text: string) => void;
  /** Hidden characters for passwords; "tel" brings up the phone keyboard. */
  type?: "text" | "password" | "tel";
  icon?: ReactNode;
  /** The validation message under the field, set only when the form was checked. */
  error?: string | undefined;
  /** A rule shown under the field before any message, such as the password length. */
  hint?: string;
  autoComplete?: string;
  inputMode?: "text" | "email" | "tel" | "numeric";
  /** Light fields sit on the panel pictures, dark ones on the dark panels. */
  tone?: "light" | "dark";
  className?: string;
}

/** A labelled text field whose label floats above the text once something is typed. */
export function AccountTextField({
  label,
  value,
  onChange,
  type = "text",
  icon,
  error,
  hint,
  autoComplete = "off",
  inputMode,
  tone = "light",
  className,
}: AccountTextFieldProps) {
  const id = useId();
  const errorId = `${id}-error`;
  const hintId = `${id}-hint`;
  const showHint = hint !== undefined && error === undefined;
  const describedBy = error !== undefined ? errorId : showHint ? hintId : undefined;
  const classes = [
    "account-field",
    `account-field--${tone}`,
    error !== undefined ? "account-field--invalid" : "",
    className ?? "",
  ]
    .filter(Boolean)
    .join(" ");
  return (
    <div className={classes}>
      <div className="account-field__box">
        {icon}
        <div className="account-field__control">
          <input
            id={id}
            className="account-field__input"
            type={type}
            value={value}
            placeholder=" "
            autoComplete={autoComplete}
            autoCapitalize="none"
            autoCorrect="off"
            spellCheck={false}
            inputMode={inputMode}
            aria-invalid={error !== undefined ? true : undefined}
            aria-describedby={describedBy}
            onChange={(event) => onChange(event.target.value)}
          />
          <label className="account-field__label" htmlFor={id}>
            {label}
          </label>
        </div>
      </div>
      {showHint && (
        <div id={hintId} className="account-field__hint">
          {hint}
        </div>
      )}
      {error !== undefined && (
        <div id={errorId} className="account-field__error">
          {error}
        </div>
      )}
    </div>
  );
}

/** A password typed on a dark panel: the recovery screen and the change-password dialog. */
export function DarkPasswordField(props: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  autoComplete: "current-password" | "new-password";
}) {
  return <AccountTextField {...props} type="password" tone="dark" />;
}
