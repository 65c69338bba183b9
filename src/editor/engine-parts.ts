/**
 * The parts of the game's engine the editor builds on, gathered in one place so the editor's
 * modules depend on the engine's one face and its few neighbours only.
 */
export {
  BOOSTER_DISPLAY_NAMES,
  buildGame,
  CellState,
  GameMode,
  GameState,
  InfoPosition,
  isInField,
  makeLevelDef,
  normalizeLevelDef,
  Shape,
  validateLevelDef,
  type LevelDef,
  type StoredLevel,
} from '../play/engine';
export { DX_EVEN, DX_ODD, DY } from '../board/coords';
export type { CatPlacement, Placement } from '../board/level';
