/**
 * The parts of the game's engine the editor builds on, gathered in one place so the editor's
 * modules depend on the engine's one face and its few neighbours only.
 */
export {
  buildGame,
  CellState,
  GameMode,
  GameState,
  isInField,
  makeLevelDef,
  normalizeLevelDef,
  Shape,
  validateLevelDef,
  type LevelDef,
  type StoredLevel,
} from '../engine';
export { DX_EVEN, DX_ODD, DY } from '../engine';
export type { CatPlacement, Placement } from '../engine';
