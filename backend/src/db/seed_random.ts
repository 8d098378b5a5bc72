import { HOUR_MS, MINUTE_MS } from '../clock.js';

/** Italy's winter offset, close enough to keep the seeded chats in office hours. */
const LOCAL_OFFSET_MS = HOUR_MS;
const OPENING_HOUR = 8;
const CLOSING_HOUR = 20;
const MOBILE_PREFIXES = ['320', '328', '333', '338', '340', '347', '349', '366', '380', '393'];

/** A small seeded generator (mulberry32), so the demo inbox is the same on every start. */
export class Random {
  private state: number;

  constructor(seed: number) {
    this.state = seed >>> 0;
  }

  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }

  pick<T>(list: readonly T[]): T {
    return list[Math.floor(this.next() * list.length)]!;
  }

  chance(probability: number): boolean {
    return this.next() < probability;
  }
}

export function mobileNumber(index: number): string {
  const prefix = MOBILE_PREFIXES[index % MOBILE_PREFIXES.length]!;
  // 104729 is prime, so the seven digits differ for every index below ten million.
  return `+39${prefix}${String((1_234_567 + index * 104_729) % 10_000_000).padStart(7, '0')}`;
}

function localHour(time: number): number {
  return new Date(time + LOCAL_OFFSET_MS).getUTCHours();
}

/** `count` ascending times ending at `end`, a few minutes apart, skipping the night. */
export function chatTimes(
  random: Random,
  end: number,
  count: number,
  minGapMinutes: number,
  maxGapMinutes: number,
): number[] {
  const times = [end];
  while (times.length < count) {
    let time = times[0]! - random.int(minGapMinutes, maxGapMinutes) * MINUTE_MS - random.int(0, 59) * 1000;
    if (localHour(time) < OPENING_HOUR) {
      const previousEvening = new Date(time + LOCAL_OFFSET_MS);
      previousEvening.setUTCDate(previousEvening.getUTCDate() - 1);
      previousEvening.setUTCHours(CLOSING_HOUR - 1, random.int(0, 50), 0, 0);
      time = previousEvening.getTime() - LOCAL_OFFSET_MS;
    }
    times.unshift(time);
  }
  return times;
}
