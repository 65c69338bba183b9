/**
 * Strokes across the board while editing. A pressed mouse button drawn across the board paints
 * as a finger does: every cell entered is a "touchmove" and the release ends the stroke on the
 * cell it began on. The click the browser may add after the release lands on the last painted
 * cell, which the same-cell rule ignores. For fingers the board reports the moves itself; this
 * only notes the cell each touch goes down on.
 */
import { cellSlot, drawnCells } from '../board-view/cell-views';
import { byId } from '../ui/svg';

export interface StrokeHost {
  /** Whether the board is being edited now. */
  editing(): boolean;
  paint(kind: 'touchmove' | 'touchend', column: number, row: number): unknown;
  /** The cell a finger went down on (none when it went down off the board). */
  touchStarted(cell: { row: number; column: number } | undefined): void;
}

interface MouseStroke {
  start: { row: number; column: number };
  last: string;
  moved: boolean;
}

/** The drawn cell under a window point, with its grid position. */
export function cellAt(
  x: number,
  y: number,
): { key: string; row: number; column: number } | undefined {
  const found = document.elementFromPoint(x, y);
  const key = found?.getAttribute('data-key');
  const cell = key ? drawnCells.get(key) : undefined;
  const slot = cell ? cellSlot(cell) : undefined;
  if (!key || slot?.cx === undefined || slot.cy === undefined) return undefined;
  return { key, row: slot.cy, column: slot.cx };
}

/** Listens on the board's drawing once for the run. */
export function bindStrokes(host: StrokeHost): void {
  const drawing = byId('game-svg');
  if (!drawing || drawing.dataset.editorStrokes) return;
  drawing.dataset.editorStrokes = 'on';
  let stroke: MouseStroke | undefined;
  drawing.addEventListener(
    'touchstart',
    (event) => {
      const point = event.touches[0];
      const cell = point && host.editing() ? cellAt(point.clientX, point.clientY) : undefined;
      host.touchStarted(cell ? { row: cell.row, column: cell.column } : undefined);
    },
    { passive: true },
  );
  drawing.addEventListener('pointerdown', (event) => {
    if (event.pointerType !== 'mouse' || event.button !== 0 || !host.editing()) return;
    const cell = cellAt(event.clientX, event.clientY);
    stroke = cell ? { start: cell, last: cell.key, moved: false } : undefined;
  });
  drawing.addEventListener('pointermove', (event) => {
    if (!stroke || event.pointerType !== 'mouse' || (event.buttons & 1) === 0) return;
    if (!host.editing()) return;
    const cell = cellAt(event.clientX, event.clientY);
    if (!cell || cell.key === stroke.last) return;
    if (!stroke.moved) {
      stroke.moved = true;
      host.paint('touchmove', stroke.start.column, stroke.start.row);
    }
    stroke.last = cell.key;
    host.paint('touchmove', cell.column, cell.row);
  });
  const end = (event: PointerEvent): void => {
    const ended = stroke;
    stroke = undefined;
    if (!ended?.moved || event.pointerType !== 'mouse') return;
    host.paint('touchend', ended.start.column, ended.start.row);
  };
  drawing.addEventListener('pointerup', end);
  drawing.addEventListener('pointercancel', end);
}
