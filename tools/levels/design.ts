/**
 * Builds the adventure's level files from their recipes: field, cats, walls with gaps,
 * scattered blocks, stones, holes and booster cells, laid as single-cell placements the way the
 * editor saves them. Each recipe is tried with successive seeds until the solver proves the
 * level or the best strategy wins it at least 97 times in 100 (checked over 40 games); then the level is kept.
 *
 *   tsx tools/levels/design.ts [EPISODE …]     writes src/engine/levels/episode_{n}.json
 *   tsx tools/levels/design.ts --level NAME    lays that one level out again in its place
 *
 * Then `npm run levels -- report --json F` and `tsx tools/levels/order.ts F` put each episode
 * in order of difficulty (which renames the levels of episodes 1 to 5).
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { buildField } from '../../src/engine';
import { CellState, GameMode, InfoPosition } from '../../src/engine';
import type { CatPlacement, Placement, StoredLevel } from '../../src/engine';
import { Shape } from '../../src/engine';
import { buildGame } from '../../src/engine';
import { SeededRandom, shuffleInPlace, type RandomSource } from '../../src/lib/random';
import { RECIPES, type Recipe } from './recipes';
import { distances, FAR, winCells } from './distances';
import { difficultyScore } from './analyse';
import { casualPlayer, playSeries, seededRandom, strategyPlayer } from './players';
import { DEFAULT_SEARCH, Solver } from './search';

const S = CellState;

function point(n: number, cell: number): [number, [number, number]] {
  const h = Math.floor(n / 2);
  return [Shape.POINT, [(cell % n) - h, Math.floor(cell / n) - h]];
}

function hexDistance(n: number, a: number, b: number): number {
  // Offset rows with odd rows shifted right, to cube coordinates.
  const toCube = (i: number): [number, number, number] => {
    const r = Math.floor(i / n);
    const c = i % n;
    const x = c - (r - (r & 1)) / 2;
    return [x, r, -x - r];
  };
  const [ax, ay, az] = toCube(a);
  const [bx, by, bz] = toCube(b);
  return Math.max(Math.abs(ax - bx), Math.abs(ay - by), Math.abs(az - bz));
}

interface Draft {
  n: number;
  states: Map<number, CellState>;
  cats: { cell: number; white: boolean }[];
  hints: number[];
}

function geometryOf(recipe: Recipe): [number, unknown][] {
  return [[recipe.geometry, recipe.shapeVariable ?? null]];
}

/** Lays one recipe out with one seed. */
export function draft(recipe: Recipe, random: RandomSource): Draft | null {
  const n = recipe.size;
  const base = buildField({
    fieldSize: n,
    fieldGeometries: geometryOf(recipe) as never,
    placements: [],
  }).board;
  const open: number[] = [];
  for (let i = 0; i < n * n; i++) if (base.state[i] === S.Free) open.push(i);
  const toWin = distances({ board: base, cats: null } as never, winCells({ board: base } as never));
  const rowOk = (i: number): boolean => {
    const r = Math.floor(i / n);
    const c = i % n;
    return r >= 3 && r <= n - 4 && c >= 3 && c <= n - 4;
  };
  const states = new Map<number, CellState>();
  const taken = new Set<number>();
  const cats: Draft['cats'] = [];
  // Black cats: deep inside, spread apart; crowded recipes relax the spacing as needed.
  const deepest = Math.max(...open.map((i) => toWin[i] as number));
  const inner = shuffleInPlace(
    open.filter((i) => rowOk(i) && (toWin[i] as number) >= Math.max(3, deepest - recipe.spread)),
    random,
  );
  for (let gap = recipe.catGap; gap >= 1 && cats.length < recipe.cats; gap--) {
    for (const cell of inner) {
      if (cats.length >= recipe.cats) break;
      if (cats.some((c) => hexDistance(n, c.cell, cell) < gap)) continue;
      cats.push({ cell, white: false });
      taken.add(cell);
    }
  }
  if (cats.length < recipe.cats) return null;
  // White cats: two or three steps from the edge, with room around them.
  const edgeBand = shuffleInPlace(
    open.filter((i) => rowOk(i) && (toWin[i] as number) >= 1 && (toWin[i] as number) <= 2),
    random,
  );
  for (const cell of edgeBand) {
    if (cats.filter((c) => c.white).length >= recipe.whites) break;
    if (cats.some((c) => hexDistance(n, c.cell, cell) < 3)) continue;
    cats.push({ cell, white: true });
    taken.add(cell);
  }
  if (cats.filter((c) => c.white).length < recipe.whites) return null;
  const blacks = cats.filter((c) => !c.white).map((c) => c.cell);
  const nearCat = (i: number, d: number): boolean =>
    cats.some((c) => hexDistance(n, c.cell, i) <= d);

  const hints: number[] = [];
  // Walls: a ring around every black cat (or one around all of them) with a few gaps.
  if (recipe.ring) {
    const { radius, gaps, stones = 0 } = recipe.ring;
    // A shared wall is one outline around the whole group, measured from the nearest cat.
    const centres = recipe.ring.shared ? [blacks[0] as number] : blacks;
    for (const centre of centres) {
      const ring = open.filter((i) => {
        const d = recipe.ring?.shared
          ? Math.min(...blacks.map((b) => hexDistance(n, b, i)))
          : hexDistance(n, centre, i);
        return d === radius && !taken.has(i);
      });
      shuffleInPlace(ring, random);
      const gapCells = ring.slice(0, gaps);
      const stoneCells = ring.slice(gaps, gaps + stones);
      for (const cell of ring) {
        if (gapCells.includes(cell) || taken.has(cell)) continue;
        states.set(cell, stoneCells.includes(cell) ? S.NonBlockable : S.Blocked);
        taken.add(cell);
      }
      hints.push(...gapCells);
      // Gaps stay open: the scatter below must not close them for the player.
      for (const g of gapCells) taken.add(g);
    }
  }
  // Holes inside the field: outside cells or erased cells, away from the cats.
  const far = shuffleInPlace(
    open.filter((i) => !taken.has(i) && !nearCat(i, 4) && (toWin[i] as number) >= 1),
    random,
  );
  let holes = 0;
  for (const cell of far) {
    if (holes >= recipe.outside + recipe.erase) break;
    if ([...states.keys()].some((k) => hexDistance(n, k, cell) <= 1 && states.get(k) === S.Erase))
      continue;
    states.set(cell, holes < recipe.outside ? S.Outside : S.Erase);
    taken.add(cell);
    holes++;
  }
  // Stones scattered in the field: walkable, never blockable.
  const loose = shuffleInPlace(
    open.filter((i) => !taken.has(i) && !nearCat(i, 1)),
    random,
  );
  for (const cell of loose.slice(0, recipe.stones)) {
    states.set(cell, S.NonBlockable);
    taken.add(cell);
  }
  // Booster cells close to the black cats, where their routes pass.
  for (const [kind, count] of recipe.boosters) {
    const near = shuffleInPlace(
      open.filter(
        (i) =>
          !taken.has(i) &&
          blacks.some((b) => {
            const d = hexDistance(n, b, i);
            return d >= 1 && d <= (recipe.boosterReach ?? 2);
          }),
      ),
      random,
    );
    for (const cell of near.slice(0, count)) {
      states.set(cell, kind);
      taken.add(cell);
    }
  }
  // Scattered blocks.
  for (const cell of open) {
    if (taken.has(cell) || nearCat(cell, 1)) continue;
    if (random.next() < recipe.density) states.set(cell, S.Blocked);
  }
  return { n, states, cats, hints };
}

function toLevel(recipe: Recipe, d: Draft): StoredLevel {
  const order = [...d.states.keys()].sort((a, b) => a - b);
  const placements: Placement[] = order.map((cell) => ({
    shapes: [point(d.n, cell)],
    state: d.states.get(cell) as number,
  }));
  const catPlacements: CatPlacement[] = d.cats.map(({ cell, white }) => ({
    shapes: [point(d.n, cell)],
    state: white ? { typeName: 'WHITE', skinName: 'WHITE_CAT' } : null,
  }));
  const first = d.cats[0]?.cell ?? 0;
  const level: StoredLevel = {
    fieldGeometries: geometryOf(recipe) as never,
    fieldSize: d.n,
    placements,
    catPlacements,
    helper: {
      placement:
        recipe.hint && d.hints.length > 0
          ? { shapes: d.hints.map((cell) => point(d.n, cell)), state: null }
          : null,
      maxSteps: recipe.hint ? d.hints.length + 1 : null,
      showPointer: recipe.hint === 'pointer',
      loop: true,
    },
    info: recipe.info
      ? {
          coords: [Math.floor(first / d.n), first % d.n],
          text: recipe.info,
          position: InfoPosition.Bottom,
          step: 0,
        }
      : null,
    timeLimit: 120,
    stepsLimit: null,
  };
  if (recipe.id) level.id = recipe.id;
  if (recipe.metadata) level.metadata = recipe.metadata;
  return level;
}

/**
 * Winnable by proof, or by the best strategy in at least 97 of 100 games; and, for a recipe
 * that caps it, no harder than its cap for a casual player.
 */
function fair(
  level: StoredLevel,
  maxDifficulty = 100,
): { ok: boolean; note: string; blocks?: number | null } {
  const verdict = winnable(level);
  if (!verdict.ok || maxDifficulty >= 100) return verdict;
  const casual = playSeries(level, 40, (seed) => casualPlayer(seededRandom('casual', seed)));
  const difficulty = difficultyScore(casual.winRate, verdict.blocks ?? null);
  return {
    ok: difficulty <= maxDifficulty,
    note: `${verdict.note}, difficulty ${difficulty}`,
    blocks: verdict.blocks,
  };
}

function winnable(level: StoredLevel): { ok: boolean; note: string; blocks?: number | null } {
  const game = buildGame(level, { mode: GameMode.Story });
  const all = game.cats?.getAll() ?? [];
  if (all.length === 0) return { ok: false, note: 'no cats' };
  // A cat that starts next to the edge would escape before the player can answer.
  const toWin = distances(game, winCells(game));
  const n = game.board.size;
  if (all.some((c) => c.type === 0 && (toWin[c.y * n + c.x] as number) <= 1))
    return { ok: false, note: 'cat at the edge' };
  if (all.some((c) => c.type === 1 && (toWin[c.y * n + c.x] as number) >= FAR))
    return { ok: false, note: 'white cat shut in' };
  const solver = new Solver({ ...DEFAULT_SEARCH, budgetMs: 700 });
  const proof = solver.prove(game);
  if (proof.proved && !proof.sampled)
    return { ok: true, note: `proved par ${proof.par}`, blocks: proof.par };
  const player = strategyPlayer(proof.proved ? solver : new Solver(DEFAULT_SEARCH));
  const series = playSeries(level, 40, () => player);
  return {
    ok: series.winRate >= 0.97,
    blocks: proof.par ?? (series.meanBlocks === null ? null : Math.round(series.meanBlocks)),
    note: `${proof.proved ? 'sampled proof, ' : ''}win rate ${series.winRate.toFixed(2)}`,
  };
}

function designLevel(recipe: Recipe): StoredLevel {
  let density = recipe.density;
  for (let attempt = 0; attempt < 40; attempt++) {
    if (attempt > 0 && attempt % 2 === 0) density = Math.min(0.6, density + 0.04);
    const random = new SeededRandom(`${recipe.name}:${attempt}`);
    const d = draft({ ...recipe, density }, random);
    if (!d) continue;
    const level = toLevel(recipe, d);
    const verdict = fair(level, recipe.maxDifficulty);
    process.stderr.write(`${recipe.name} #${attempt} d=${density.toFixed(2)}: ${verdict.note}\n`);
    if (verdict.ok) return level;
  }
  throw new Error(`No fair layout found for ${recipe.name}`);
}

function episodeUrl(episode: number): URL {
  return new URL(`../../src/engine/levels/episode_${episode}.json`, import.meta.url);
}

function designEpisode(episode: number): void {
  const out: Record<string, StoredLevel> = {};
  for (const recipe of RECIPES[episode - 1] ?? []) out[recipe.name] = designLevel(recipe);
  writeFileSync(episodeUrl(episode), `${JSON.stringify(out, null, 1)}\n`);
}

/** Lays one level out again in place, by the name of its recipe. */
function redesign(name: string): void {
  const episode = RECIPES.findIndex((list) => list.some((r) => r.name === name)) + 1;
  if (episode === 0) throw new Error(`No recipe named ${name}`);
  const file = JSON.parse(readFileSync(episodeUrl(episode), 'utf8')) as Record<string, StoredLevel>;
  const recipe = RECIPES[episode - 1]?.find((r) => r.name === name) as Recipe;
  // Ordering renames the levels of the first five episodes, so this works on a designed file.
  if (!(name in file)) throw new Error(`${name} is not in episode ${episode}; design it anew`);
  const key = name;
  const level = designLevel(recipe);
  file[key] = level;
  writeFileSync(episodeUrl(episode), `${JSON.stringify(file, null, 1)}\n`);
}

if (process.argv[1]?.endsWith('design.ts')) {
  const args = process.argv.slice(2);
  if (args[0] === '--level') redesign(args[1] ?? '');
  else
    for (const episode of args.length > 0 ? args.map(Number) : [1, 2, 3, 4, 5, 6, 7])
      designEpisode(episode);
}
