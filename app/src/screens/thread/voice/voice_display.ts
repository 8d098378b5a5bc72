/** The pseudo waveform of voice notes: fixed bars whose heights depend only on a seed. */
export const WAVEFORM_BAR_COUNT = 28;
export const WAVEFORM_HEIGHT_PX = 28;
export const WAVEFORM_BAR_WIDTH_PX = 3;
const MIN_BAR_HEIGHT_PX = 6;
const BAR_HEIGHT_STEPS = 18;
const SEED_FACTOR = 31;
const INDEX_OFFSET = 7;
const INDEX_FACTOR = 17;

/** The remainder from 0 to modulus − 1, for negative numbers too. */
function modulo(value: number, modulus: number): number {
  return ((value % modulus) + modulus) % modulus;
}

/** Height in pixels of bar `index` (from 0): 6 to 23, the same for the same seed. */
export function waveformBarHeight(seed: number, index: number): number {
  // Reducing the seed first keeps the product exact for any integer id.
  const seedPart = modulo(seed, BAR_HEIGHT_STEPS) * SEED_FACTOR;
  return MIN_BAR_HEIGHT_PX + modulo(seedPart + (index + INDEX_OFFSET) * INDEX_FACTOR, BAR_HEIGHT_STEPS);
}

export function waveformBarHeights(seed: number): number[] {
  return Array.from({ length: WAVEFORM_BAR_COUNT }, (_unused, index) => waveformBarHeight(seed, index));
}

/** Whether bar `index` is drawn in the active colour at `progress` (clamped to 0..1). */
export function isWaveformBarActive(index: number, progress: number): boolean {
  const clamped = Math.min(1, Math.max(0, Number.isNaN(progress) ? 0 : progress));
  return (index + 1) / WAVEFORM_BAR_COUNT <= clamped;
}

const MS_PER_SECOND = 1000;
const SECONDS_PER_MINUTE = 60;
const MINUTES_PER_HOUR = 60;

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** "mm:ss" of a duration in milliseconds; hours are dropped (61 minutes read 01:00). */
export function formatClock(durationMs: number): string {
  const seconds = Math.floor(Math.max(0, durationMs) / MS_PER_SECOND);
  const minutes = Math.floor(seconds / SECONDS_PER_MINUTE) % MINUTES_PER_HOUR;
  return `${twoDigits(minutes)}:${twoDigits(seconds % SECONDS_PER_MINUTE)}`;
}
