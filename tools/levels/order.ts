/**
 * Puts the levels of each episode in order of measured difficulty: the episode's opening level
 * (the one that brings its new mechanic) stays first, the rest rise by difficulty with a breather
 * (an easier level after a harder one) about a third and two thirds of the way; in the first
 * episode the cats also come one more at a time. Tutorial texts
 * then move to the first level, in the new order, that shows what they explain; levels of
 * episodes 1 to 5 are renamed by their new number.
 *
 *   tsx tools/levels/order.ts FIGURES.json     (from `npm run levels -- report --json FIGURES.json`)
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { CellState } from '../../src/engine';
import { getLevelIdx, NUM_EPISODES } from '../../src/engine';
import type { StoredLevel } from '../../src/engine';
import type { LevelFigures } from './analyse';
import { RECIPES } from './recipes';

type Mechanic = (level: StoredLevel) => boolean;

const cats = (level: StoredLevel): number =>
  (level.catPlacements ?? []).filter((p) => p.state?.typeName !== 'WHITE').length;
const holds =
  (state: CellState): Mechanic =>
  (level) =>
    (level.placements ?? []).some((p) => p.state === state);

/** Texts for the first level of the first episode with more cats than any before it. */
const MORE_CATS: Record<number, [string, string]> = {
  2: ['Two cats! Each turn both of them move.', 'Two cats! Each turn both of them move.'],
  3: [
    'Three cats! Each turn every cat moves: watch the one closest to the edge.',
    'Three cats now: watch the one closest to the edge.',
  ],
  4: [
    'Four cats! Each turn every cat moves: block where the danger is greatest.',
    'Four cats at once. Block where the danger is greatest.',
  ],
};

const CAT_TEXT = /cats!|cats now|cats at once/;

/** What each tutorial text explains, to find the first level that shows it. */
function mechanicOf(text: string): Mechanic {
  if (/Empty holes/.test(text)) return holds(CellState.Outside);
  if (/Stone cells/.test(text)) return holds(CellState.NonBlockable);
  if (/hole in the field/.test(text)) return holds(CellState.Erase);
  return () => true;
}

/** Gives the level a tutorial text, anchored on its first cat; a second one joins the first. */
function info(level: StoredLevel, text: string): void {
  if (level.info) {
    level.info.text = `${text} ${level.info.text}`;
    return;
  }
  const first = level.catPlacements?.[0]?.shapes[0]?.[1] as [number, number];
  const h = Math.floor((level.fieldSize as number) / 2);
  level.info = { coords: [h + first[1], h + first[0]], text, position: 3, step: 0 };
}

/** Ascending, with two adjacent pairs swapped so the climb pauses twice. */
export function withBreathers<T>(sorted: readonly T[]): T[] {
  const out = [...sorted];
  for (const at of [Math.round(out.length / 3), Math.round((2 * out.length) / 3)]) {
    if (at + 1 < out.length) [out[at], out[at + 1]] = [out[at + 1] as T, out[at] as T];
  }
  return out;
}

/**
 * The same order, except that no level comes before one with one cat fewer: each step brings at
 * most one more cat than any level before it.
 */
export function oneCatMoreAtATime<T extends { level: StoredLevel }>(
  list: readonly T[],
  start = 1,
): T[] {
  const left = [...list];
  const out: T[] = [];
  let most = start;
  while (left.length > 0) {
    const at = left.findIndex(({ level }) => cats(level) <= most + 1);
    const [next] = left.splice(at < 0 ? 0 : at, 1) as [T];
    most = Math.max(most, cats(next.level));
    out.push(next);
  }
  return out;
}

function main(figuresFile: string): void {
  const figures = JSON.parse(readFileSync(figuresFile, 'utf8')) as LevelFigures[];
  let number = 0;
  for (let e = 0; e < NUM_EPISODES; e++) {
    const url = new URL(`../../src/engine/levels/episode_${e + 1}.json`, import.meta.url);
    const file = JSON.parse(readFileSync(url, 'utf8')) as Record<string, StoredLevel>;
    const start = getLevelIdx(e) as number;
    const entries = Object.entries(file).map(([name, level], i) => ({
      name,
      level,
      difficulty: figures[start + i]?.difficulty ?? 0,
    }));
    const [opening, ...rest] = entries;
    if (!opening) continue;
    rest.sort((a, b) => a.difficulty - b.difficulty);
    const climb = withBreathers(rest);
    const ordered = [opening, ...(e === 0 ? oneCatMoreAtATime(climb, cats(opening.level)) : climb)];
    // Tutorial texts of the recipes, in the order the episode meant to bring them.
    const texts = (RECIPES[e] ?? []).flatMap((r) => (r.info ? [r.info] : []));
    for (const { level } of ordered) if (level !== opening.level) level.info = null;
    for (const text of texts) {
      if (opening.level.info?.text === text || CAT_TEXT.test(text)) continue;
      const shows = mechanicOf(text);
      const target = ordered.find(({ level }) => !level.info && shows(level));
      if (!target) continue;
      info(target.level, text);
    }
    if (e === 0) {
      // The first episode brings in the cats one more at a time: the first level with more cats
      // than all before it says so (a tutorial text it already has comes first).
      let most = 1;
      for (const { level } of ordered) {
        const count = cats(level);
        if (count <= most) continue;
        const texts = MORE_CATS[count];
        if (texts) info(level, most === 1 ? texts[0] : texts[1]);
        most = count;
      }
    }
    const out: Record<string, StoredLevel> = {};
    for (const entry of ordered) {
      number++;
      out[e < 5 ? `episode_${e + 1}_level_${number}` : entry.name] = entry.level;
    }
    writeFileSync(url, `${JSON.stringify(out, null, 1)}\n`);
    process.stderr.write(`Episode ${e + 1}: ${ordered.map((x) => x.difficulty).join(' ')}\n`);
  }
}

if (process.argv[1]?.endsWith('order.ts')) {
  const file = process.argv[2];
  if (!file) {
    process.stderr.write('Usage: tsx tools/levels/order.ts FIGURES.json\n');
    process.exitCode = 1;
  } else main(file);
}
