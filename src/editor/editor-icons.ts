/**
 * The editor's button pictures, drawn here as small SVGs in a 24 × 24 box so the buttons need no
 * glyphs beyond the page's own.
 */
const STROKE =
  'fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"';

/**
 * Wraps shapes in a single root svg. That single root is what lets the controls find an icon with
 * querySelector and swap it whole. It is hidden from assistive technology because the buttons
 * carry their own names.
 */
function svg(body: string): string {
  return `<svg class="editor-icon" viewBox="0 0 24 24" aria-hidden="true">${body}</svg>`;
}

/**
 * Turns each [x, y] centre into a filled circle of radius 2.3 and joins them without separators;
 * an empty list gives an empty string.
 */
function dots(points: [number, number][]): string {
  return points
    .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="2.3" fill="currentColor"/>`)
    .join('');
}

/**
 * A centre dot and its six neighbours, each about 6 units away: (15, 6.8) is 3 across and 5.2 up
 * from (12, 12). With radius 2.3, neighbouring dots keep a gap of about 1.4.
 */
const HEX_DOTS: [number, number][] = [
  [12, 12],
  [18, 12],
  [15, 6.8],
  [9, 6.8],
  [6, 12],
  [9, 17.2],
  [15, 17.2],
];

/**
 * Markup strings, built once when the module loads. They draw in currentColor, so an icon follows
 * the text colour of the button it is put in.
 */
export const ICONS = {
  undo: svg(
    `<path ${STROKE} d="M9 14 4 9l5-5"/><path ${STROKE} d="M4 9h10.5a5.5 5.5 0 0 1 0 11H11"/>`,
  ),
  redo: svg(
    `<path ${STROKE} d="m15 14 5-5-5-5"/><path ${STROKE} d="M20 9H9.5a5.5 5.5 0 0 0 0 11H13"/>`,
  ),
  brushPoint: svg(dots([[12, 12]])),
  brushHex: svg(dots(HEX_DOTS)),
  shape: svg(
    `<path ${STROKE} d="M12 2.8 20 7.4v9.2L12 21.2 4 16.6V7.4Z"/><path ${STROKE} d="M12 8.5 15.5 14.5h-7Z"/>`,
  ),
  zoomIn: svg(
    `<circle ${STROKE} cx="10.5" cy="10.5" r="6.5"/><path ${STROKE} d="m20 20-4.8-4.8M10.5 7.5v6M7.5 10.5h6"/>`,
  ),
  zoomOut: svg(
    `<circle ${STROKE} cx="10.5" cy="10.5" r="6.5"/><path ${STROKE} d="m20 20-4.8-4.8M7.5 10.5h6"/>`,
  ),
  highlight: svg(
    `<path ${STROKE} d="M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12Z"/><circle ${STROKE} cx="12" cy="12" r="3"/>`,
  ),
  reset: svg(`<path ${STROKE} d="M4 12a8 8 0 1 0 2.4-5.7"/><path ${STROKE} d="M4 4v4.5h4.5"/>`),
  play: svg('<path d="M7 4.5v15l12.5-7.5Z" fill="currentColor"/>'),
  stop: svg('<rect x="6" y="6" width="12" height="12" rx="1.5" fill="currentColor"/>'),
  publish: svg(
    `<path ${STROKE} d="M12 16V4M7 9l5-5 5 5"/><path ${STROKE} d="M4 15v3.5A1.5 1.5 0 0 0 5.5 20h13a1.5 1.5 0 0 0 1.5-1.5V15"/>`,
  ),
  tick: svg(`<path ${STROKE} d="m5 12.5 4.5 4.5L19 7.5"/>`),
  exclamation: svg(
    `<circle ${STROKE} cx="12" cy="12" r="9"/><path ${STROKE} d="M12 7v6"/><circle cx="12" cy="16.6" r="1.3" fill="currentColor"/>`,
  ),
} as const;
