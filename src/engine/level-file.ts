/**
 * Reading a level: the JSON form every level travels in. Every field a level start reads is
 * checked here, so a broken or hostile level is refused with a sentence naming the field instead
 * of failing deep inside the build or, worse, after the board is already on screen. Two kinds of
 * refusal: a level of the right form that uses a cell state or shape this version does not know
 * asks the player to update; anything else names what is wrong.
 */
import { IS_WEB } from '../lib/platform';
import { InfoPosition, MIN_CELL_STATE, isCellState } from './cell-state';
import type { StoredLevel } from './level';
import { FIELD_SHAPES, Shape, isKnownShape, shapePredicate, type ShapeVariable } from './shapes';

/** The smallest board with a playing field (one cell); the editor's smallest is 7. */
export const MIN_FIELD_SIZE = 5;
/**
 * The board is scaled to the space of a 15 × 15 one, so cells shrink as the side grows: at 21 a
 * cell is under three quarters of the usual width. Built-in and editor levels reach 19; one more
 * editor step is the most a phone's finger is asked to hit.
 */
export const MAX_FIELD_SIZE = 21;
/**
 * One cat on every cell a cat may start on, on the largest board. Built-in crowds have 54 and
 * the editor holds at most one cat per cell; every cat searches the board every turn.
 */
export const MAX_CATS = (MAX_FIELD_SIZE - 6) ** 2;
/**
 * Shapes and placements together. Each shape is laid over the whole board; the editor writes one
 * placement per painted cell, so a few times its largest board is plenty.
 */
export const MAX_SHAPES = 2000;
/** Far above any level's text (the largest built-in one is about 2 KB). */
export const MAX_LEVEL_FILE_BYTES = 1024 * 1024;

const PARAMETER_LENGTH = 3;

export const CAT_TYPE_NAMES = ['BLACK', 'WHITE'] as const;

class LevelError extends Error {}

function fail(message: string): never {
  throw new LevelError(`Invalid level: ${message}`);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isAbsent(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function isParameter(value: unknown): value is ShapeVariable {
  return (
    isAbsent(value) ||
    isFiniteNumber(value) ||
    (Array.isArray(value) && value.length <= PARAMETER_LENGTH && value.every(isFiniteNumber))
  );
}

function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  const text = JSON.stringify(value) ?? String(value);
  return text.length > 40 ? `${text.slice(0, 37)}...` : text;
}

type ShapeUse = 'cells' | 'field';

interface Checked {
  size: number;
  /** Shapes and placements seen so far, against `MAX_SHAPES`. */
  items: number;
  update: string;
}

function countItems(ctx: Checked, count: number): void {
  ctx.items += count;
  if (ctx.items > MAX_SHAPES) fail(`the level holds more than ${MAX_SHAPES} shapes and placements`);
}

function checkShapes(ctx: Checked, value: unknown, where: string, use: ShapeUse): void {
  if (!Array.isArray(value)) fail(`${where} must be a list of [shape, parameter] pairs`);
  countItems(ctx, value.length);
  value.forEach((pair: unknown, i) => {
    const at = `${where}[${i}]`;
    if (!Array.isArray(pair) || pair.length < 1 || pair.length > 2 || !Number.isInteger(pair[0]))
      fail(`${at} must be a [shape, parameter] pair, got ${describe(pair)}`);
    if (!isParameter(pair[1]))
      fail(
        `${at} has parameter ${describe(pair[1])}; a parameter is null, a number or up to ${PARAMETER_LENGTH} numbers`,
      );
    const shape = pair[0] as number;
    // Newer versions add shapes and states after the last one; nothing comes before the first.
    if (shape < Shape.FULL) fail(`${at}: ${shape} is not a shape number`);
    if (!isKnownShape(shape)) throw new LevelError(ctx.update);
    if (shape === Shape.RECTANGLE) fail(`${at}: shape ${shape} marks no cells`);
    if (use === 'field' && !FIELD_SHAPES.includes(shape))
      fail(`${at}: shape ${shape} cannot shape a field (${FIELD_SHAPES.join(', ')} can)`);
  });
}

function checkPlacement(ctx: Checked, value: unknown, where: string, withState: boolean): void {
  if (!isRecord(value)) fail(`${where} must be an object, got ${describe(value)}`);
  checkShapes(ctx, value.shapes, `${where}.shapes`, 'cells');
  if (!withState) return;
  if (!Number.isInteger(value.state))
    fail(`${where}.state must be a cell state number, got ${describe(value.state)}`);
  if ((value.state as number) < MIN_CELL_STATE)
    fail(`${where}.state: ${value.state as number} is not a cell state number`);
  if (!isCellState(value.state)) throw new LevelError(ctx.update);
}

function checkCatPlacement(ctx: Checked, value: unknown, where: string): void {
  checkPlacement(ctx, value, where, false);
  const state = (value as Record<string, unknown>).state;
  if (isAbsent(state)) return;
  if (!isRecord(state)) fail(`${where}.state must be null or { typeName, skinName }`);
  if (!(CAT_TYPE_NAMES as readonly unknown[]).includes(state.typeName))
    fail(
      `${where}.state.typeName must be ${CAT_TYPE_NAMES.map((t) => `"${t}"`).join(' or ')}, got ${describe(state.typeName)}`,
    );
  if (!isAbsent(state.skinName) && typeof state.skinName !== 'string')
    fail(`${where}.state.skinName must be a skin name, got ${describe(state.skinName)}`);
}

function checkOptionalInteger(value: unknown, where: string, min: number): void {
  if (isAbsent(value)) return;
  if (!Number.isInteger(value) || (value as number) < min)
    fail(`${where} must be null or an integer of at least ${min}, got ${describe(value)}`);
}

function checkOptionalBoolean(value: unknown, where: string): void {
  if (value !== undefined && typeof value !== 'boolean')
    fail(`${where} must be true or false, got ${describe(value)}`);
}

function checkHelper(ctx: Checked, value: unknown): void {
  if (isAbsent(value)) return;
  if (!isRecord(value)) fail(`helper must be an object, got ${describe(value)}`);
  if (!isAbsent(value.placement)) {
    checkPlacement(ctx, value.placement, 'helper.placement', false);
    if ((value.placement as { shapes: unknown[] }).shapes.length === 0)
      fail('helper.placement must name at least one shape, or be null');
  }
  checkOptionalInteger(value.maxSteps, 'helper.maxSteps', 0);
  checkOptionalBoolean(value.showPointer, 'helper.showPointer');
  checkOptionalBoolean(value.loop, 'helper.loop');
}

function checkInfo(ctx: Checked, value: unknown): void {
  if (isAbsent(value)) return;
  if (!isRecord(value)) fail(`info must be an object or null, got ${describe(value)}`);
  const coords = value.coords;
  const onBoard = (v: unknown): boolean =>
    Number.isInteger(v) && (v as number) >= 0 && (v as number) < ctx.size;
  if (!Array.isArray(coords) || coords.length !== 2 || !coords.every(onBoard))
    fail(`info.coords must be [row, column] on the board, got ${describe(coords)}`);
  if (typeof value.text !== 'string') fail(`info.text must be a text, got ${describe(value.text)}`);
  if (!isAbsent(value.position) && !isInfoPosition(value.position))
    fail(`info.position must be an info position (0 to 6), got ${describe(value.position)}`);
  checkOptionalInteger(value.step, 'info.step', 0);
}

function isInfoPosition(value: unknown): boolean {
  return (
    Number.isInteger(value) &&
    (value as number) >= InfoPosition.Left &&
    (value as number) <= InfoPosition.None
  );
}

/** Counts, without drawing any random numbers, the most cats the placements can start. */
function countCats(size: number, placements: readonly unknown[]): number {
  let cats = 0;
  for (const placement of placements as { shapes: [number, ShapeVariable][] }[]) {
    for (const [shape, v] of placement.shapes) {
      const test = shape === Shape.Random ? () => true : shapePredicate(size, shape, v);
      for (let r = 3; r <= size - 4; r++)
        for (let c = 3; c <= size - 4; c++) if (test(r, c)) cats++;
      if (cats > MAX_CATS) return cats;
    }
  }
  return cats;
}

/** The sentence that asks the player for a newer version. */
export function updateMessage(isWeb: boolean = IS_WEB): string {
  return `Please update the ${isWeb ? 'game' : 'app'} to play this level.`;
}

/**
 * Checks every field a level start reads, in file order; raises "No cats in level" for a level
 * without cat placements, the update sentence for a state or shape this version does not know, and
 * "Invalid level: …" naming the field for anything else. Returns the level with its
 * placements always a list.
 */
export function checkLevel(value: unknown, isWeb: boolean = IS_WEB): StoredLevel {
  if (!isRecord(value)) fail(`a level must be a JSON object, got ${describe(value)}`);
  const size = value.fieldSize;
  if (
    !Number.isInteger(size) ||
    (size as number) < MIN_FIELD_SIZE ||
    (size as number) > MAX_FIELD_SIZE
  )
    fail(
      `fieldSize must be an integer from ${MIN_FIELD_SIZE} to ${MAX_FIELD_SIZE}, got ${describe(size)}`,
    );
  const ctx: Checked = { size: size as number, items: 0, update: updateMessage(isWeb) };
  checkShapes(ctx, value.fieldGeometries, 'fieldGeometries', 'field');
  if (!isAbsent(value.placements)) {
    if (!Array.isArray(value.placements)) fail('placements must be a list');
    countItems(ctx, value.placements.length);
    value.placements.forEach((p: unknown, i) => checkPlacement(ctx, p, `placements[${i}]`, true));
  }
  if (isAbsent(value.catPlacements) && isAbsent(value.catPlacement))
    throw new LevelError('No cats in level');
  let catPlacements: unknown[];
  if (!isAbsent(value.catPlacements)) {
    if (!Array.isArray(value.catPlacements)) fail('catPlacements must be a list');
    countItems(ctx, value.catPlacements.length);
    value.catPlacements.forEach((p: unknown, i) =>
      checkCatPlacement(ctx, p, `catPlacements[${i}]`),
    );
    catPlacements = value.catPlacements;
  } else {
    checkCatPlacement(ctx, value.catPlacement, 'catPlacement');
    catPlacements = [value.catPlacement];
  }
  checkHelper(ctx, value.helper);
  checkInfo(ctx, value.info);
  if (!isAbsent(value.timeLimit) && !(isFiniteNumber(value.timeLimit) && value.timeLimit >= 0))
    fail(`timeLimit must be null or seconds, got ${describe(value.timeLimit)}`);
  checkOptionalInteger(value.stepsLimit, 'stepsLimit', 0);
  if (!isAbsent(value.id) && typeof value.id !== 'string')
    fail(`id must be a text, got ${describe(value.id)}`);
  if (!isAbsent(value.metadata) && !isRecord(value.metadata))
    fail(`metadata must be an object, got ${describe(value.metadata)}`);
  const cats = countCats(ctx.size, catPlacements);
  if (cats > MAX_CATS)
    fail(`the cat placements start more than ${MAX_CATS} cats; a board holds at most that many`);
  return { ...value, placements: value.placements ?? [] } as StoredLevel;
}

/** Parses the text of a level file; raises with a one-line reason when it is not a level. */
export function parseLevelFile(text: string, isWeb: boolean = IS_WEB): StoredLevel {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new Error(`Malformed JSON: ${(error as Error).message}`, { cause: error });
  }
  return checkLevel(value, isWeb);
}
