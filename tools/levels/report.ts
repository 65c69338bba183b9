/** The level report: one row a level, and a preamble that says how to read the figures. */
import { getEpisodeIdx, NUM_EPISODES } from '../../src/engine';
import { LEVEL_NAMES } from '../../src/engine/levels';
import type { LevelFigures } from './analyse';

function percent(rate: number | null): string {
  return rate === null ? '–' : `${(rate * 100).toFixed(1)} %`;
}

/** A bar of up to ten blocks for a 0–100 score, so the curve shows at a glance. */
function bar(score: number | null): string {
  if (score === null) return '';
  return '█'.repeat(Math.round(score / 10)) || '▏';
}

const SPARKS = '▁▂▃▄▅▆▇█';

/** One character whose height follows the par, against the highest par of the run. */
function sparkBar(par: number | null, highest: number): string {
  if (par === null) return '–';
  return SPARKS[Math.max(0, Math.ceil((par / highest) * SPARKS.length) - 1)] as string;
}

export function renderReport(
  figures: readonly LevelFigures[],
  run: { seconds: number; budgetMs: number; maxReplays?: number },
): string {
  const proved = figures.filter((f) => f.proved).length;
  const exact = figures.filter((f) => f.proved && !f.sampled).length;
  const lines = [
    '# Adventure levels',
    '',
    'Written by `npm run levels -- report`; do not edit by hand.',
    '',
    `${proved} of ${figures.length} levels proved (${exact} exactly, ${proved - exact} on sampled ` +
      `scatter or shuffle effects), ${run.maxReplays === undefined ? `proof budget ${run.budgetMs} ms` : `proofs bounded by ${run.maxReplays} replayed turns`} a level, ` +
      `${run.seconds.toFixed(0)} s for the whole run.`,
    '',
    '## How to read the table',
    '',
    '- **Proved**: the solver found a blocking strategy that wins whatever each cat chooses: an',
    '  AND–OR search over the game’s own turns, branching over every move each cat could make.',
    '  "sampled" means the level holds Scatter Drop or Chaos Shuffle cells (marked "(sampled)"',
    '  beside them): the proof tried their random blocks with two fixed seeds per turn, not',
    '  every possible scatter, so the level is also played over 200 seeds for its win rate.',
    '- **Par**: blocks of the shortest proved win, counted against the worst the cats can do.',
    '- **Win rate**: for a level without an exact proof, the best strategy found (proof moves',
    '  where it has them, a short forced-win search, else the greedy block) played over 200',
    '  seeded games with the cats’ random choices; 100 % for an exact proof.',
    '- **Difficulty** (0 to 100): 75 × the share of games that a casual player loses, plus',
    '  25 × the length of the win (par, or the strategy’s mean blocks, against 25 blocks, capped',
    '  at 1). The casual player sees the danger but not the plan: each turn it picks at random',
    '  among the three cells that look best by the cut still to build and the cats’ distance',
    '  from the edge (100 seeded games). So a level most players win quickly scores low, and a',
    '  level where one careless block loses scores high.',
    '',
    '| # | Level | Episode | Size | Geometry | Cats | Booster cells | Proved | Par | Win rate | Difficulty | |',
    '|---|---|---|---|---|---|---|---|---|---|---|---|',
  ];
  figures.forEach((f, i) => {
    const name = LEVEL_NAMES[i]?.name ?? String(i);
    const cats = f.whiteCats > 0 ? `${f.cats - f.whiteCats} + ${f.whiteCats} white` : `${f.cats}`;
    const proof = f.proved ? (f.sampled ? 'yes, sampled' : 'yes') : 'no';
    lines.push(
      `| ${i + 1} | ${name} | ${getEpisodeIdx(i) + 1} | ${f.size} | ${f.geometry} | ${cats} | ` +
        `${f.boosters || '–'}${f.randomEffects ? ' (sampled)' : ''} | ${proof} | ${f.par ?? '–'} | ${percent(f.winRate)} | ` +
        `${f.difficulty ?? '–'} | ${bar(f.difficulty)} |`,
    );
  });
  lines.push(
    '',
    '## Par curves',
    '',
    'Each episode’s pars in level order, as recorded in `src/engine/levels/pars.json` and shown',
    'to the player; one bar a level, its height the par (– where a level is not proved).',
    '',
    '| Episode | Pars | Curve |',
    '|---|---|---|',
  );
  const highest = Math.max(1, ...figures.map((f) => (f.proved ? (f.par ?? 0) : 0)));
  for (let e = 0; e < NUM_EPISODES; e++) {
    const pars = figures
      .filter((_, i) => getEpisodeIdx(i) === e)
      .map((f) => (f.proved ? f.par : null));
    lines.push(
      `| ${e + 1} | ${pars.map((p) => p ?? '–').join(' ')} | ${pars.map((p) => sparkBar(p, highest)).join('')} |`,
    );
  }
  lines.push(
    '',
    '## Episodes',
    '',
    '| Episode | Levels | Proved | Mean difficulty | First → last |',
  );
  lines.push('|---|---|---|---|---|');
  for (let e = 0; e < NUM_EPISODES; e++) {
    const rows = figures.filter((_, i) => getEpisodeIdx(i) === e);
    const scores = rows.map((f) => f.difficulty ?? 0);
    const mean = scores.reduce((a, b) => a + b, 0) / Math.max(1, scores.length);
    lines.push(
      `| ${e + 1} | ${rows.length} | ${rows.filter((f) => f.proved).length} | ${mean.toFixed(0)} | ` +
        `${scores[0] ?? '–'} → ${scores[scores.length - 1] ?? '–'} |`,
    );
  }
  return `${lines.join('\n')}\n`;
}
