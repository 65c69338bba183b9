/** The board's shared vocabulary: cell states, game modes and info-bubble positions. */

export enum CellState {
  Indicators = -1,
  Outside = 0,
  Free = 1,
  Blocked = 2,
  NonBlockable = 3,
  NonBlockableOutside = 4,
  Drop = 5,
  Center = 6,
  Shuffle = 7,
  Catch = 8,
  Random = 9,
  /** Frozen Hold, spelt as the stored levels and the Store keys spell it. */
  FreezE = 10,
  Erase = 11,
  Unknown = 12,
}

/** Member name of every cell state, for log texts. */
export const CELL_STATE_NAMES: Readonly<Record<number, string>> = Object.fromEntries(
  Object.entries(CellState)
    .filter(([, value]) => typeof value === 'number')
    .map(([name, value]) => [value, name]),
);

export const MIN_CELL_STATE = CellState.Indicators;
export const MAX_CELL_STATE = CellState.Unknown;

export function isCellState(value: unknown): value is CellState {
  return (
    typeof value === 'number' &&
    Number.isInteger(value) &&
    value >= MIN_CELL_STATE &&
    value <= MAX_CELL_STATE
  );
}

export enum GameMode {
  None = 0,
  Classic = 1,
  Story = 2,
  Editor = 3,
  Community = 4,
  SkinDemo = 5,
}

/** The name analytics report as the mode. */
export const GAME_MODE_NAMES: Readonly<Record<number, string>> = {
  [GameMode.None]: 'None',
  [GameMode.Classic]: 'Classic',
  [GameMode.Story]: 'Story',
  [GameMode.Editor]: 'Editor',
  [GameMode.Community]: 'Community',
  [GameMode.SkinDemo]: 'SkinDemo',
};

export enum InfoPosition {
  Left = 0,
  Right = 1,
  Top = 2,
  Bottom = 3,
  Center = 4,
  Cover = 5,
  None = 6,
}
