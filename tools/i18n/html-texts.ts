/** The English texts of the page's markup: every text node the page's translation pass takes. */
import { JSDOM } from 'jsdom';
import type { FoundText } from './code-texts';
import { isSkippedPlace } from '../../src/i18n/node-filter';

export function htmlTexts(path: string, html: string): FoundText[] {
  const { window } = new JSDOM(html);
  const { document, NodeFilter } = window;
  const found: FoundText[] = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (isSkippedPlace(node as Text)) continue;
    found.push({ text: node.textContent ?? '', where: path });
  }
  window.close();
  return found;
}
