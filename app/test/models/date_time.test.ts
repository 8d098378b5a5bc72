/*
 * Checks which date texts the parser accepts and which instant it gives them, and compares the
 * hand-written clock format with the Intl one. The two helpers build the expected instants: one
 * reads its parts as UTC, for texts with a zone, and the other as local time, for texts without
 * one.
 */
import { describe, expect, it } from 'vitest';
import { clockTimeFormat, createTimeFormat, parseDateTime } from '../../src/models/date_time';

/**
 * Months count from 1 here. The year is set with a setter because Date.UTC would turn years 0 to
 * 99 into 1900 to 1999, which would spoil the case for year 99.
 */
const utc = (...parts: [number, number, number, number?, number?, number?, number?]) => {
  const [year, month, day, hour = 0, minute = 0, second = 0, ms = 0] = parts;
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, ms);
  return date.getTime();
};
const local = (...parts: [number, number, number, number?, number?, number?, number?]) => {
  const [year, month, day, hour = 0, minute = 0, second = 0, ms = 0] = parts;
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  // The hours are set after the date, so the local offset of that day applies.
  date.setHours(hour, minute, second, ms);
  return date.getTime();
};

describe('parseDateTime', () => {
  // An offset is subtracted to reach UTC: 09:30 at -0130 is 11:00. Fraction digits past the third
  // are cut off, not rounded, so .9999999 gives 999 ms. A month of 13 rolls over into January of
  // the next year, while a wrong digit count or a leading space gives undefined.
  it.each([
    ['2024-03-14T09:30:00Z', utc(2024, 3, 14, 9, 30)],
    ['2024-03-14t09:30:00z', undefined], // only the time separator "T" or a space
    ['2024-03-14T09:30:00.123456Z', utc(2024, 3, 14, 9, 30, 0, 123)],
    ['2024-03-14 09:30:00,5z', utc(2024, 3, 14, 9, 30, 0, 500)],
    ['2024-03-14T09:30:00.9999999Z', utc(2024, 3, 14, 9, 30, 0, 999)],
    ['2024-03-14T09:30:00+02:00', utc(2024, 3, 14, 7, 30)],
    ['2024-03-14T09:30:00-0130', utc(2024, 3, 14, 11, 0)],
    ['2024-03-14T09:30+05', utc(2024, 3, 14, 4, 30)],
    ['2024-03-14T09:30:00 Z', utc(2024, 3, 14, 9, 30)],
    ['2024-03-14T09:30:00 +01:00', utc(2024, 3, 14, 8, 30)],
    ['20240314T093000Z', utc(2024, 3, 14, 9, 30)],
    ['20240314T0930Z', utc(2024, 3, 14, 9, 30)],
    ['+012024-03-14T00:00:00Z', utc(12024, 3, 14)],
    ['-0001-01-01T00:00:00Z', utc(-1, 1, 1)],
    ['0099-06-01T00:00:00Z', utc(99, 6, 1)],
    ['2024-03-14', local(2024, 3, 14)],
    ['2024-03-14 09', local(2024, 3, 14, 9)],
    ['2024-03-14T09:30:15.250', local(2024, 3, 14, 9, 30, 15, 250)],
    ['2024-13-01T00:00:00Z', utc(2025, 1, 1)],
    ['2024-03-14Z', undefined], // a zone only after a time
    ['14/03/2024', undefined],
    ['2024-3-14', undefined],
    ['2024-03-14T9:30', undefined],
    ['2024-03-14T09:30:00+2', undefined],
    ['', undefined],
    ['yesterday', undefined],
    [' 2024-03-14', undefined],
    ['999999-01-01T00:00:00Z', undefined], // beyond what a Date can hold
  ])('reads %j', (text, expected) => {
    // A refused text makes the whole expression undefined, so one assertion covers both kinds of
    // row.
    expect(parseDateTime(text)?.getTime()).toBe(expected);
  });
});

describe('clockTimeFormat', () => {
  it('writes the local time as the Intl it-IT HH:mm formatter does, across the day', () => {
    const intl = createTimeFormat();
    // Covers padding of single digits, such as 00:05, and midnight, which has to read 00:00 and
    // not 24:00.
    for (const [hours, minutes] of [
      [0, 0],
      [0, 5],
      [9, 7],
      [12, 30],
      [23, 59],
    ] as const) {
      // The 42 seconds must neither show nor round the minute up. Month 2 is March.
      const time = new Date(2025, 2, 5, hours, minutes, 42);
      expect(clockTimeFormat.format(time)).toBe(intl.format(time));
    }
  });
});
