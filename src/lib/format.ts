/** Texts for relative times, durations and large counts. */
import { now } from './clock';
import { createLogger } from './logger';

const log = createLogger('🛠️ Utils');

/**
 * Sunday comes first because `getDay()` returns 0 for it.
 */
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

const LONG_DATE = new Intl.DateTimeFormat('en-US', {
  month: 'long',
  day: 'numeric',
  year: 'numeric',
});

/**
 * Each unit is rounded from the one before it, so a count that reaches 60 seconds is at least 1
 * minute, and 75 seconds gives 1.25, hence 1. The checks run from the smallest unit up, and the
 * first that fits decides the text.
 */
export function timeAgo(past: Date | number, current: number = now()): string {
  const time = typeof past === 'number' ? past : past.getTime();
  const seconds = Math.round((current - time) / 1000);
  const minutes = Math.round(seconds / 60);
  const hours = Math.round(minutes / 60);
  const days = Math.round(hours / 24);
  // A future time is only logged and then reads "just now"; up to half a second ahead rounds to
  // zero and is not logged.
  if (seconds < 0) log.error('Date is in the future');
  if (seconds < 60) return 'just now';
  if (minutes < 60) return `${minutes} minutes ago`;
  if (hours < 24) return `${hours} hours ago`;
  // Elapsed time decides here, not midnight: 24 to 35 rounded hours give 1 day.
  if (days === 1) return 'Yesterday';
  const date = new Date(time);
  if (days < 7) return WEEKDAYS[date.getDay()] as string;
  return LONG_DATE.format(date);
}

/**
 * Zero takes the singular as well, so 0 gives "0 second".
 */
function unit(count: number, singular: string): string {
  return `${count} ${singular}${count <= 1 ? '' : 's'}`;
}

export function durationText(ms: number): string {
  const seconds = Math.round(ms / 1000);
  const minutes = Math.round(seconds / 60);
  const hours = Math.round(minutes / 60);
  const days = Math.round(hours / 24);
  if (seconds < 60) return unit(seconds, 'second');
  if (minutes < 60) return unit(minutes, 'minute');
  if (hours < 24) return unit(hours, 'hour');
  return unit(days, 'day');
}

export function compactNumber(n: number): string {
  if (n < 1000) return String(n);
  if (n < 1_000_000) return `${(n / 1000).toFixed(1)}K`;
  if (n < 1_000_000_000) return `${(n / 1_000_000).toFixed(1)}M`;
  return `${(n / 1_000_000_000).toFixed(1)}B`;
}
