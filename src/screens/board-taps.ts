/**
 * Taps on the drawing that miss every hexagon: the narrow gaps between cells and the margin
 * around the board. Such a tap is turned into board units and handed to the nearest cell that
 * takes it, so a finger slightly off a cell still plays it.
 */
import { tapNearest, type CellDrawSource } from '../board-view/cell-views';

/**
 * Listens on the whole drawing; `cells` is the layer the cells are drawn in, whose screen matrix
 * (turned board and scale included) maps the tap into board units.
 */
export function listenForGapTaps(
  drawing: SVGSVGElement,
  cells: SVGGElement,
  context: CellDrawSource,
): void {
  drawing.addEventListener('click', (event) => {
    const matrix = cells.getScreenCTM();
    if (!matrix) return;
    const point = new DOMPoint(event.clientX, event.clientY).matrixTransform(matrix.inverse());
    // The finger's reach is in pixels; the layer's scale turns it into board units.
    tapNearest(event, point.x, point.y, context(), 1 / Math.hypot(matrix.a, matrix.b));
  });
}
