/** Median and range of a benchmark's runs, as one printed figure. */
export function summary(values: readonly number[], unit: string, digits = 0): string {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length / 2;
  const median =
    sorted.length % 2 === 1 ? sorted[Math.floor(middle)]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
  const show = (value: number) => value.toFixed(digits);
  return `median ${show(median)} ${unit} (${show(sorted[0]!)}–${show(sorted.at(-1)!)}, ${values.length} runs)`;
}
