/*
 * Checks the text and tables that the levels check derives from its figures, then the pars the
 * game ships. The first two tests feed three made-up results through `verdictLines`, `parTable`
 * and `staleParLines`; results pair with `LEVEL_NAMES` by position, so the expected names are read
 * from there. The last test uses the real `LEVEL_PARS` instead.
 */
import { describe, expect, it } from 'vitest';
import { LEVEL_NAMES } from '../../src/engine/levels';
import { LEVEL_PARS } from '../../src/engine/levels';
import { parOfLevel } from '../../src/engine/levels/pars';
import type { LevelFigures } from './analyse';
import { parTable, staleParLines, verdictLines } from './verdicts';

/**
 * `over` is spread last, so a case states only what differs from a level proved at par 3 with no
 * games played.
 */
function figures(over: Partial<LevelFigures>): LevelFigures {
  return {
    size: 11,
    geometry: 'FULL',
    cats: 1,
    whiteCats: 0,
    boosters: '',
    randomEffects: false,
    proved: true,
    par: 3,
    sampled: false,
    depthSearched: 2,
    winRate: 1,
    games: 0,
    blocks: 3,
    casualWinRate: null,
    difficulty: null,
    proofMs: 1,
    proofReplays: 1234,
    ...over,
  };
}

describe('the check’s verdicts', () => {
  const three = [
    figures({}),
    figures({ sampled: true, par: 7, games: 200, winRate: 0.995, proofReplays: 25_833 }),
    figures({ proved: false, par: null, games: 200, winRate: 0.97, proofReplays: 200_000 }),
  ];

  it('prints every level in order with its verdict, par and work', () => {
    // The text ends in a newline; without `trimEnd` the split would yield a fourth, empty line.
    const lines = verdictLines(three).trimEnd().split('\n');
    const [first, second, third] = LEVEL_NAMES.map(({ name }) => name);
    expect(lines).toHaveLength(3);
    // The closing `$` also shows that zero games leave out the win rate.
    expect(lines[0]).toMatch(new RegExp(`^ 1 ${first} +proved +par  3 +1,234 turns searched$`));
    expect(lines[1]).toMatch(
      new RegExp(
        `^ 2 ${second} +proved on sampled effects par  7 +25,833 turns searched, ` +
          'win rate 99.5 % over 200 games$',
      ),
    );
    expect(lines[2]).toMatch(
      new RegExp(`^ 3 ${third} +not proved +no par +200,000 turns searched`),
    );
  });

  it('records a par only for a proved level, and names every stale entry', () => {
    const table = parTable(three);
    const [first, second, third] = LEVEL_NAMES.map(({ name }) => name) as [string, string, string];
    expect(table).toEqual({ [first]: 3, [second]: 7, [third]: null });
    expect(staleParLines(table, { ...table })).toEqual([]);
    // The third level's null equals the recorded null, so it adds no line.
    expect(staleParLines(table, { [first]: 4, [second]: 7, [third]: null, gone: 2 })).toEqual([
      `  ${first}: table 4, proved 3`,
      '  gone: in the table, but no such level',
    ]);
    // Order is compared only when no other line was reported, so this table holds the right pars,
    // merely swapped.
    expect(staleParLines(table, { [second]: 7, [first]: 3, [third]: null })).toEqual([
      '  the levels stand in another order than in the table',
    ]);
    // A missing key is stale even though the proof found no par: absent differs from a recorded
    // null.
    expect(staleParLines(table, { [first]: 3, [second]: 7 })).toEqual([
      `  ${third}: not in the table, proved none`,
    ]);
  });

  it('ships a par for every adventure level, read by name and by index alike', () => {
    expect(LEVEL_PARS).toHaveLength(LEVEL_NAMES.length);
    expect(LEVEL_PARS.every((par) => typeof par === 'number' && par >= 1)).toBe(true);
    expect(LEVEL_NAMES.map((_, i) => parOfLevel(i))).toEqual(LEVEL_PARS);
    // One past the last index has no par.
    expect(parOfLevel(LEVEL_NAMES.length)).toBeNull();
  });
});
