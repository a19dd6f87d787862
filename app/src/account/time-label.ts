// How long ago a notification happened, in the notification cards' words.
import { formatInstant } from '../core/time';
import { t } from '../messages/i18n';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

function sameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/**
 * "Just now" under a minute (and for a time ahead of the device's clock), "N minutes ago" within
 * the hour, "Today" later that same local day, then the date as the app's language writes it.
 */
export function timeLabel(at: Date, now: Date): string {
  const ago = now.getTime() - at.getTime();
  if (ago < MINUTE) return t('account.time.justNow');
  if (ago < HOUR) {
    const minutes = Math.floor(ago / MINUTE);
    return minutes === 1 ? t('account.time.minute') : t('account.time.minutes', { count: minutes });
  }
  if (sameLocalDay(at, now)) return t('account.time.today');
  return formatInstant(at, { day: 'numeric', month: 'numeric', year: 'numeric' });
}
