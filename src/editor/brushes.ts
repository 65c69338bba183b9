/**
 * The brush palette: what each brush paints, and which brushes story progress still locks. A
 * booster brush unlocks with its booster, the white cat at its own level.
 */
import { BOOSTER_DISPLAY_NAMES, CellState } from '../engine';
import { BOOSTER_UNLOCK_LEVEL } from '../engine';
import { CatType, DEFAULT_SKIN, WHITE_SKIN } from '../engine';
import { SPRITE_SKINS } from '../shared/sprite-sheets';

/** What a brush paints: a cell state, or a cat type (`state` absent for the cat remover). */
export interface BrushColor {
  state: number | null;
  typeName: 'BLACK' | 'WHITE' | null;
  skinName: string;
  isCat: boolean;
}

export type BrushId =
  | 'blocked'
  | 'non-blockable'
  | 'free'
  | 'hole'
  | 'drop'
  | 'center'
  | 'shuffle'
  | 'catch'
  | 'freeze'
  | 'cat-remover'
  | 'black-cat'
  | 'white-cat';

/** The palette in reading order: two columns, row by row. */
export const PALETTE_ORDER: readonly BrushId[] = [
  'blocked',
  'non-blockable',
  'free',
  'hole',
  'drop',
  'center',
  'shuffle',
  'catch',
  'freeze',
  'cat-remover',
  'black-cat',
  'white-cat',
];

export const WHITE_CAT_UNLOCK_LEVEL = 65;
export const PIXEL_WHITE_SKIN = 'PIXEL_WHITE_CAT';

const CELL_BRUSHES: Readonly<Partial<Record<BrushId, CellState>>> = {
  blocked: CellState.Blocked,
  'non-blockable': CellState.NonBlockable,
  free: CellState.Free,
  hole: CellState.Outside,
  drop: CellState.Drop,
  center: CellState.Center,
  shuffle: CellState.Shuffle,
  catch: CellState.Catch,
  freeze: CellState.FreezE,
};

export function isSkinName(name: string): boolean {
  return name === DEFAULT_SKIN || name === WHITE_SKIN || name in SPRITE_SKINS;
}

/** A white cat that goes with the player's skin: the pixel one beside a pixel or sprite skin. */
export function whiteSkinFor(playerSkin: string): string {
  return playerSkin === DEFAULT_SKIN || playerSkin === 'Random' || !isSkinName(playerSkin)
    ? WHITE_SKIN
    : PIXEL_WHITE_SKIN;
}

export function brushColorOf(id: BrushId, playerSkin: string): BrushColor {
  const cell = CELL_BRUSHES[id];
  if (cell !== undefined)
    return { state: cell, typeName: null, skinName: playerSkin, isCat: false };
  switch (id) {
    case 'black-cat':
      return { state: CatType.BLACK, typeName: 'BLACK', skinName: playerSkin, isCat: true };
    case 'white-cat':
      return {
        state: CatType.WHITE,
        typeName: 'WHITE',
        skinName: whiteSkinFor(playerSkin),
        isCat: true,
      };
    default:
      return { state: null, typeName: null, skinName: playerSkin, isCat: true };
  }
}

/** The story level a brush waits for, or none. */
export function unlockLevelOfBrush(id: BrushId): number | undefined {
  if (id === 'white-cat') return WHITE_CAT_UNLOCK_LEVEL;
  const cell = CELL_BRUSHES[id];
  return cell === undefined ? undefined : BOOSTER_UNLOCK_LEVEL[cell];
}

export function isBrushLocked(id: BrushId, maxLevelIdx: number): boolean {
  const unlock = unlockLevelOfBrush(id);
  return unlock !== undefined && maxLevelIdx < unlock;
}

/** What a tap on a locked brush tells the player. */
export function lockMessage(id: BrushId): string {
  const level = unlockLevelOfBrush(id) ?? 0;
  if (id === 'white-cat') return `Unlock the White Cat after completing Story Level ${level}.`;
  const cell = CELL_BRUSHES[id];
  const booster = (cell === undefined ? undefined : BOOSTER_DISPLAY_NAMES[cell]) ?? id;
  return `Unlock ${booster} after completing Story Level ${level}.`;
}

export function sameBrush(a: BrushColor, b: BrushColor): boolean {
  return a.state === b.state && a.isCat === b.isCat && a.typeName === b.typeName;
}
