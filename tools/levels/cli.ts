/**
 * The adventure's level checks.
 *
 *   check  [--budget MS] [--workers N]   proves every built-in level and prints, level by level,
 *                                        the verdict, the par and the turns it took; fails when a
 *                                        level is neither proved nor won by the best strategy in
 *                                        95 % of games, or when the par table is stale
 *   pars   [--budget MS] [--workers N]   the same proofs, written as the par table beside the
 *                                        levels (src/engine/levels/pars.json)
 *   report [--budget MS] [--workers N] [--json FILE]
 *                                        the same with difficulty ratings, written as a table to
 *                                        src/engine/levels/REPORT.md (and the raw figures to FILE)
 *   solve FILE [--budget MS]             the figures of one level file, as JSON
 *
 * Progress goes to stderr; a refused level file or a failed check exits with code 1.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { availableParallelism, freemem } from 'node:os';
import { Worker } from 'node:worker_threads';
import { GameMode } from '../../src/engine';
import type { StoredLevel } from '../../src/engine';
import { parseLevelFile } from '../../src/engine';
import { LEVEL_NAMES, LEVELS } from '../../src/engine/levels';
import { buildGame } from '../../src/engine';
import {
  analyseLevel,
  CHECK_OPTIONS,
  REPORT_OPTIONS,
  type AnalyseOptions,
  type LevelFigures,
} from './analyse';
import { parTable, staleParLines, verdictLines } from './verdicts';
import { readPosition } from './measure';
import { renderReport } from './report';

const USAGE =
  'Usage: check [--budget MS] [--workers N] | pars [--budget MS] [--workers N] | ' +
  'report [… --json FILE] | solve FILE [--budget MS]';
const PAR_FILE = new URL('../../src/engine/levels/pars.json', import.meta.url);
export const PASS_RATE = 0.95;

class UsageError extends Error {}

function parseFlags(args: readonly string[]): { flags: Map<string, string>; rest: string[] } {
  const flags = new Map<string, string>();
  const rest: string[] = [];
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] as string;
    if (!arg.startsWith('--')) {
      rest.push(arg);
      continue;
    }
    const name = arg.slice(2);
    if (name !== 'budget' && name !== 'workers' && name !== 'json')
      throw new UsageError(`Unknown option ${arg}`);
    const value = args[++i];
    if (value === undefined || (name !== 'json' && !/^\d+$/.test(value)))
      throw new UsageError(`Option ${arg} needs ${name === 'json' ? 'a file' : 'a whole number'}`);
    flags.set(name, value);
  }
  return { flags, rest };
}

function withBudget(options: AnalyseOptions, flags: Map<string, string>): AnalyseOptions {
  const budget = flags.get('budget');
  return budget === undefined
    ? options
    : { ...options, search: { ...options.search, budgetMs: Number(budget) } };
}

/** Reads and checks a level file; raises with the reason it cannot be played. */
export function readLevelFile(file: string): StoredLevel {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    throw new Error(
      `Cannot read level file ${file}: ${code === 'ENOENT' ? 'no such file' : code}`,
      {
        cause: error,
      },
    );
  }
  const level = parseLevelFile(text);
  // The level start's own checks: playable by this version, shapes it knows.
  buildGame(level, { mode: GameMode.Story, isWeb: true });
  return level;
}

function startCut(level: StoredLevel): number {
  const game = buildGame(level, { mode: GameMode.Story });
  return readPosition(game, 20).cut.size;
}

async function analyseAll(options: AnalyseOptions, workers: number): Promise<LevelFigures[]> {
  const results: LevelFigures[] = new Array<LevelFigures>(LEVELS.length);
  // Long proofs first, so no worker is left with one at the end. The cut still to build is the
  // best guess of a proof's length: the crowds wall in in two blocks, the long proofs need six
  // or seven.
  const queue = LEVELS.map((level, index) => ({
    index,
    level: level as StoredLevel,
    cut: startCut(level as StoredLevel),
  }))
    .sort((a, b) => b.cut - a.cut || a.index - b.index)
    .map(({ index, level }) => ({ index, level }));
  let done = 0;
  const failures: string[] = [];
  const run = (worker: Worker): Promise<void> =>
    new Promise((resolve, reject) => {
      const next = (): void => {
        const job = queue.shift();
        if (!job) {
          resolve();
          return;
        }
        worker.postMessage({ ...job, options });
      };
      worker.on('message', (message: { index: number; figures?: LevelFigures; error?: string }) => {
        done++;
        const name = LEVEL_NAMES[message.index]?.name ?? String(message.index);
        if (message.figures) {
          results[message.index] = message.figures;
          const f = message.figures;
          process.stderr.write(
            `[${done}/${LEVELS.length}] ${name}: ${f.proved ? `proved, par ${f.par}` : 'not proved'}` +
              ` (${f.proofReplays} turns searched)` +
              `${f.games > 0 ? `, win rate ${(f.winRate * 100).toFixed(1)} %` : ''}\n`,
          );
        } else failures.push(`${name}: ${message.error}`);
        next();
      });
      worker.on('error', reject);
      next();
    });
  const pool = Array.from({ length: Math.max(1, Math.min(workers, LEVELS.length)) }, startWorker);
  try {
    await Promise.all(pool.map(run));
  } finally {
    await Promise.all(pool.map((worker) => worker.terminate()));
  }
  if (failures.length > 0) throw new Error(`Levels failed to play:\n${failures.join('\n')}`);
  return results;
}

/**
 * A worker running the TypeScript sources: the worker registers the same loader this process
 * runs under before it imports its entry.
 */
function startWorker(): Worker {
  const loader = import.meta.resolve('tsx/esm/api');
  const entry = new URL('./worker.ts', import.meta.url).href;
  const code =
    `import(${JSON.stringify(loader)})` +
    `.then(({ register }) => { register(); return import(${JSON.stringify(entry)}); });`;
  return new Worker(code, { eval: true });
}

/** The most one worker held at once while proving the built-in levels, with some room. */
const WORKER_BYTES = 128 * 1024 * 1024;

/** One worker a core, leaving one for the rest, and no more than half the free memory holds. */
function defaultWorkers(): number {
  const byMemory = Math.floor(freemem() / 2 / WORKER_BYTES);
  return Math.max(1, Math.min(availableParallelism() - 1, byMemory));
}

function passes(f: LevelFigures): boolean {
  return (f.proved && !f.sampled) || f.winRate >= PASS_RATE;
}

async function main(argv: readonly string[]): Promise<void> {
  const [command, ...args] = argv;
  const { flags, rest } = parseFlags(args);
  const workers = Number(flags.get('workers') ?? defaultWorkers());
  if (command === 'solve') {
    const file = rest[0];
    if (!file || rest.length > 1) throw new UsageError(USAGE);
    const level = readLevelFile(file);
    const figures = analyseLevel(level, withBudget(REPORT_OPTIONS, flags));
    process.stdout.write(`${JSON.stringify(figures)}\n`);
    return;
  }
  if (!['check', 'pars', 'report'].includes(command ?? '') || rest.length > 0)
    throw new UsageError(USAGE);
  const options = withBudget(command === 'report' ? REPORT_OPTIONS : CHECK_OPTIONS, flags);
  const started = performance.now();
  const figures = await analyseAll(options, workers);
  const seconds = (performance.now() - started) / 1000;
  const failing = figures
    .map((f, i) => ({ f, name: LEVEL_NAMES[i]?.name ?? String(i) }))
    .filter(({ f }) => !passes(f));
  const proved = figures.filter((f) => f.proved).length;
  const table = parTable(figures);
  if (command === 'check') process.stdout.write(verdictLines(figures));
  process.stderr.write(
    `${proved} of ${figures.length} levels proved; ${figures.length - failing.length} pass; ` +
      `${seconds.toFixed(1)} s on ${workers} worker(s)\n`,
  );
  if (command === 'pars') {
    writeFileSync(PAR_FILE, `${JSON.stringify(table, null, 2)}\n`);
    process.stderr.write('Wrote src/engine/levels/pars.json\n');
  }
  if (command === 'report') {
    const path = new URL('../../src/engine/levels/REPORT.md', import.meta.url);
    writeFileSync(
      path,
      renderReport(figures, {
        seconds,
        budgetMs: options.search.budgetMs,
        maxReplays: options.search.maxReplays,
      }),
    );
    process.stderr.write('Wrote src/engine/levels/REPORT.md\n');
    const json = flags.get('json');
    if (json) writeFileSync(json, `${JSON.stringify(figures, null, 1)}\n`);
  }
  if (failing.length > 0) {
    for (const { f, name } of failing)
      process.stderr.write(
        `FAIL ${name}: not proved, win rate ${(f.winRate * 100).toFixed(1)} % over ${f.games} games\n`,
      );
    process.exitCode = 1;
  }
  if (command === 'check') {
    const stale = staleParLines(table, readParFile());
    if (stale.length > 0) {
      process.stderr.write(
        `FAIL the par table src/engine/levels/pars.json is stale (npm run levels -- pars ` +
          `writes it anew):\n${stale.join('\n')}\n`,
      );
      process.exitCode = 1;
    }
  }
}

function readParFile(): Record<string, unknown> {
  try {
    return JSON.parse(readFileSync(PAR_FILE, 'utf8')) as Record<string, unknown>;
  } catch {
    return {};
  }
}

main(process.argv.slice(2)).catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  if (error instanceof UsageError) process.stderr.write(`${USAGE}\n`);
  process.exitCode = 1;
});
