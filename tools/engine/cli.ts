/**
 * The level command line: build a level, move one cat, or play a game from a list of taps.
 *
 *   build FILE [--seed S]
 *   move FILE --cat I --others "CN,CN,…" [--seed S]
 *   play FILE --mode Story|Classic|Community|Editor --seed S --taps "r,c r,c …"
 *   --help   prints the usage and exits 0
 *
 * FILE must be a regular file of at most a megabyte: devices and pipes are refused unread.
 * Output is JSON on stdout, one object per line. Warnings of the rules (cat placement and the
 * like) go to stderr. Any failure prints {"error": "…"} on one line and exits with code 1.
 */
import { closeSync, constants, fstatSync, openSync, readSync } from 'node:fs';
import { GameMode } from '../../src/engine';
import { MAX_LEVEL_FILE_BYTES, parseLevelFile } from '../../src/engine';
import type { StoredLevel } from '../../src/engine';
import { CatType } from '../../src/engine';
import { buildGame, type GameState } from '../../src/engine';
import { tapCell } from '../../src/engine';
import { addHandler, formatLogLine } from '../../src/lib/logger';
import { SeededRandom } from '../../src/lib/random';

/**
 * Printed for --help and also used as the message for a missing or unknown command, so it stays on
 * one line.
 */
const USAGE =
  'Usage: build FILE | move FILE --cat I --others "CN,…" | play FILE --mode MODE --seed S --taps "r,c …"';

/**
 * The keys are the exact, case-sensitive spellings that --mode accepts, and the refusal message
 * lists them in this order.
 */
const MODES: Record<string, GameMode> = {
  Story: GameMode.Story,
  Classic: GameMode.Classic,
  Community: GameMode.Community,
  Editor: GameMode.Editor,
};

/**
 * An option outside its command's list is refused, so build with --cat fails instead of ignoring
 * it.
 */
const FLAGS: Record<string, readonly string[]> = {
  build: ['seed'],
  move: ['cat', 'others', 'seed'],
  play: ['mode', 'seed', 'taps'],
};

/**
 * Raised for missing, unknown or unexpected arguments. Malformed numbers and taps raise a plain
 * Error, and fail prints both kinds alike.
 */
class UsageError extends Error {}

interface Args {
  command: string;
  file: string;
  flags: Map<string, string>;
}

/**
 * Accepts one FILE and options in any order after the command. A repeated option keeps its last
 * value. Whether a required option is present is left to the command itself.
 */
function parseArgs(argv: readonly string[]): Args {
  const [command, ...rest] = argv;
  // Help wins wherever it stands, even in the place of an option's value.
  if (argv.some((arg) => arg === '--help' || arg === '-h') || command === 'help')
    return { command: 'help', file: '', flags: new Map() };
  if (!command || !(command in FLAGS)) throw new UsageError(USAGE);
  const allowed = FLAGS[command] as readonly string[];
  const flags = new Map<string, string>();
  let file: string | undefined;
  for (let i = 0; i < rest.length; i++) {
    const arg = rest[i] as string;
    if (arg.startsWith('--')) {
      // Both --seed=7 and --seed 7 work. In the first form eq is 6, so the name is characters 2 to
      // 5 and the value is what follows the sign.
      const eq = arg.indexOf('=');
      const name = arg.slice(2, eq < 0 ? undefined : eq);
      if (!allowed.includes(name)) throw new UsageError(`Unknown option --${name} for ${command}`);
      let value: string | undefined;
      if (eq >= 0) value = arg.slice(eq + 1);
      else value = rest[++i];
      // Tests for undefined and not for emptiness, because --others "" is a valid value. The
      // following argument is taken as the value even when it starts with a dash, which allows
      // negative numbers.
      if (value === undefined) throw new UsageError(`Option --${name} needs a value`);
      flags.set(name, value);
    } else if (file === undefined) file = arg;
    else throw new UsageError(`Unexpected argument "${arg}"`);
  }
  if (file === undefined) throw new UsageError(`${command}: missing level FILE. ${USAGE}`);
  return { command, file, flags };
}

function openLevel(file: string): number {
  try {
    // Without O_NONBLOCK, opening a pipe waits for a writer that may never come.
    return openSync(file, constants.O_RDONLY | constants.O_NONBLOCK);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    // Other system codes, such as EACCES, are shown as they are.
    const reason = code === 'ENOENT' ? 'no such file' : code === 'EISDIR' ? 'is a folder' : code;
    throw new Error(`Cannot read level file ${file}: ${reason ?? 'unreadable'}`, { cause: error });
  }
}

/** Reads at most the size limit of a regular file: devices and pipes could run forever. */
function readLevel(file: string): StoredLevel {
  const fd = openLevel(file);
  try {
    // Asks the open descriptor and not the path, so the checks concern the same file that is then
    // read.
    const stat = fstatSync(fd);
    // A folder can be opened for reading on some systems, so it is caught here too, ahead of the
    // more general message.
    if (stat.isDirectory()) throw new Error(`Cannot read level file ${file}: is a folder`);
    if (!stat.isFile()) throw new Error(`Cannot read level file ${file}: not a regular file`);
    if (stat.size > MAX_LEVEL_FILE_BYTES)
      throw new Error(
        `Cannot read level file ${file}: larger than ${MAX_LEVEL_FILE_BYTES} bytes (${stat.size})`,
      );
    // One byte more than allowed tells a file that grew since the check from one that fits.
    const buffer = Buffer.alloc(MAX_LEVEL_FILE_BYTES + 1);
    let length = 0;
    // One read may return fewer bytes than asked for, so reading goes on until it returns 0. The
    // size check inside the loop throws before the buffer is full and a zero-length read could
    // pass for the end.
    for (;;) {
      const read = readSync(fd, buffer, length, buffer.length - length, null);
      if (read === 0) break;
      length += read;
      if (length > MAX_LEVEL_FILE_BYTES)
        throw new Error(
          `Cannot read level file ${file}: larger than ${MAX_LEVEL_FILE_BYTES} bytes`,
        );
    }
    // Decodes only the bytes read; the rest of the buffer is zeros and would spoil the JSON.
    return parseLevelFile(buffer.toString('utf8', 0, length));
  } finally {
    closeSync(fd);
  }
}

/**
 * Tests the whole text, so "3a", "1.5" and an empty entry fail instead of being cut to a number.
 * Surrounding spaces are allowed, as in "302, 203".
 */
function integer(text: string, what: string): number {
  if (!/^-?\d+$/.test(text.trim())) throw new Error(`${what} must be an integer, got "${text}"`);
  return Number(text.trim());
}

function catsOf(game: GameState): { x: number; y: number; type: string }[] {
  return (game.cats?.getAll() ?? []).map((cat) => ({
    x: cat.x,
    y: cat.y,
    type: cat.type === CatType.WHITE ? 'WHITE' : 'BLACK',
  }));
}

/**
 * JSON escapes line breaks inside strings, so even a message of several lines stays one output
 * line.
 */
function print(value: unknown): void {
  process.stdout.write(`${JSON.stringify(value)}\n`);
}

function build(args: Args): void {
  // Without --seed the fixed seed "0" is used, so repeated builds of a file draw the same random
  // numbers.
  const game = buildGame(readLevel(args.file), {
    mode: GameMode.Story,
    env: { random: new SeededRandom(args.flags.get('seed') ?? '0') },
  });
  print({
    fieldSize: game.board.size,
    innerFieldSize: game.level.innerFieldSize,
    states: game.board.rows(),
    win: game.board.winRows(),
    cats: catsOf(game),
  });
}

function move(args: Args): void {
  const catText = args.flags.get('cat');
  const othersText = args.flags.get('others');
  if (catText === undefined) throw new UsageError('move: --cat I is required');
  if (othersText === undefined)
    throw new UsageError('move: --others "CN,…" is required (may be "")');
  const index = integer(catText, '--cat');
  // Splitting an empty text would give one empty entry, which integer refuses, so no others is a
  // case of its own.
  const others =
    othersText.trim() === '' ? [] : othersText.split(',').map((t) => integer(t, '--others entry'));
  const game = buildGame(readLevel(args.file), {
    mode: GameMode.Story,
    env: { random: new SeededRandom(args.flags.get('seed') ?? '0') },
  });
  const cat = (game.cats as NonNullable<GameState['cats']>).get(index);
  const { catState } = cat.play(others);
  // Printed after the move, so x and y are the cell the cat has reached.
  print({ x: cat.x, y: cat.y, ...catState });
}

/**
 * Turns "2,12 2,11" into [[2, 12], [2, 11]]. Whitespace separates taps, so "1, 2" is read as two
 * pairs and refused.
 */
function parseTaps(text: string): [number, number][] {
  if (text.trim() === '') return [];
  return text
    .trim()
    .split(/\s+/)
    .map((pair) => {
      const parts = pair.split(',');
      if (parts.length !== 2) throw new Error(`A tap must be "row,column", got "${pair}"`);
      return [integer(parts[0] as string, 'Tap row'), integer(parts[1] as string, 'Tap column')];
    });
}

function play(args: Args): void {
  const modeName = args.flags.get('mode') ?? 'Story';
  const mode = MODES[modeName];
  if (mode === undefined)
    throw new UsageError(
      `--mode must be one of ${Object.keys(MODES).join(', ')}, got "${modeName}"`,
    );
  const seed = args.flags.get('seed');
  if (seed === undefined) throw new UsageError('play: --seed S is required');
  // Taps are parsed before the file is read and before the first turn, so a malformed one fails
  // without partial output.
  const taps = parseTaps(args.flags.get('taps') ?? '');
  const game = buildGame(readLevel(args.file), { mode, env: { random: new SeededRandom(seed) } });
  // The loop does not stop when the game is decided, so the output has one line for every tap plus
  // the result.
  for (const [row, column] of taps) {
    const outcome = tapCell(game, row, column);
    print({
      cell: [row, column],
      blocked: outcome.blocked,
      cats: outcome.cats.map(({ x, y }) => ({ x, y })),
      lost: game.cats?.lost ?? false,
      won: game.cats?.won ?? false,
    });
  }
  // Switches from the cats' side to the player's: cats that won are a loss. Taps that run out
  // before a decision give "ongoing".
  const result = game.cats?.won ? 'loss' : game.cats?.lost ? 'win' : 'ongoing';
  print({ result, steps: game.step });
}

function fail(error: unknown): void {
  const message = error instanceof Error ? error.message : String(error);
  print({ error: message });
  // Sets the code instead of exiting at once, which leaves Node time to flush the printed line.
  process.exitCode = 1;
}

/**
 * Being async, it turns errors thrown by the commands into a rejection, which the catch at the end
 * hands to fail.
 */
async function main(argv: readonly string[]): Promise<void> {
  // Registered before a level is built, so warnings raised during the build reach stderr and
  // stdout stays free of them.
  addHandler((record) => {
    if (record.level === 'warn' || record.level === 'error')
      process.stderr.write(`${formatLogLine(record)}\n`);
  });
  const args = parseArgs(argv);
  if (args.command === 'help') process.stdout.write(`${USAGE}\n`);
  else if (args.command === 'build') build(args);
  else if (args.command === 'move') move(args);
  else play(args);
}

process.on('unhandledRejection', (error) => {
  fail(error);
  process.exit(1);
});

main(process.argv.slice(2)).catch(fail);
