/**
 * Which text nodes the translation passes touch. The catalogue tool walks the page's markup with
 * the same rules, so every text it lists is one the page will look up.
 */
import { isTranslatableText } from '../shared/translation-text';

/** The mark a translated text node carries: its language and the English text it replaced. */
export interface TextMark {
  languageCode: string;
  textContentOld: string;
}

const marks = new WeakMap<Node, TextMark>();

export function markOf(node: Node): TextMark | undefined {
  return marks.get(node);
}

export function setMark(node: Node, mark: TextMark): void {
  marks.set(node, mark);
}

export function clearMark(node: Node): void {
  marks.delete(node);
}

/** Icon glyphs are names drawn by the icon font ("wifi_off"): never words to translate. */
const NEVER_TRANSLATED_CLASSES = ['notranslate', 'material-symbols-outlined'];
const NEVER_TRANSLATED_IDS = ['wps-progress'];

/**
 * Whether a text node stands where nothing is translated: in a script or style, blank or without
 * a letter, or inside an element (up to the body) marked `notranslate`.
 */
export function isSkippedPlace(node: Text): boolean {
  const parent = node.parentElement;
  if (!parent) return true;
  const tag = parent.tagName.toLowerCase();
  if (tag === 'script' || tag === 'style') return true;
  const text = node.textContent ?? '';
  if (text.trim() === '' || !isTranslatableText(text)) return true;
  for (let at: Element | null = parent; at; at = at.parentElement) {
    if (at.tagName.toLowerCase() === 'body') break;
    if (NEVER_TRANSLATED_CLASSES.some((name) => at.classList.contains(name))) return true;
    if (NEVER_TRANSLATED_IDS.includes(at.id)) return true;
  }
  return false;
}

/** The node filter of a pass: with `skipMarked`, texts already in `languageCode` are left alone. */
export function isTaken(node: Text, languageCode: string, skipMarked: boolean): boolean {
  if (skipMarked && markOf(node)?.languageCode === languageCode) return false;
  return !isSkippedPlace(node);
}
