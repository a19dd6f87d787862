// How long ago a notification happened, in the notification cards' words.

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

function sameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/**
 * "Just now" under a minute (and for a time ahead of the device's clock), "N minutes ago" within
 * the hour, "Today" later that same local day, then the date in the device's own form.
 */
export function timeLabel(at: Date, now: Date): string {
  const ago = now.getTime() - at.getTime();
  if (ago < MINUTE) return 'Just now';
  if (ago < HOUR) {
    const minutes = Math.floor(ago / MINUTE);
    return minutes === 1 ? '1 minute ago' : `${minutes} minutes ago`;
  }
  if (sameLocalDay(at, now)) return 'Today';
  return at.toLocaleDateString();
}
