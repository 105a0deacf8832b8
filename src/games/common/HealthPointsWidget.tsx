import { useState } from "react";
import { assetUrl } from "../../platform/assets";
import { hpImageFor } from "./healthPoints";

/**
 * The health-point picture, centred in the box its game gives it, never
 * enlarged. It keeps the picture's name and picks again only when `hp` changes.
 */
export function HealthPointsWidget({ hp, className }: { hp: number; className?: string }) {
  const [shown, setShown] = useState(() => ({ hp, hpImage: hpImageFor(hp) }));
  if (shown.hp !== hp) setShown({ hp, hpImage: hpImageFor(hp) });
  return (
    <div className={["hp-widget", className].filter(Boolean).join(" ")}>
      <img src={assetUrl(shown.hpImage)} alt={`Health points: ${hp}`} draggable={false} />
    </div>
  );
}
