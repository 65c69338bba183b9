/*
 * Pins the exact texts of the relative-time, duration and count formatters through tables of input
 * and expected string. Ages are counted back from one fixed moment that is passed in as the
 * current time, so the results do not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { compactNumber, durationText, timeAgo } from './format';

const NOW = new Date(2026, 5, 17, 12, 0, 0).getTime(); // a Wednesday, local time
const ago = (ms: number): string => timeAgo(NOW - ms, NOW);
const SECOND = 1000;
const HOUR = 3600 * SECOND;

describe('timeAgo', () => {
  // Steps between units are covered: 30 hours is 1.25 days and rounds to 1, while 40 hours is 1.67
  // days, rounds to 2 and lands on Monday at 20:00.
  it.each([
    [30 * SECOND, 'just now'],
    [75 * SECOND, '1 minutes ago'],
    [59 * 60 * SECOND, '59 minutes ago'],
    [5 * HOUR, '5 hours ago'],
    [30 * HOUR, 'Yesterday'],
    [40 * HOUR, 'Monday'],
    [8 * 24 * HOUR, 'June 9, 2026'],
  ])('%d ms ago reads "%s"', (ms, text) => {
    expect(ago(ms)).toBe(text);
  });

  it('accepts a Date as well as a timestamp', () => {
    expect(timeAgo(new Date(NOW - 2 * HOUR), NOW)).toBe('2 hours ago');
  });
});

describe('durationText', () => {
  it.each([
    [500, '1 second'],
    [0, '0 second'],
    [42_000, '42 seconds'],
    [90_000, '2 minutes'],
    [60_000, '1 minute'],
    [3 * HOUR, '3 hours'],
    [26 * HOUR, '1 day'],
    [72 * HOUR, '3 days'],
  ])('%d ms reads "%s"', (ms, text) => {
    expect(durationText(ms)).toBe(text);
  });
});

describe('compactNumber', () => {
  it.each([
    [999, '999'],
    [1000, '1.0K'],
    [1500, '1.5K'],
    [2_500_000, '2.5M'],
    [3_200_000_000, '3.2B'],
  ])('%d reads "%s"', (n, text) => {
    expect(compactNumber(n)).toBe(text);
  });
});
