// Times of day ("HH:mm", 24-hour clock, read in the device's time zone) and time stamps from
// the service, as every area shows them.
import { locale } from '../messages/i18n';

export type TimeOfDay = { hours: number; minutes: number };

// Accepts "H:mm" and "HH:mm", and tolerates a trailing ":ss" (dropped: instants are whole
// minutes). Anything else is not a time of day.
const TIME_OF_DAY = /^(\d{1,2}):(\d{2})(?::\d{2})?$/;

export function parseTimeOfDay(value: string | null | undefined): TimeOfDay | null {
  if (typeof value !== 'string') return null;
  const match = TIME_OF_DAY.exec(value.trim());
  if (!match) return null;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  if (hours > 23 || minutes > 59) return null;
  return { hours, minutes };
}

const NO_TIME = '--:--';

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * A time of day in the 12-hour form ("01:07 PM"). A text with "T" is a date-time and shows
 * its local time of day. Empty, absent or unreadable values show "--:--" so a broken record
 * never breaks the card that shows it.
 */
export function time12(value: string | undefined | null): string {
  if (typeof value !== 'string' || value.trim() === '') return NO_TIME;
  let time: TimeOfDay | null;
  if (value.includes('T')) {
    const at = new Date(value.trim());
    time = Number.isNaN(at.getTime()) ? null : { hours: at.getHours(), minutes: at.getMinutes() };
  } else {
    time = parseTimeOfDay(value);
  }
  if (!time) return NO_TIME;
  const hour12 = time.hours % 12 === 0 ? 12 : time.hours % 12;
  return `${pad2(hour12)}:${pad2(time.minutes)} ${time.hours < 12 ? 'AM' : 'PM'}`;
}

export function timeRange(open: string | undefined | null, close: string | undefined | null): string {
  return `${time12(open)} – ${time12(close)}`;
}

/** A time stamp read as an instant, or nothing when it is absent or unreadable. */
export function instantOf(value: unknown): Date | undefined {
  if (typeof value !== 'string' && typeof value !== 'number') return undefined;
  if (typeof value === 'string' && value.trim() === '') return undefined;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

const FORMATS = new Map<string, Intl.DateTimeFormat>();

/**
 * An instant as a date and/or time of the app's language (`hi-IN` or `en-IN`), digits Western in
 * both. Formats are kept, one per language and set of options.
 */
export function formatInstant(at: Date, options: Intl.DateTimeFormatOptions = { dateStyle: 'medium', timeStyle: 'short' }): string {
  const tag = locale();
  const key = `${tag} ${JSON.stringify(options)}`;
  let format = FORMATS.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(tag, options);
    FORMATS.set(key, format);
  }
  return format.format(at);
}
