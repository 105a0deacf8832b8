/** One measured figure beside its baseline from the same run, printed with the ratio. */
export interface Figure {
  label: string;
  value: number;
  baseline: number;
  baselineLabel: string;
  unit: string;
  /** What the target says of the ratio, shown beside it. */
  target?: string;
}

/**
 * Values from 100 up lose their decimal: 250.4 prints as 250, 12.34 as 12.3. The digits are chosen
 * before rounding, so 99.96 still prints as 100.0. Trimming removes the space left by an empty
 * unit.
 */
function format(value: number, unit: string): string {
  const digits = Math.abs(value) >= 100 ? 0 : 1;
  return `${value.toFixed(digits)} ${unit}`.trim();
}

export function printSection(title: string, figures: Figure[], notes: string[] = []): void {
  console.log(`\n${title}`);
  for (const note of notes) console.log(`  ${note}`);
  const width = Math.max(...figures.map((f) => f.label.length));
  for (const f of figures) {
    // A zero baseline would divide to Infinity or NaN, hence the text in its place.
    const ratio = f.baseline === 0 ? "n/a" : `${(f.value / f.baseline).toFixed(2)}×`;
    const target = f.target ? `  [target ${f.target}]` : "";
    console.log(
      `  ${f.label.padEnd(width)}  ${format(f.value, f.unit).padStart(11)}` +
        `   baseline ${f.baselineLabel}: ${format(f.baseline, f.unit)}   ratio ${ratio}${target}`,
    );
  }
}

export function percentile(values: number[], p: number): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  // Nearest rank, no interpolation: of 10 values, p 50 gives index 4 and p 95 index 9. The clamp
  // keeps p 0 from reaching index -1.
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[index]!;
}
