/** Turns the operator API's answers into the rows and columns the view shows. */

import type {
  BoosterUse,
  CrashGroup,
  FunnelLevel,
  PlayersOnDay,
  ReportedLevel,
} from '../shared/admin-figures';

export type { BoosterUse, CrashGroup, FunnelLevel, PlayersOnDay, ReportedLevel };

const DAY_MS = 86_400_000;

/** Every day of the range, oldest first, with zero for the days nobody played. */
export function fillDays(days: PlayersOnDay[], count: number, now: number): PlayersOnDay[] {
  const byDay = new Map(days.map((entry) => [entry.day, entry]));
  const today = Math.floor(now / DAY_MS) * DAY_MS;
  return Array.from({ length: count }, (_, i) => {
    const day = new Date(today - (count - 1 - i) * DAY_MS).toISOString().slice(0, 10);
    return byDay.get(day) ?? { day, players: 0, events: 0 };
  });
}

export function percent(rate: number | null): string {
  return rate === null ? '–' : `${Math.round(rate * 100)} %`;
}

export function tries(median: number | null): string {
  if (median === null) return '–';
  return Number.isInteger(median) ? String(median) : median.toFixed(1);
}

/** Adventure levels are counted from 0 in the events and from 1 on the map. */
export function levelLabel(levelIdx: number): string {
  return String(levelIdx + 1);
}
