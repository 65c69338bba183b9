/**
 * Undo and redo over whole level definitions: the last 10 states, and the position in them. A
 * change after an undo drops the states that were undone.
 */
import type { LevelDef } from '../engine';

export const HISTORY_LIMIT = 10;

export class EditHistory {
  private entries: LevelDef[] = [];
  private index = -1;

  constructor(private readonly onDrop: (count: number) => void = () => undefined) {}

  get length(): number {
    return this.entries.length;
  }

  get position(): number {
    return this.index;
  }

  get canUndo(): boolean {
    return this.index > 0;
  }

  get canRedo(): boolean {
    return this.index < this.entries.length - 1;
  }

  get current(): LevelDef | undefined {
    return this.entries[this.index];
  }

  reset(): void {
    this.entries = [];
    this.index = -1;
  }

  /** Keeps a copy, so later edits of the level in play never reach the stored state. */
  add(level: LevelDef): void {
    if (this.index < this.entries.length - 1) {
      this.onDrop(this.entries.length - 1 - this.index);
      this.entries.length = this.index + 1;
    }
    this.entries.push(structuredClone(level));
    if (this.entries.length > HISTORY_LIMIT) this.entries.shift();
    this.index = this.entries.length - 1;
  }

  undo(): LevelDef | undefined {
    if (!this.canUndo) return undefined;
    this.index -= 1;
    return this.copyOfCurrent();
  }

  redo(): LevelDef | undefined {
    if (!this.canRedo) return undefined;
    this.index += 1;
    return this.copyOfCurrent();
  }

  private copyOfCurrent(): LevelDef | undefined {
    const entry = this.entries[this.index];
    return entry ? structuredClone(entry) : undefined;
  }
}
