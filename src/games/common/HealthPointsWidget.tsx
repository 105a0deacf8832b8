import { useState } from "react";
import { assetUrl } from "../../platform/assets";
import { hpImageFor } from "./healthPoints";

interface HealthPointsWidgetProps {
  hp: number;
  /**
   * "stateful" keeps the picture's name and picks again only when `hp`
   * changes; "stateless" picks at every draw (for games that redraw it from
   * an observable value).
   */
  variant?: "stateful" | "stateless";
  className?: string;
}

function HealthPointsPicture({
  image,
  hp,
  className,
}: {
  image: string;
  hp: number;
  className?: string;
}) {
  return (
    <div className={["hp-widget", className].filter(Boolean).join(" ")}>
      <img src={assetUrl(image)} alt={`Health points: ${hp}`} draggable={false} />
    </div>
  );
}

function StatefulHealthPoints({ hp, className }: Omit<HealthPointsWidgetProps, "variant">) {
  const [shown, setShown] = useState(() => ({ hp, hpImage: hpImageFor(hp) }));
  if (shown.hp !== hp) setShown({ hp, hpImage: hpImageFor(hp) });
  return <HealthPointsPicture image={shown.hpImage} hp={hp} className={className} />;
}

/** The health-point picture, centred in the box its game gives it, never enlarged. */
export function HealthPointsWidget({
  hp,
  variant = "stateful",
  className,
}: HealthPointsWidgetProps) {
  return variant === "stateful" ? (
    <StatefulHealthPoints hp={hp} className={className} />
  ) : (
    <HealthPointsPicture image={hpImageFor(hp)} hp={hp} className={className} />
  );
}
