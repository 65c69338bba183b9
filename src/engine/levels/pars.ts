/**
 * Each adventure level's par: the fewest blocks of a proved win against the cats' best answers.
 * The table beside the levels is written by the level tools (`npm run levels -- pars`), and
 * their check fails when it no longer matches what the proofs find.
 */
import pars from './pars.json';

export type ParTable = Readonly<Record<string, number | null>>;

export const PAR_TABLE: ParTable = pars;

/** The pars in level order: the table is written, and checked, in the order of the levels. */
const IN_ORDER: readonly unknown[] = Object.values(pars);

/** Par of the adventure level with that index; none when the table has no proof of it. */
export function parOfLevel(levelIdx: number): number | null {
  const par = IN_ORDER[levelIdx];
  return typeof par === 'number' ? par : null;
}

/** Par of the level of that name; none when the table has no proof of it. */
export function parOf(name: string, table: ParTable = PAR_TABLE): number | null {
  const par = table[name];
  return typeof par === 'number' ? par : null;
}
