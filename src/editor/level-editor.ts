/**
 * The level editor's rules, headless: painting cells and cats, strokes of a finger or a pressed
 * mouse button, field size and shape, reset, undo and redo, and the play-test's verdict. Every
 * change rebuilds the level definition and the board from it, exactly as a level start would; the
 * host puts that level on screen and evaluates what depends on it (publish tasks, autosave).
 * Everything here is synchronous and works on plain records.
 */
import type { BrushColor } from './brushes';
import type { EditorState } from './editor-state';
import { EditHistory } from './history';
import {
  buildGame,
  CellState,
  GameMode,
  makeLevelDef,
  normalizeLevelDef,
  type GameState,
  type LevelDef,
  type StoredLevel,
} from '../engine';
import {
  effectiveAnchor,
  nextFieldSize,
  nextShapeIndex,
  SHAPE_CYCLE,
  sizeRule,
} from './field-rules';
import { EditorPlacements, type BrushType } from './placements';

/** How the board reports a cell under the finger, the mouse or a tap. */
export type PaintEventKind = 'click' | 'touchmove' | 'touchend' | string;

export interface EditorLog {
  debug(...values: unknown[]): void;
  warn(...values: unknown[]): void;
  error(...values: unknown[]): void;
}

export interface LevelEditorHost {
  /** Puts the level on the board through a level start. */
  showLevel(level: LevelDef): void;
  /** After every change: publish tasks, the buttons that depend on the board, the autosave. */
  changed(): void;
  /** Undo or redo became possible or impossible. */
  historyChanged(): void;
  log: EditorLog;
}

/** Fewer steps than this make a won play-test too easy to count. */
export const MIN_WINNING_STEPS = 3;

export type PlayTestVerdict = 'too-easy' | 'won';

/** A new level: the default field (15 × 15, `FULL`), no cells painted and no cats. */
export function emptyEditorLevel(): LevelDef {
  return makeLevelDef({ placements: [], catPlacements: [] });
}

/** The text a won play-test is remembered by; an edit that changes the level changes it. */
export function levelKey(level: LevelDef): string {
  return JSON.stringify(level);
}

/** A placement the build joined to the outside is stored as the non-blockable cell it was. */
export function withoutOutsideJoins(level: LevelDef): LevelDef {
  return {
    ...level,
    placements: level.placements.map((placement) =>
      placement.state === CellState.NonBlockableOutside
        ? { ...placement, state: CellState.NonBlockable }
        : placement,
    ),
  };
}

interface LastPainted {
  column: number;
  row: number;
  brush: BrushColor;
}

export class LevelEditor {
  readonly placements = new EditorPlacements();
  readonly history: EditHistory;
  readonly wonLevelKeys = new Set<string>();
  level: LevelDef = emptyEditorLevel();
  /** The board as the current level builds it. */
  built: GameState;
  /** True while no stroke is running. */
  private strokeEnded = true;
  private lastPainted: LastPainted | null = null;
  zoomAnchor = 0;
  shapeCycleIndex = 0;

  constructor(
    readonly flags: EditorState,
    private readonly host: LevelEditorHost,
  ) {
    this.history = new EditHistory((count) => host.log.debug(`Removing ${count} future states`));
    this.built = buildGame(this.level, { mode: GameMode.Editor });
  }

  get strokeRunning(): boolean {
    return !this.strokeEnded;
  }

  catCount(): number {
    return this.built.cats?.getAll().length ?? 0;
  }

  isWon(): boolean {
    return this.wonLevelKeys.has(levelKey(this.level));
  }

  // ---- opening ----

  /**
   * Starts `stored` for editing; a level that cannot be built gives way to a new empty one, and
   * the failure is handed back for the crash reporter.
   */
  open(stored: StoredLevel | null): unknown {
    let failure: unknown;
    if (stored && Object.keys(stored).length > 0) {
      try {
        this.rebuild(normalizeLevelDef(structuredClone(stored)) as LevelDef);
        return undefined;
      } catch (error) {
        failure = error;
      }
    }
    this.rebuild(emptyEditorLevel());
    return failure;
  }

  /** Reads the board into the maps and starts the history with the level as it is. */
  initControls(): void {
    this.placements.initPlacements(this.built);
    this.history.reset();
    this.history.add(this.level);
    this.host.historyChanged();
  }

  // ---- the board ----

  /** Every edit ends here: the level as a player would get it, built and shown. */
  rebuild(level: LevelDef = this.level): void {
    const next = withoutOutsideJoins(level);
    this.built = buildGame(next, { mode: GameMode.Editor });
    this.level = next;
    this.host.showLevel(next);
  }

  private levelFromMaps(): LevelDef {
    return makeLevelDef({
      catPlacements: [...this.placements.catPlacements.values()],
      placements: [...this.placements.placements.values()],
      fieldGeometries: this.level.fieldGeometries,
      fieldSize: this.level.fieldSize,
    });
  }

  private addToHistory(): void {
    this.history.add(this.level);
    this.host.historyChanged();
  }

  // ---- painting ----

  chooseBrush(color: BrushColor): void {
    // A fresh record: choosing a brush, even the same one, lets the last cell be painted again.
    this.placements.setBrushColor({ ...color });
  }

  changeBrushType(): BrushType {
    return this.placements.changeBrushType();
  }

  /**
   * One cell event of the board while editing. Returns true when the cell was painted, false
   * when the event repeats the last painted cell, nothing for the end of a stroke.
   */
  paintCell(kind: PaintEventKind, column: number, row: number): boolean | undefined {
    const last = this.lastPainted;
    if (
      last &&
      last.column === column &&
      last.row === row &&
      last.brush === this.placements.brushColor
    ) {
      return false;
    }
    const log = this.host.log;
    switch (kind) {
      case 'touchend':
        if (this.strokeEnded) {
          log.warn('Already ended previous touch move session');
          return undefined;
        }
        this.addToHistory();
        this.strokeEnded = true;
        return undefined;
      case 'touchmove':
        this.strokeEnded = false;
        break;
      case 'click':
        if (!this.strokeEnded) {
          log.warn("Didn't end previous touch move session");
          this.addToHistory();
          this.strokeEnded = true;
        }
        break;
      default:
        log.error(`Unexpected event type: ${kind}`);
    }
    this.lastPainted = { column, row, brush: this.placements.brushColor };
    const n = this.level.fieldSize;
    const half = Math.floor(n / 2);
    this.placements.applyCellState(column - half, row - half, n);
    this.rebuild(this.levelFromMaps());
    this.zoomAnchor = n;
    this.host.changed();
    if (this.strokeEnded) this.history.add(this.level);
    this.host.historyChanged();
    return true;
  }

  // ---- field ----

  /** `direction` −1 is "Shrink playing field", +1 "Enlarge playing field". */
  resize(direction: -1 | 1): void {
    this.zoomAnchor = effectiveAnchor(
      this.zoomAnchor,
      this.catCount() + this.placements.numPlacements,
    );
    const fieldSize = nextFieldSize(this.level.fieldSize, sizeRule(this.zoomAnchor), direction);
    this.rebuild({ ...this.level, fieldSize });
    this.host.changed();
    this.addToHistory();
  }

  /** The next board shape of the cycle; the cycle belongs to the run, not to the level. */
  nextShape(): void {
    this.shapeCycleIndex = nextShapeIndex(this.shapeCycleIndex);
    const shape = SHAPE_CYCLE[this.shapeCycleIndex] ?? SHAPE_CYCLE[0];
    this.rebuild({ ...this.level, fieldGeometries: [[shape as number, null]] });
    this.host.changed();
    this.addToHistory();
  }

  /** "Reset": an empty level, which can be undone. */
  restart(): void {
    this.rebuild(emptyEditorLevel());
    this.placements.reset();
    this.host.changed();
    this.addToHistory();
  }

  undo(): boolean {
    return this.travel(this.history.undo());
  }

  redo(): boolean {
    return this.travel(this.history.redo());
  }

  private travel(entry: LevelDef | undefined): boolean {
    if (!entry) return false;
    this.lastPainted = null;
    this.rebuild({ ...this.level, ...entry });
    this.placements.initPlacements(this.built);
    this.host.changed();
    this.host.historyChanged();
    return true;
  }

  toggleHighlight(): boolean {
    this.flags.showLoosingFields = !this.flags.showLoosingFields;
    this.rebuild();
    return this.flags.showLoosingFields;
  }

  // ---- play-test ----

  /** The play button: editing ↔ play-test. */
  togglePlayTest(): void {
    this.flags.editing = !this.flags.editing;
  }

  /**
   * A play-test was won in `steps` steps. Too few steps leave the level unproven (the play-test
   * starts over); otherwise the level is remembered as won and editing resumes.
   */
  playTestWon(steps: number): PlayTestVerdict {
    if (steps < MIN_WINNING_STEPS) return 'too-easy';
    this.wonLevelKeys.add(levelKey(this.level));
    this.flags.editing = true;
    return 'won';
  }

  /** The level to store as the autosave, or none for a board without cats and placements. */
  autosaveLevel(): LevelDef | undefined {
    if (!this.level.fieldSize) return undefined;
    if (this.catCount() === 0 && this.placements.numPlacements === 0) return undefined;
    return structuredClone(this.level);
  }
}
