/** The filled button of the account screens. */
export function AccountButton({
  label,
  onPress,
  className,
}: {
  label: string;
  onPress: () => void;
  className?: string;
}) {
  return (
    <button
      type="button"
      className={["account-button", className].filter(Boolean).join(" ")}
      onClick={onPress}
    >
      {label}
    </button>
  );
}
