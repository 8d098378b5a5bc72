/** "EEE d MMM" for it_IT: abbreviated weekday, day without leading zero, abbreviated month. */
export function createDayFormat(): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat('it-IT', { weekday: 'short', day: 'numeric', month: 'short' });
}

export function isSameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/**
 * "Oggi", "Ieri" or the formatted date in lower case ("ven 14 mar"). Days are local calendar days,
 * so "Ieri" is the calendar day before today, whatever the hour, also across a DST change.
 */
export function formatDayLabel(t: Date, dayFormat: Intl.DateTimeFormat, now: Date = new Date()): string {
  if (isSameDay(t, now)) return 'Oggi';
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (isSameDay(t, yesterday)) return 'Ieri';
  // Built from the parts so that a locale build which adds commas or dots still reads "ven 14 mar".
  const parts = dayFormat.formatToParts(t);
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    parts.find((p) => p.type === type)?.value.replace(/\.$/, '') ?? '';
  return `${part('weekday')} ${part('day')} ${part('month')}`.toLowerCase();
}

/**
 * Day labels remembered per local calendar day until today changes: a thread redraws its day badges
 * with every new message, and a long one has a badge for each of its days.
 */
export class DayLabels {
  private readonly format = createDayFormat();
  private readonly labels = new Map<string, string>();
  private labelsOf = '';

  label(t: Date): string {
    const now = new Date();
    const today = now.toDateString();
    if (today !== this.labelsOf) {
      this.labels.clear();
      this.labelsOf = today;
    }
    const day = t.toDateString();
    let label = this.labels.get(day);
    if (label === undefined) {
      label = formatDayLabel(t, this.format, now);
      this.labels.set(day, label);
    }
    return label;
  }
}
