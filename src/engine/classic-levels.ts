/**
 * The classic boards: one 15 × 15 field per difficulty, its cells blocked at random with the
 * difficulty's percentage. The levels are built anew on every call, so every start draws a
 * fresh board; the centre cell is reopened for the cat.
 */
import { CellState, InfoPosition } from './cell-state';
import { makeInfo, makeLevelDef, makePlacement, type LevelDef } from './level';
import { Shape } from './shapes';
import { DEFAULT_TUNING_VALUES } from '../shared/tuning';
import { NUM_CLASSIC_LEVELS } from './levels/count';

export { NUM_CLASSIC_LEVELS };

export const CLASSIC_DIFFICULTY_NAMES = ['Easy', 'Medium', 'Hard'] as const;

export const CLASSIC_WELCOME_TEXT =
  "Welcome! Your task is to create a safe path and prevent the curious black cat from wandering off the playing field. Ready to be a feline hero? Let's get started!";

function classicLevel(percentage: number, withWelcome: boolean): LevelDef {
  return makeLevelDef({
    placements: [
      makePlacement({ state: CellState.Blocked, shape: Shape.Random, shapeVariable: percentage }),
      makePlacement({ state: CellState.Free, shape: Shape.POINT, shapeVariable: [0, 0] }),
    ],
    info: withWelcome
      ? // Below the cat with its arrow on it: a box on the cat would hide the one it speaks of.
        makeInfo({ coords: [7, 7], text: CLASSIC_WELCOME_TEXT, position: InfoPosition.Bottom })
      : null,
  });
}

/** Easy, Medium and Hard, in that order; the percentages are the remote-configured ones. */
export function getClassicLevels(
  easy = DEFAULT_TUNING_VALUES.easyNumBlocked,
  medium = DEFAULT_TUNING_VALUES.mediumNumBlocked,
  hard = DEFAULT_TUNING_VALUES.hardNumBlocked,
): LevelDef[] {
  return [classicLevel(easy, true), classicLevel(medium, false), classicLevel(hard, false)];
}

/** The difficulty's name; an index out of range reads as the easy board. */
export function classicDifficultyName(classicLevelIdx: number): string {
  return CLASSIC_DIFFICULTY_NAMES[classicLevelIdx] ?? CLASSIC_DIFFICULTY_NAMES[0];
}
