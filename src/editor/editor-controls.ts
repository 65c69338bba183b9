/**
 * The editor's controls: the tool buttons, the brush palette and the task button. This module
 * owns their markup and their looks; what a tap does is the editor screen's.
 */
import { BOOSTER_DISPLAY_NAMES, CellState } from '../engine';
import { byId, SVG_NS } from '../ui/svg';
import { defsRef } from '../shared/assets';
import { isBrushLocked, PALETTE_ORDER, type BrushId } from './brushes';
import { ICONS } from './editor-icons';

export const TOOLS_ID = 'editor-btns';
export const PALETTE_ID = 'editor-btns-right';
export const TASK_BUTTON_ID = 'editor-tasks';
/**
 * The id of the button that mountControls creates inside the TASK_BUTTON_ID area. setTaskButton
 * looks up this inner button, while EDITOR_SHOWING lists the outer area.
 */
export const TASK_BUTTON_INNER_ID = 'editor-pending-tasks-btn';

/** The tools, the palette and the task button show on the editor's board only. */
export const EDITOR_SHOWING = {
  elements: [TOOLS_ID, PALETTE_ID, TASK_BUTTON_ID],
  shownOn: ['game_editor'],
} as const;

/**
 * These strings double as element ids: mountControls gives them to the buttons, and the setters
 * below find the buttons by them again.
 */
export type ToolId =
  | 'editor-undo'
  | 'editor-redo'
  | 'editor-brush'
  | 'editor-change-shape'
  | 'editor-zoom-in'
  | 'editor-zoom-out'
  | 'editor-show-loosing-fields'
  | 'editor-restart'
  | 'editor-play'
  | 'editor-save';

export const START_GAME = 'Start game';
export const EDIT_GAME = 'Edit game';

/**
 * One row of the tool table. The caption serves as tooltip, accessible name and text; without
 * `wide`, the text is built with the class `sr-only` instead of the visible caption class.
 */
interface ToolSpec {
  id: ToolId;
  caption: string;
  icon: string;
  /** Shows its caption beside the picture. */
  wide?: boolean;
}

/**
 * The order here is the order of the buttons on the page. It also matters to setBrushTypeIcon,
 * which takes the brush tool's id from index 2, so moving rows makes that function redraw another
 * button.
 */
const TOOLS: readonly ToolSpec[] = [
  { id: 'editor-undo', caption: 'Undo', icon: ICONS.undo },
  { id: 'editor-redo', caption: 'Redo', icon: ICONS.redo },
  { id: 'editor-brush', caption: 'Change brush type', icon: ICONS.brushPoint },
  { id: 'editor-change-shape', caption: 'Change board shape', icon: ICONS.shape },
  { id: 'editor-zoom-in', caption: 'Shrink playing field', icon: ICONS.zoomIn },
  { id: 'editor-zoom-out', caption: 'Enlarge playing field', icon: ICONS.zoomOut },
  { id: 'editor-show-loosing-fields', caption: 'Highlight escape zone', icon: ICONS.highlight },
  { id: 'editor-restart', caption: 'Reset', icon: ICONS.reset },
  { id: 'editor-play', caption: START_GAME, icon: ICONS.play, wide: true },
  { id: 'editor-save', caption: 'Publish', icon: ICONS.publish, wide: true },
];

/**
 * A full Record, unlike CELL_LOOK, so a new BrushId without a caption fails type checking. Booster
 * names come from the engine, with a plain word for a booster that has no display name.
 */
const BRUSH_NAMES: Readonly<Record<BrushId, string>> = {
  blocked: 'Blocked cell',
  'non-blockable': 'Non-blockable cell',
  free: 'Free cell',
  hole: 'Cell remover',
  drop: BOOSTER_DISPLAY_NAMES[CellState.Drop] ?? 'Drop',
  center: BOOSTER_DISPLAY_NAMES[CellState.Center] ?? 'Center',
  shuffle: BOOSTER_DISPLAY_NAMES[CellState.Shuffle] ?? 'Shuffle',
  catch: BOOSTER_DISPLAY_NAMES[CellState.Catch] ?? 'Catch',
  freeze: BOOSTER_DISPLAY_NAMES[CellState.FreezE] ?? 'Freeze',
  'cat-remover': 'Cat remover',
  'black-cat': 'Black cat',
  'white-cat': 'White cat',
};

/**
 * Ids of shared cell drawings. The cat brushes and the cat remover are left out on purpose:
 * brushPicture takes a missing entry as the sign to draw a cat.
 */
const CELL_LOOK: Readonly<Partial<Record<BrushId, string>>> = {
  blocked: 'blocked-cell',
  'non-blockable': 'non-blockable-cell',
  free: 'free-cell',
  hole: 'transparent-cell',
  drop: 'drop-cell',
  center: 'center-cell',
  shuffle: 'shuffle-cell',
  catch: 'catch-cell',
  freeze: 'freeze-cell',
};

/**
 * For example, 'free' gives 'editor-brush-free'. The suffix keeps palette ids apart from the tool
 * button whose id is plain 'editor-brush'.
 */
export function brushElementId(id: BrushId): string {
  return `editor-brush-${id}`;
}

/**
 * SVG elements must be created in the SVG namespace; `document.createElement('use')` would give an
 * unknown HTML element that draws nothing.
 */
function svgNode(tag: string, attributes: Record<string, string>): SVGElement {
  const node = document.createElementNS(SVG_NS, tag) as SVGElement;
  for (const [name, value] of Object.entries(attributes)) node.setAttribute(name, value);
  return node;
}

/** The brush's picture: its cell look, or a cat on a free cell. */
function brushPicture(id: BrushId, locked: boolean): SVGSVGElement {
  const picture = svgNode('svg', {
    viewBox: '6 -4 38 38',
    class: 'editor-brush-picture',
    'aria-hidden': 'true',
  }) as SVGSVGElement;
  const look = CELL_LOOK[id];
  if (look) {
    // A locked cell brush points at a second drawing named after the first, such as
    // 'drop-cell-disabled' for 'drop-cell', so a look that can be locked needs both definitions.
    picture.append(svgNode('use', { href: defsRef(locked ? `${look}-disabled` : look) }));
    return picture;
  }
  // SVG paints later children over earlier ones, so the order of appending counts: free cell, then
  // cat, then the remover's cross.
  picture.append(svgNode('use', { href: defsRef('free-cell') }));
  const white = id === 'white-cat';
  // Only the white cat has a grey locked variant. The black cat and the cat remover have no unlock
  // level, so isBrushLocked is false for them at any progress.
  const cat = svgNode('use', {
    href: defsRef('f20'),
    transform: 'translate(12.5 -3) scale(0.85)',
    fill: white ? (locked ? '#9a9a9a' : '#ffffff') : '#111111',
    stroke: white ? (locked ? '#7a7a7a' : '#1f6fe0') : '#111111',
    class: 'editor-brush-cat',
  });
  picture.append(cat);
  // The path runs from (13, 4) to (37, 28), jumps up 24 to (37, 4) and runs down to (13, 28),
  // which crosses out the cat.
  if (id === 'cat-remover') {
    picture.append(
      svgNode('path', {
        d: 'm13 4 24 24m0-24-24 24',
        stroke: '#e3262f',
        'stroke-width': '3.5',
        'stroke-linecap': 'round',
      }),
    );
  }
  return picture;
}

/**
 * The explicit type keeps the button from submitting a form it might sit in, since 'submit' is the
 * default. The caption becomes both the tooltip and the accessible name, so a button that shows
 * only a picture still has one.
 */
function makeButton(id: string, className: string, caption: string): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.id = id;
  button.className = className;
  button.title = caption;
  button.setAttribute('aria-label', caption);
  return button;
}

/** Builds the controls into the page's three editor areas, once. */
export function mountControls(): boolean {
  const tools = byId(TOOLS_ID);
  const palette = byId(PALETTE_ID);
  const tasks = byId(TASK_BUTTON_ID);
  // All three areas are checked before anything is added, so a page lacking one gets no half-built
  // controls and the caller gets false.
  if (!tools || !palette || !tasks) return false;
  // A repeat call adds nothing and still reports success. Looking at the tools alone is enough
  // because one call fills all three areas, but the tool area must start without child elements.
  if (tools.childElementCount > 0) return true;
  for (const spec of TOOLS) {
    const button = makeButton(
      spec.id,
      `editor-tool ripple${spec.wide ? ' editor-tool-wide' : ''}`,
      spec.caption,
    );
    // The icon goes in before the caption, because setting innerHTML replaces whatever the button
    // already holds.
    button.innerHTML = spec.icon;
    const caption = document.createElement('span');
    caption.className = spec.wide ? 'editor-tool-caption' : 'sr-only';
    caption.textContent = spec.caption;
    button.append(caption);
    tools.append(button);
  }
  // Palette buttons start without a picture, lock look or selection mark; drawPalette supplies
  // these once the story progress is known.
  for (const id of PALETTE_ORDER) {
    const button = makeButton(brushElementId(id), 'editor-brush', BRUSH_NAMES[id]);
    button.dataset.brush = id;
    palette.append(button);
  }
  const inner = makeButton(TASK_BUTTON_INNER_ID, 'editor-task-button ripple', '');
  // The empty caption would leave an empty label. With it removed, the button can take its name
  // from the text lines that setTaskButton writes.
  inner.removeAttribute('aria-label');
  inner.innerHTML =
    '<span class="editor-task-icon"></span><span class="editor-task-text">' +
    '<span class="editor-task-line1"></span><span class="editor-task-line2"></span></span>';
  tasks.append(inner);
  return true;
}

/** Draws every brush with its lock look, for the player's story progress. */
export function drawPalette(maxLevelIdx: number, selected: BrushId): void {
  for (const id of PALETTE_ORDER) {
    const button = byId(brushElementId(id));
    if (!button) continue;
    const locked = isBrushLocked(id, maxLevelIdx);
    // Only the content is replaced. The button element stays, and with it its id, its label and
    // any listener on it, so redrawing after progress changes is fine.
    button.replaceChildren(brushPicture(id, locked));
    button.classList.toggle('editor-brush-locked', locked);
    markSelected(button, id === selected);
  }
}

/**
 * Keeps the visible mark and the pressed state told to assistive technology in step; change both
 * together.
 */
function markSelected(button: HTMLElement, selected: boolean): void {
  button.classList.toggle('editor-brush-selected', selected);
  button.setAttribute('aria-pressed', String(selected));
}

/**
 * Goes through the whole palette so that the previous brush loses its mark. Pictures and lock
 * looks stay as drawPalette left them, which makes this the cheaper call when only the choice
 * changes.
 */
export function selectBrush(selected: BrushId): void {
  for (const id of PALETTE_ORDER) {
    const button = byId(brushElementId(id));
    if (button) markSelected(button, id === selected);
  }
}

/**
 * Does nothing while the button is absent, so it may be called before mountControls, but the state
 * is not remembered for later.
 */
export function setToolEnabled(id: ToolId, enabled: boolean): void {
  const button = byId<HTMLButtonElement>(id);
  if (button) button.disabled = !enabled;
}

export function setBrushTypeIcon(hex: boolean): void {
  const button = byId(TOOLS[2]?.id ?? 'editor-brush');
  const icon = button?.querySelector('svg');
  if (!icon) return;
  // Setting outerHTML swaps the element out and leaves `icon` pointing at the detached one, so
  // each call must query the svg afresh. The caption beside it is untouched.
  icon.outerHTML = hex ? ICONS.brushHex : ICONS.brushPoint;
  button?.classList.toggle('editor-tool-on', hex);
}

export function setHighlightLook(on: boolean): void {
  byId('editor-show-loosing-fields')?.classList.toggle('editor-tool-on', on);
}

/** The play button: a play symbol and "Start game" while editing, stop and "Edit game" in a test. */
export function setPlayLook(editing: boolean): void {
  const button = byId('editor-play');
  if (!button) return;
  // The caption lives in three places: tooltip, accessible name and visible label. All are updated
  // below so that none goes on announcing the other mode.
  const caption = editing ? START_GAME : EDIT_GAME;
  button.classList.toggle('editor-play-testing', !editing);
  button.title = caption;
  button.setAttribute('aria-label', caption);
  const icon = button.querySelector('svg');
  if (icon) icon.outerHTML = editing ? ICONS.play : ICONS.stop;
  const label = button.querySelector('.editor-tool-caption');
  if (label) label.textContent = caption;
}

/**
 * Sets the disabled state and the pulse together, so the publish button pulses only while it can
 * be pressed.
 */
export function setPublishReady(ready: boolean): void {
  const button = byId<HTMLButtonElement>('editor-save');
  if (!button) return;
  button.disabled = !ready;
  button.classList.toggle('editor-pulse', ready);
}

/** The task button: a tick and "Ready to publish", or the count of open tasks. */
export function setTaskButton(ready: boolean, line1: string, line2: string): void {
  const button = byId(TASK_BUTTON_INNER_ID);
  if (!button) return;
  button.classList.toggle('editor-task-ready', ready);
  button.classList.toggle('editor-pulse', ready);
  const icon = button.querySelector('.editor-task-icon');
  if (icon) icon.innerHTML = ready ? ICONS.tick : ICONS.exclamation;
  const first = button.querySelector('.editor-task-line1');
  // Written as text, not markup, so characters such as "<" in a line appear as they are.
  if (first) first.textContent = line1;
  const second = button.querySelector('.editor-task-line2');
  if (second) {
    second.textContent = line2;
    // An empty second line is hidden rather than left as an empty element, and a later call with
    // text shows it again.
    (second as HTMLElement).hidden = line2 === '';
  }
}
