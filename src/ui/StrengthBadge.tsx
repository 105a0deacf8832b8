import "./strengthBadge.css";

const STEPS = ["New", "Learning", "Familiar", "Strong"];

/** A word's strength: its name, and as many of four bars filled as its step. */
export function StrengthBadge({ strength }: { strength: string }) {
  const step = STEPS.indexOf(strength);
  return (
    <span className={`strength strength--${strength.toLowerCase()}`}>
      <span className="strength__bars" aria-hidden="true">
        {STEPS.map((name, place) => (
          <span
            key={name}
            className={place <= step ? "strength__bar strength__bar--on" : "strength__bar"}
          />
        ))}
      </span>
      <span className="strength__name">{strength}</span>
    </span>
  );
}
