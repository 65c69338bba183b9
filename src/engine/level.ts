/**
 * Levels as plain records: the factories the catalogue, the editor and the community screens
 * make levels with, the normalisation of stored levels and the playability check.
 */
import { IS_WEB } from '../lib/platform';
import { CellState, InfoPosition } from './cell-state';
import { CAT_TYPE_NAMES, checkLevel } from './level-file';
import { Shape, type ShapeSpec, type ShapeVariable } from './shapes';

export { CAT_TYPE_NAMES };
export type CatTypeName = (typeof CAT_TYPE_NAMES)[number];

export interface Placement {
  shapes: ShapeSpec[];
  state: number | null;
}

export interface CatPlacementState {
  typeName: string;
  skinName: string;
}

export interface CatPlacement {
  shapes: ShapeSpec[];
  state?: CatPlacementState | null;
}

export interface Helper {
  placement: Placement | null;
  maxSteps: number | null;
  showPointer: boolean;
  loop: boolean;
}

export interface Info {
  coords: [number, number];
  text: string;
  position: InfoPosition;
  step: number;
}

export type FieldGeometry = ShapeSpec;

export interface LevelDef {
  fieldGeometries: FieldGeometry[];
  fieldSize: number;
  placements: Placement[];
  catPlacements: CatPlacement[];
  helper: Helper;
  info: Info | null;
  timeLimit: number | null;
  stepsLimit: number | null;
  /** Cells made `Free` by the field geometries; recounted by every build. */
  innerFieldSize: number;
  metadata: Record<string, unknown>;
  id?: string | null;
}

/** A level as stored: the older form holds one `catPlacement` instead of the list. */
export type StoredLevel = Partial<Omit<LevelDef, 'catPlacements'>> & {
  catPlacements?: CatPlacement[] | null;
  catPlacement?: CatPlacement | null;
};

export function makePlacement(
  // `shape` is a `Shape` value, `shapeVariable` the parameter that shape takes.
  args: { state?: number | null; shape?: number | null; shapeVariable?: ShapeVariable } = {},
): Placement {
  const shapes: ShapeSpec[] =
    args.shape === undefined || args.shape === null
      ? []
      : [[args.shape, args.shapeVariable ?? null]];
  return { shapes, state: args.state ?? null };
}

export function makeInfo(args: {
  coords: [number, number];
  text: string;
  step?: number;
  position?: InfoPosition;
}): Info {
  return {
    coords: args.coords,
    text: args.text,
    position: args.position ?? InfoPosition.Bottom,
    step: args.step ?? 0,
  };
}

export function makeFieldGeometry(
  args: { shape?: number; shapeVariable?: ShapeVariable } = {},
): FieldGeometry {
  return [args.shape ?? Shape.FULL, args.shapeVariable ?? null];
}

export function makeHelper(
  args: {
    placement?: Placement | null;
    maxSteps?: number | null;
    showPointer?: boolean;
    loop?: boolean;
  } = {},
): Helper {
  return {
    placement: args.placement ?? null,
    maxSteps: args.maxSteps ?? null,
    showPointer: args.showPointer ?? false,
    loop: args.loop ?? true,
  };
}

export function makeLevelDef(
  args: {
    fieldGeometries?: FieldGeometry[];
    fieldSize?: number;
    placements?: Placement[];
    catPlacement?: CatPlacement;
    catPlacements?: CatPlacement[] | null;
    helper?: Helper;
    info?: Info | null;
    timeLimit?: number | null;
    stepsLimit?: number | null;
  } = {},
): LevelDef {
  const catPlacement: CatPlacement = args.catPlacement ?? {
    shapes: makePlacement({ shape: Shape.POINT, shapeVariable: [0, 0] }).shapes,
    state: null,
  };
  return {
    fieldGeometries: args.fieldGeometries ?? [[Shape.FULL, null]],
    fieldSize: args.fieldSize ?? 15,
    placements: args.placements ?? [makePlacement({ state: CellState.Blocked })],
    catPlacements: args.catPlacements ?? [catPlacement],
    helper: args.helper ?? makeHelper(),
    info: args.info ?? null,
    timeLimit: args.timeLimit === undefined ? 120 : args.timeLimit,
    stepsLimit: args.stepsLimit ?? null,
    innerFieldSize: 0,
    metadata: {},
  };
}

/** The stored level with `catPlacements` always set and the older single field dropped. */
export function normalizeLevelDef<T extends StoredLevel>(
  stored: T,
): Omit<T, 'catPlacement'> & { catPlacements: CatPlacement[] } {
  const { catPlacement, ...rest } = stored;
  const catPlacements = stored.catPlacements ?? (catPlacement ? [catPlacement] : []);
  return { ...rest, catPlacements };
}

/**
 * Raises when this version of the program cannot play the level: a field of the wrong form or
 * beyond what the board can draw and play is named; a cell state or shape this version does not
 * know asks for an update.
 */
export function validateLevelDef(level: StoredLevel, isWeb: boolean = IS_WEB): void {
  checkLevel(level, isWeb);
}

/** The level record after reset: nothing loaded. */
export function emptyLevelDef(): LevelDef {
  return {
    fieldGeometries: [],
    fieldSize: 0,
    placements: [],
    catPlacements: [],
    helper: {} as Helper,
    info: null,
    timeLimit: null,
    stepsLimit: null,
    innerFieldSize: 0,
    metadata: {},
  };
}

/**
 * What a level start copies into the current level (parts shared, not copied); the count of
 * field cells is left for the build to redo.
 */
export function loadLevelDef(target: LevelDef, level: StoredLevel): LevelDef {
  // A stored level may leave out an empty placement list.
  target.placements = level.placements ?? [];
  target.fieldGeometries = level.fieldGeometries as FieldGeometry[];
  target.fieldSize = level.fieldSize as number;
  target.timeLimit = level.timeLimit ?? null;
  target.stepsLimit = level.stepsLimit ?? null;
  target.catPlacements = (level.catPlacements ??
    (level.catPlacement ? [level.catPlacement] : undefined)) as CatPlacement[];
  target.helper = level.helper as Helper;
  target.info = level.info ?? null;
  target.id = level.id ?? null;
  target.metadata = level.metadata ?? {};
  target.innerFieldSize = 0;
  return target;
}

/** Takes over another level's parts (shared); its identity stays behind. */
export function levelDefFromOther(target: LevelDef, other: StoredLevel): LevelDef {
  target.fieldGeometries = other.fieldGeometries as FieldGeometry[];
  target.placements = other.placements as Placement[];
  target.catPlacements =
    other.catPlacements ?? (other.catPlacement ? [other.catPlacement] : target.catPlacements);
  target.helper = other.helper as Helper;
  target.timeLimit = other.timeLimit ?? null;
  target.stepsLimit = other.stepsLimit ?? null;
  target.fieldSize = other.fieldSize as number;
  target.innerFieldSize = other.innerFieldSize ?? 0;
  target.info = other.info ?? null;
  target.metadata = other.metadata ?? {};
  return target;
}

/** A deep copy without the identity, so a copy saved elsewhere is never taken for the original. */
export function copyLevelDef(level: LevelDef): LevelDef {
  const copy = JSON.parse(JSON.stringify(level)) as LevelDef;
  delete copy.id;
  return copy;
}
