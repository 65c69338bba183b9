/**
 * Reading a level file: the JSON form every level travels in. Only the structure is checked
 * here, so a broken file is refused with a sentence naming the field instead of failing deep
 * inside the build; whether this version can play the level is `validateLevelDef`'s question.
 */
import type { StoredLevel } from './level';

export const MIN_FIELD_SIZE = 5;
/** Coordinate numbers (100 · row + column) name cells unambiguously only below 100 columns. */
export const MAX_FIELD_SIZE = 99;

function fail(message: string): never {
  throw new Error(`Invalid level: ${message}`);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isParameter(value: unknown): boolean {
  return (
    value === null ||
    value === undefined ||
    (typeof value === 'number' && Number.isFinite(value)) ||
    (Array.isArray(value) && value.every((v) => typeof v === 'number' && Number.isFinite(v)))
  );
}

function checkShapes(value: unknown, where: string): void {
  if (!Array.isArray(value)) fail(`${where} must be a list of [shape, parameter] pairs`);
  value.forEach((pair: unknown, i) => {
    if (!Array.isArray(pair) || !Number.isInteger(pair[0]) || !isParameter(pair[1]))
      fail(`${where}[${i}] must be a [shape, parameter] pair`);
  });
}

function checkCatPlacement(value: unknown, where: string): void {
  if (!isRecord(value)) fail(`${where} must be an object`);
  checkShapes(value.shapes, `${where}.shapes`);
  const state = value.state;
  if (state !== null && state !== undefined) {
    if (!isRecord(state) || typeof state.typeName !== 'string')
      fail(`${where}.state must be null or { typeName, skinName }`);
  }
}

/** Checks the structure of a parsed level and returns it. */
export function checkLevelStructure(value: unknown): StoredLevel {
  if (!isRecord(value)) fail('a level must be a JSON object');
  const size = value.fieldSize;
  if (
    !Number.isInteger(size) ||
    (size as number) < MIN_FIELD_SIZE ||
    (size as number) > MAX_FIELD_SIZE
  )
    fail(`fieldSize must be an integer from ${MIN_FIELD_SIZE} to ${MAX_FIELD_SIZE}`);
  checkShapes(value.fieldGeometries, 'fieldGeometries');
  if (value.placements !== undefined) {
    if (!Array.isArray(value.placements)) fail('placements must be a list');
    value.placements.forEach((placement: unknown, i) => {
      if (!isRecord(placement)) fail(`placements[${i}] must be an object`);
      checkShapes(placement.shapes, `placements[${i}].shapes`);
    });
  }
  if (value.catPlacements !== undefined && value.catPlacements !== null) {
    if (!Array.isArray(value.catPlacements)) fail('catPlacements must be a list');
    value.catPlacements.forEach((p: unknown, i) => checkCatPlacement(p, `catPlacements[${i}]`));
  }
  if (value.catPlacement !== undefined && value.catPlacement !== null)
    checkCatPlacement(value.catPlacement, 'catPlacement');
  return { ...value, placements: value.placements ?? [] } as StoredLevel;
}

/** Parses the text of a level file; raises with a one-line reason when it is not a level. */
export function parseLevelFile(text: string): StoredLevel {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new Error(`Malformed JSON: ${(error as Error).message}`, { cause: error });
  }
  return checkLevelStructure(value);
}
