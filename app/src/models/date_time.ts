/**
 * ISO 8601 date-times as the backend writes them. `Date.parse` is not used because it accepts other
 * forms, refuses some of these (six-digit years without sign, a comma fraction, a space before the
 * zone) and reads a date without time as UTC.
 */
const DATE_TIME_PATTERN = new RegExp(
  '^([+-]?\\d{4,6})-?(\\d\\d)-?(\\d\\d)' + // date
    '(?:[ T](\\d\\d)(?::?(\\d\\d)(?::?(\\d\\d)(?:[.,](\\d+))?)?)?' + // time
    '( ?[zZ]| ?([-+])(\\d\\d)(?::?(\\d\\d))?)?)?$', // zone (only after a time)
);

const MS_PER_MINUTE = 60_000;

/** Milliseconds of a fraction of a second; digits past the microsecond are dropped, a Date keeps ms. */
function fractionMilliseconds(digits: string | undefined): number {
  if (digits === undefined) return 0;
  const microseconds = Number(digits.slice(0, 6).padEnd(6, '0'));
  return Math.floor(microseconds / 1000);
}

/**
 * Reads an ISO 8601 date-time. With "Z" or an offset the result is that instant; without one it is
 * the wall-clock time in the device's time zone. Text that does not match gives undefined.
 * Out-of-range fields roll over (month 13 is January of the next year), as ISO readers usually do.
 */
export function parseDateTime(text: string): Date | undefined {
  const match = DATE_TIME_PATTERN.exec(text);
  if (match === null) return undefined;
  const [
    ,
    yearText,
    monthText,
    dayText,
    hourText,
    minuteText,
    secondText,
    fractionText,
    zone,
    sign,
    zoneHour,
    zoneMinute,
  ] = match;
  const year = Number(yearText);
  const month = Number(monthText) - 1;
  const day = Number(dayText);
  const hour = Number(hourText ?? 0);
  const minute = Number(minuteText ?? 0);
  const second = Number(secondText ?? 0);
  const millisecond = fractionMilliseconds(fractionText);

  // setFullYear/setUTCFullYear, unlike the constructors, do not map years 0–99 to 1900–1999.
  let date: Date;
  if (zone === undefined) {
    date = new Date(2000, 0, 1, 0, 0, 0, 0);
    date.setFullYear(year, month, day);
    date.setHours(hour, minute, second, millisecond);
  } else {
    date = new Date(0);
    date.setUTCFullYear(year, month, day);
    date.setUTCHours(hour, minute, second, millisecond);
    if (sign !== undefined) {
      const offsetMinutes = Number(zoneHour) * 60 + Number(zoneMinute ?? 0);
      date = new Date(date.getTime() - (sign === '-' ? -1 : 1) * offsetMinutes * MS_PER_MINUTE);
    }
  }
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** "HH:mm" in the phone's time zone: under every bubble and on every list tile. */
export function createTimeFormat(): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat('it-IT', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
}

/**
 * "HH:mm" in the phone's time zone, as `createTimeFormat` writes it, without Intl: the inbox's first
 * tiles then do not wait for the browser to set up its date formatting data (tens of milliseconds on a
 * slow phone, the first time any Intl formatter is made).
 */
export interface TimeFormat {
  format(time: Date): string;
}

export const clockTimeFormat: TimeFormat = {
  format(time: Date): string {
    const two = (value: number) => String(value).padStart(2, '0');
    return `${two(time.getHours())}:${two(time.getMinutes())}`;
  },
};

/** "dd/MM/yyyy HH:mm" in the phone's local time, e.g. 05/03/2025 09:07. */
export function formatDate(time: Date): string {
  const two = (value: number) => String(value).padStart(2, '0');
  const year = String(time.getFullYear()).padStart(4, '0');
  return `${two(time.getDate())}/${two(time.getMonth() + 1)}/${year} ${two(time.getHours())}:${two(time.getMinutes())}`;
}
