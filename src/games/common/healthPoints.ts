/** The health-point picture for a value: 3, 2 and 1 have their own, anything else shows none left. */
export function hpImageFor(hp: number): string {
  switch (hp) {
    case 3:
      return "assets/image/3hp.png";
    case 2:
      return "assets/image/2hp.png";
    case 1:
      return "assets/image/1hp.png";
    default:
      return "assets/image/0hp.png";
  }
}
