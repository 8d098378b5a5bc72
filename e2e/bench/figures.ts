import { availableParallelism, loadavg } from 'node:os';

/** Median and range of a benchmark's runs, as one printed figure. */
export function summary(values: readonly number[], unit: string, digits = 0): string {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length / 2;
  const median =
    sorted.length % 2 === 1 ? sorted[Math.floor(middle)]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
  const show = (value: number) => value.toFixed(digits);
  return `median ${show(median)} ${unit} (${show(sorted[0]!)}–${show(sorted.at(-1)!)}, ${values.length} runs)`;
}

/**
 * The machine's load when a figure is taken: the benchmarks share it with other work, so every figure
 * is printed beside the load averages (1, 5 and 15 minutes) and the number of CPUs.
 */
export function machineLoad(): string {
  const [one, five, fifteen] = loadavg().map((value) => value.toFixed(2));
  return `load average ${one}, ${five}, ${fifteen} on ${availableParallelism()} CPUs`;
}
