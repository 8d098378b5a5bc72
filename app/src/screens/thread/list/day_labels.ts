/** Italian abbreviated weekdays, Sunday first, as the it-IT formatter writes them. */
const WEEKDAYS = ['dom', 'lun', 'mar', 'mer', 'gio', 'ven', 'sab'] as const;
/** Italian abbreviated months, January first, as the it-IT formatter writes them. */
const MONTHS = ['gen', 'feb', 'mar', 'apr', 'mag', 'giu', 'lug', 'ago', 'set', 'ott', 'nov', 'dic'] as const;

export function isSameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/**
 * "Oggi", "Ieri" or the date as "ven 14 mar" (abbreviated weekday, day without leading zero,
 * abbreviated month). Days are local calendar days, so "Ieri" is the calendar day before today,
 * whatever the hour, also across a DST change. Written without Intl, so the first thread opened does
 * not wait for the browser to set up its date formatting data.
 */
export function formatDayLabel(t: Date, now: Date = new Date()): string {
  if (isSameDay(t, now)) return 'Oggi';
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (isSameDay(t, yesterday)) return 'Ieri';
  return `${WEEKDAYS[t.getDay()]} ${t.getDate()} ${MONTHS[t.getMonth()]}`;
}

/**
 * Day labels remembered per local calendar day until today changes: a thread redraws its day badges
 * with every new message, and a long one has a badge for each of its days.
 */
export class DayLabels {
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
      label = formatDayLabel(t, now);
      this.labels.set(day, label);
    }
    return label;
  }
}
