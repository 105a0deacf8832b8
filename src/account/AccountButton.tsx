/** The filled button of the account screens. */
export function AccountButton({
  label,
  onPress,
  className,
  type = "button",
}: {
  label: string;
  onPress?: () => void;
  className?: string;
  /** "submit" makes it the button that Enter in its form presses. */
  type?: "button" | "submit";
}) {
  return (
    <button
      type={type}
      className={["app-button", "account-button", className].filter(Boolean).join(" ")}
      onClick={onPress}
    >
      {label}
    </button>
  );
}
