/**
 * Automatic translation of the page. Every visible English text node is looked up in the
 * language's map of `translationCache`; texts the map lacks are asked of the game server (one
 * text by GET, several in one batch) and remembered, so each text costs at most one request per
 * language and device. The start-up preload fills the map with every translation the server has
 * in one request. All the work runs through one job queue: passes never overlap.
 */
import { isTranslationLanguage, LANGUAGE_NAMES } from '../shared/languages';
import { templatesOf, textKey, translateByTemplate } from '../shared/translation-text';
import { JobQueue } from '../lib/job-queue';
import { createLogger } from '../lib/logger';
import { clearMark, isTaken, markOf, setMark } from './node-filter';
import type { TranslationClient } from './translation-client';

const log = createLogger('🌍 Translate');

/** The Store fields translation reads and writes. */
export interface TranslationStore {
  languageCode: string;
  disableTranslate: boolean;
  translationCache: Record<string, Record<string, string>>;
  save(key: 'translationCache'): Promise<void>;
}

export interface TranslatorDeps {
  store(): TranslationStore;
  client: TranslationClient;
  document(): Document;
  /** Raises a failure without a snackbar; the queue logs it. */
  fail(error: unknown): never;
}

const MENU_ENTRY_ID = 'menu-auto-translate';

/** The white space around a text is the markup's, not the text's: it stays where it is. */
function withSpacing(original: string, translation: string): string {
  const lead = /^\s*/.exec(original)?.[0] ?? '';
  const trail = /\s*$/.exec(original)?.[0] ?? '';
  return `${lead}${translation}${trail}`;
}

export class Translator {
  readonly queue = new JobQueue();

  constructor(private readonly deps: TranslatorDeps) {}

  /** The English name of the device language, or nothing when it is not translated. */
  isTranslatable(): string | undefined {
    const code = this.deps.store().languageCode;
    return isTranslationLanguage(code) ? LANGUAGE_NAMES[code] : undefined;
  }

  private gate(): boolean {
    if (this.isTranslatable()) return true;
    log.debug(`Not translating ${this.deps.store().languageCode}`);
    const entry = this.deps.document().getElementById(MENU_ENTRY_ID);
    if (entry) entry.hidden = true;
    return false;
  }

  preloadTranslations(): void {
    if (!this.gate()) return;
    this.queue.addJob(() => this.preloadJob());
  }

  translateAll(): void {
    if (!this.gate()) return;
    this.queue.addJob(() => this.translateAllJob());
  }

  translateElements(...elements: Element[]): void {
    if (!this.gate()) return;
    for (const element of elements) clearTranslationMarks(element);
    this.queue.addJob(() => this.translateElementsJob(elements));
  }

  private async preloadJob(): Promise<void> {
    const store = this.deps.store();
    const code = store.languageCode;
    try {
      const answer = await this.deps.client.getAllTranslations(code);
      store.translationCache[code] = { ...store.translationCache[code], ...answer };
      await store.save('translationCache');
      log.debug(`Loaded ${Object.keys(answer).length} ${code} translations`);
    } catch (error) {
      this.deps.fail(error);
    }
  }

  private textNodes(under: Node, skipMarked: boolean): Text[] {
    const code = this.deps.store().languageCode;
    const doc = this.deps.document();
    const walker = doc.createTreeWalker(under, NodeFilter.SHOW_TEXT);
    const nodes: Text[] = [];
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (isTaken(node as Text, code, skipMarked)) nodes.push(node as Text);
    }
    return nodes;
  }

  private setInterfaceLanguage(code: string): void {
    const html = this.deps.document().documentElement;
    html.lang = code;
    // Long words of languages like German break at syllables instead of overflowing a button.
    html.style.setProperty('hyphens', code === 'en' ? 'manual' : 'auto');
    html.style.setProperty('-webkit-hyphens', code === 'en' ? 'manual' : 'auto');
  }

  private async translateAllJob(): Promise<void> {
    const store = this.deps.store();
    const body = this.deps.document().body;
    try {
      if (store.disableTranslate) {
        log.debug('Resetting all translations');
        restore(this.textNodes(body, false));
        this.setInterfaceLanguage('en');
        return;
      }
      log.debug('Translating all elements...');
      await this.translateNodes(this.textNodes(body, true));
      log.debug('Translated');
      this.setInterfaceLanguage(store.languageCode);
    } catch (error) {
      this.deps.fail(error);
    }
  }

  private async translateElementsJob(elements: Element[]): Promise<void> {
    const store = this.deps.store();
    if (store.languageCode === 'en') return;
    const on = !store.disableTranslate;
    const nodes = elements.flatMap((element) => this.textNodes(element, on));
    if (!on) {
      restore(nodes);
      return;
    }
    log.debug('Translating elements...');
    try {
      await this.translateNodes(nodes);
      log.debug('Translated');
    } catch (error) {
      this.deps.fail(error);
    }
  }

  private async translateNodes(nodes: Text[]): Promise<void> {
    const store = this.deps.store();
    const code = store.languageCode;
    if (!store.translationCache[code]) {
      store.translationCache[code] = {};
      await store.save('translationCache');
    }
    const shown = nodes.filter((node) => (node.textContent ?? '').trim() !== '');
    const keys = shown.map((node) => textKey(node.textContent ?? ''));
    const missing: string[] = [];
    const waiting: Text[] = [];
    const map = (): Record<string, string> => store.translationCache[code] ?? {};
    const templates = templatesOf(map());
    shown.forEach((node, i) => {
      const key = keys[i] ?? '';
      const known = Object.hasOwn(map(), key) ? map()[key] : undefined;
      const translation = known || translateByTemplate(key, templates, map());
      if (translation) this.apply(node, translation, code);
      else {
        missing.push(key);
        waiting.push(node);
      }
    });
    if (missing.length === 0) return;
    log.debug(`Requesting translation of ${missing.length} texts`);
    const answers =
      missing.length === 1
        ? [await this.deps.client.translate(missing[0] ?? '', code)]
        : await this.deps.client.translateBatch(missing, code);
    waiting.forEach((node, i) => {
      const answer = answers[i];
      if (!answer) return;
      map()[missing[i] ?? ''] = answer;
      this.apply(node, answer, code);
    });
    await store.save('translationCache');
  }

  private apply(node: Text, translation: string, code: string): void {
    const english = node.textContent ?? '';
    node.textContent = withSpacing(english, translation);
    setMark(node, { languageCode: code, textContentOld: english });
  }
}

function restore(nodes: Text[]): void {
  for (const node of nodes) {
    const mark = markOf(node);
    if (!mark) continue;
    node.textContent = mark.textContentOld;
    clearMark(node);
  }
}

/** Removes the marks under an element, so a text put there is translated by the next pass. */
export function clearTranslationMarks(element: Node): void {
  const doc = element.ownerDocument ?? (element as Document);
  const walker = doc.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) clearMark(node);
}
