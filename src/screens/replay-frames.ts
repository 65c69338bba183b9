/**
 * Replay frames: after every move the board drawing is copied into a drawing that stands alone,
 * held as a drawing (not text) until the replay is shared. A frame leaves out the overlays that
 * are not part of the game (indicators, the helper's hand, boosters), draws hint and win marks as
 * plain free cells, and carries the definitions it uses, so the server can draw each one by
 * itself.
 */
import { SVG_NS } from '../ui/svg';
import { PLAIN_HREF, PLAIN_TRANSFORM, UPRIGHT_CLASS } from '../board-view/cat-views';
import { TURNED_LOOK_SUFFIX } from '../shared/assets';

/** The group that turns the board on a tall screen (`game-screen.ts`). */
export const BOARD_TURN_ID = 'board-turn';

/** Elements left out of a frame, with everything inside them. */
export const LEFT_OUT_IDS: ReadonlySet<string> = new Set([
  'boosters',
  'game-indicators',
  'map',
  'lock',
  'cat-episodes',
  'paws',
  'pointer',
  'helper-pointer',
  'cell-selector',
]);

export const FRAME_VIEW_BOX = '0 0 530 395';
export const BOARD_GROUP_ID = 'game-board';
const FREE_CELL_REF = '#free-cell';

const ROOT_STYLE: Readonly<Record<string, string>> = {
  position: 'absolute',
  top: '0',
  left: '0',
  width: '100%',
  height: '100%',
  padding: '0',
};

function hrefOf(element: Element): string | null {
  return element.getAttribute('href') ?? element.getAttributeNS(XLINK_NS, 'href');
}

const XLINK_NS = 'http://www.w3.org/1999/xlink';

function setHref(element: Element, value: string): void {
  if (element.hasAttribute('href')) element.setAttribute('href', value);
  if (element.hasAttributeNS(XLINK_NS, 'href'))
    element.setAttributeNS(XLINK_NS, 'xlink:href', value);
}

function copyTree(source: Element): Element | null {
  if (LEFT_OUT_IDS.has(source.id)) return null;
  if (source.localName === 'style') return source.cloneNode(true) as Element;
  const copy = source.cloneNode(false) as Element;
  for (const child of Array.from(source.children)) {
    const childCopy = copyTree(child);
    if (childCopy) copy.appendChild(childCopy);
  }
  return copy;
}

/** Hint highlights and win marks are drawn as ordinary free cells. */
function plainCells(root: Element): void {
  for (const use of Array.from(root.querySelectorAll('use'))) {
    const classes = use.classList;
    if (
      (classes.contains('helper-cell') && hrefOf(use) === '#helper-cell') ||
      classes.contains('win-cell')
    ) {
      setHref(use, FREE_CELL_REF);
    }
  }
}

/**
 * Pictures on the page glide with a CSS transform; a drawing that stands alone needs it as its
 * own transform attribute, and no transition.
 */
function fixTransforms(root: Element): void {
  for (const element of Array.from(root.querySelectorAll<SVGElement>('[style]'))) {
    const style = element.style;
    const moved = /^translate\(\s*(-?[\d.e+-]+)px,\s*(-?[\d.e+-]+)px\s*\)$/.exec(style.transform);
    if (moved) {
      const own = element.getAttribute('transform');
      const translate = `translate(${moved[1]} ${moved[2]})`;
      element.setAttribute('transform', own ? `${translate} ${own}` : translate);
      style.removeProperty('transform');
    }
    style.removeProperty('transition');
    if (element.getAttribute('style') === '') element.removeAttribute('style');
  }
}

/**
 * A board turned for a tall screen is recorded plain: a replay looks the same wherever it is
 * played or rendered, and its frames fit the landscape frame of the video. The cats' pictures,
 * turned back to stand upright on the turned board, and their facings, picked for the turned
 * screen, go back to the plain board's, and so do the cells' pictures turned back with them.
 */
function plainBoard(root: Element): void {
  const turn = root.querySelector(`#${BOARD_TURN_ID}`);
  turn?.removeAttribute('transform');
  turn?.removeAttribute('data-turn');
  for (const upright of Array.from(root.querySelectorAll(`.${UPRIGHT_CLASS}`)))
    upright.removeAttribute('transform');
  for (const element of Array.from(root.querySelectorAll(`[${PLAIN_HREF}]`))) {
    setHref(element, element.getAttribute(PLAIN_HREF) ?? '');
    element.removeAttribute(PLAIN_HREF);
  }
  for (const element of Array.from(root.querySelectorAll(`[${PLAIN_TRANSFORM}]`))) {
    element.setAttribute('transform', element.getAttribute(PLAIN_TRANSFORM) ?? '');
    element.removeAttribute(PLAIN_TRANSFORM);
  }
  for (const use of Array.from(root.querySelectorAll('use'))) {
    const href = hrefOf(use);
    if (href?.endsWith(TURNED_LOOK_SUFFIX)) setHref(use, href.slice(0, -TURNED_LOOK_SUFFIX.length));
  }
}

function halveBoardTranslation(root: Element): void {
  const board = root.querySelector(`#${BOARD_GROUP_ID}`);
  const transform = board?.getAttribute('transform');
  if (!board || !transform) return;
  const match = /^\s*translate\(\s*(-?[\d.e+-]+)[\s,]+(-?[\d.e+-]+)\s*\)/.exec(transform);
  if (!match) return;
  const x = Number(match[1]) / 2;
  const y = Number(match[2]) / 2;
  board.setAttribute('transform', `translate(${x} ${y})${transform.slice(match[0].length)}`);
}

function standAlone(root: SVGSVGElement): void {
  root.removeAttribute('width');
  root.removeAttribute('height');
  root.removeAttribute('filter');
  root.setAttribute('viewBox', FRAME_VIEW_BOX);
  root.style.removeProperty('filter');
  for (const [name, value] of Object.entries(ROOT_STYLE)) root.style.setProperty(name, value);
}

const REFERENCE = /url\(\s*['"]?#([^'")\s]+)['"]?\s*\)/g;

/** The ids an element and its subtree refer to (`href="#…"`, `url(#…)`). */
function referencedIds(root: Element, into: Set<string>): void {
  const visit = (element: Element): void => {
    const href = hrefOf(element);
    if (href?.startsWith('#')) into.add(href.slice(1));
    for (const attribute of Array.from(element.attributes)) {
      for (const match of attribute.value.matchAll(REFERENCE)) into.add(match[1]!);
    }
    for (const child of Array.from(element.children)) visit(child);
  };
  visit(root);
}

/** The definitions (cell looks, cat frames, filters) the frame uses, copied into it. */
function embedDefinitions(root: SVGSVGElement, source: Element | null): void {
  if (!source) return;
  const own = new Set(Array.from(root.querySelectorAll('[id]'), (element) => element.id));
  const wanted = new Set<string>();
  referencedIds(root, wanted);
  const defs = root.ownerDocument.createElementNS(SVG_NS, 'defs');
  const done = new Set<string>();
  for (const id of wanted) {
    if (own.has(id) || done.has(id)) continue;
    done.add(id);
    const found = findById(source, id);
    if (!found) continue;
    const copy = found.cloneNode(true) as Element;
    defs.appendChild(copy);
    // A symbol may itself use others (a filter, a shared shape); the loop reaches them too.
    referencedIds(copy, wanted);
  }
  if (defs.firstChild) root.insertBefore(defs, root.firstChild);
}

function findById(source: Element, id: string): Element | null {
  for (const element of Array.from(source.querySelectorAll('[id]'))) {
    if (element.id === id) return element;
  }
  return null;
}

/**
 * A frame of the board drawing `drawing`; `definitions` holds the page's shared definitions
 * (the frame copies the ones it uses).
 */
export function captureFrame(drawing: SVGSVGElement, definitions: Element | null): SVGSVGElement {
  const root = copyTree(drawing) as SVGSVGElement;
  plainBoard(root);
  plainCells(root);
  fixTransforms(root);
  standAlone(root);
  halveBoardTranslation(root);
  embedDefinitions(root, definitions);
  return root;
}

/** The frame as an SVG document's text, for the conversion service. */
export function frameText(frame: Element): string {
  return new XMLSerializer().serializeToString(frame);
}

/**
 * A copy of a frame to show in the page, beside the board it was taken from: every id gets
 * `prefix` (and every reference follows it), so the page never holds two elements of one id and
 * the copy's references reach its own definitions.
 */
export function displayCopy(frame: Element, prefix: string): Element {
  const copy = frame.cloneNode(true) as Element;
  const renamed = new Map<string, string>();
  const all = [copy, ...Array.from(copy.querySelectorAll('*'))];
  for (const element of all) {
    if (!element.id) continue;
    renamed.set(element.id, `${prefix}${element.id}`);
    element.id = `${prefix}${element.id}`;
  }
  for (const element of all) {
    const href = hrefOf(element);
    const target = href?.startsWith('#') ? renamed.get(href.slice(1)) : undefined;
    if (target) setHref(element, `#${target}`);
    for (const attribute of Array.from(element.attributes)) {
      if (!attribute.value.includes('url(')) continue;
      const value = attribute.value.replace(REFERENCE, (whole, id: string) => {
        const to = renamed.get(id);
        return to ? `url(#${to})` : whole;
      });
      if (value !== attribute.value) element.setAttribute(attribute.name, value);
    }
  }
  return copy;
}
