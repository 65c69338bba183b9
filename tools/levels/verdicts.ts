/**
 * What the levels check prints and keeps: the verdict on every level, the table of pars the
 * proofs found, and which recorded pars no longer match them.
 */
import { LEVEL_NAMES } from '../../src/engine/levels';
import type { LevelFigures } from './analyse';

/** The pars the proofs found, by level name in level order; none for a level not proved. */
export function parTable(figures: readonly LevelFigures[]): Record<string, number | null> {
  return Object.fromEntries(
    figures.map((f, i) => [LEVEL_NAMES[i]?.name ?? String(i), f.proved ? f.par : null]),
  );
}

/** One line for every level whose recorded par differs from the proved one, or is missing. */
export function staleParLines(
  proved: Readonly<Record<string, number | null>>,
  recorded: Readonly<Record<string, unknown>>,
): string[] {
  const lines: string[] = [];
  for (const [name, par] of Object.entries(proved)) {
    const was = recorded[name];
    if (!(name in recorded)) lines.push(`  ${name}: not in the table, proved ${par ?? 'none'}`);
    else if (was !== par)
      lines.push(`  ${name}: table ${JSON.stringify(was)}, proved ${par ?? 'none'}`);
  }
  for (const name of Object.keys(recorded))
    if (!(name in proved)) lines.push(`  ${name}: in the table, but no such level`);
  // The game reads the pars by level index, so the table keeps the order of the levels.
  const order = Object.keys(recorded).filter((name) => name in proved);
  const expected = Object.keys(proved).filter((name) => name in recorded);
  if (lines.length === 0 && order.some((name, i) => name !== expected[i]))
    lines.push('  the levels stand in another order than in the table');
  return lines;
}

/** The check's verdict on every level, in level order. */
export function verdictLines(figures: readonly LevelFigures[]): string {
  const width = Math.max(...LEVEL_NAMES.map(({ name }) => name.length));
  const lines = figures.map((f, i) => {
    const name = (LEVEL_NAMES[i]?.name ?? String(i)).padEnd(width);
    const verdict = f.proved ? (f.sampled ? 'proved on sampled effects' : 'proved') : 'not proved';
    const par = f.proved ? `par ${String(f.par).padStart(2)}` : 'no par';
    const work = `${f.proofReplays.toLocaleString('en-US')} turns searched`;
    const games =
      f.games > 0 ? `, win rate ${(f.winRate * 100).toFixed(1)} % over ${f.games} games` : '';
    return `${String(i + 1).padStart(2)} ${name}  ${verdict.padEnd(25)} ${par.padEnd(6)}  ${work.padStart(22)}${games}`;
  });
  return `${lines.join('\n')}\n`;
}
