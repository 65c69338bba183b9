// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { addHandler, removeHandler, type LogHandler } from '../lib/logger';
import { builtInTranslate } from './built-in-table';
import type { TranslationClient } from './translation-client';
import { Translator, type TranslationStore } from './translator';

/**
 * One list per client function, so a test sees which function was used as well as how often. Each
 * inner array of `batch` is one request.
 */
interface Calls {
  all: string[];
  one: string[];
  batch: string[][];
}

function setup(options: {
  languageCode: string;
  cache?: Record<string, Record<string, string>>;
  server?: Record<string, string>;
  disableTranslate?: boolean;
  failing?: boolean;
}) {
  const calls: Calls = { all: [], one: [], batch: [] };
  const server = options.server ?? {};
  // The cache is cloned because the translator writes answers into it; otherwise rows and the
  // shared `DE` map would change from one test to the next.
  const store: TranslationStore = {
    languageCode: options.languageCode,
    disableTranslate: options.disableTranslate ?? false,
    translationCache: structuredClone(options.cache ?? {}),
    save: vi.fn(async () => undefined),
  };
  // Thrown inside an async method, this becomes a rejected promise, just as a failed HTTP answer
  // does in the real client.
  const fail = (status: number): never => {
    throw new Error(`Failed to translate: ${status} Bad Gateway`);
  };
  const client: TranslationClient = {
    async getAllTranslations(code) {
      calls.all.push(code);
      return { ...server };
    },
    async translate(text) {
      calls.one.push(text);
      if (options.failing) fail(502);
      // A text the fake server doesn't know comes back unchanged, so the translator treats the
      // English itself as the answer.
      return server[text] ?? text;
    },
    async translateBatch(texts) {
      calls.batch.push(texts);
      if (options.failing) fail(502);
      return texts.map((text) => server[text] ?? text);
    },
  };
  const failures: unknown[] = [];
  const translator = new Translator({
    store: () => store,
    client,
    document: () => document,
    // The contract says `fail` never returns, so it records the error and throws it again, which
    // makes the job reject.
    fail: (error) => {
      failures.push(error);
      throw error;
    },
  });
  const requests = (): number => calls.all.length + calls.one.length + calls.batch.length;
  return { translator, store, calls, failures, requests };
}

/**
 * Only three texts here are open to translation: the button label, "Adventure Mode" and "Skip" in
 * `#skip`. The others are excluded by an ancestor's class, the icon class, having no letter, or
 * standing in a script. The heading has line breaks around its text to test that spacing survives.
 */
const PAGE = `
  <button id="menu-auto-translate"><span id="label">🌍 Translation: Enabled</span></button>
  <h1 id="play">
    Adventure Mode
  </h1>
  <p id="skip">Skip</p>
  <p id="name" class="notranslate"><span id="inner">Skip</span></p>
  <span id="icon" class="material-symbols-outlined">arrow_back</span>
  <p id="count">12</p>
  <script>var Skip = 1;</script>`;

/**
 * Returns the text untrimmed, so callers trim where the markup's spacing doesn't matter.
 */
const text = (id: string): string => document.getElementById(id)?.textContent ?? '';

/**
 * Covers all three translatable texts of `PAGE`, so a cache or preload holding it leaves nothing
 * to request.
 */
const DE = {
  'Adventure Mode': 'Abenteuer',
  Skip: 'Überspringen',
  '🌍 Translation: Enabled': '🌍 Übersetzung: An',
};

beforeEach(() => {
  // Rebuilding the markup creates new text nodes. Marks are held per node, so none carry over from
  // the previous test.
  document.body.innerHTML = PAGE;
  // The `lang` attribute sits on the html element, outside the body, and has to be reset
  // separately.
  document.documentElement.lang = 'en';
});

interface Row {
  case: string;
  languageCode: string;
  cache?: Record<string, Record<string, string>>;
  server?: Record<string, string>;
  /**
   * Left out, it counts as true: the row preloads before its pass.
   */
  preload?: boolean;
  /**
   * Also stands for "not translatable": it decides the expected language name and whether the
   * cache is checked.
   */
  hidden?: boolean;
  requests: Calls;
  shown: Record<string, string>;
}

describe('automatic translation of the page', () => {
  // The number of uncached texts decides the request. With the label and "Adventure Mode" cached,
  // only "Skip" is missing and goes out by GET; with only the label cached, two are missing and go
  // out as one batch, in page order.
  it.each<Row>([
    {
      case: 'an English device asks nothing and hides the menu entry',
      languageCode: 'en',
      hidden: true,
      requests: { all: [], one: [], batch: [] },
      shown: { play: 'Adventure Mode', skip: 'Skip' },
    },
    {
      case: 'a code outside the language table (Hebrew as "he") asks nothing',
      languageCode: 'he',
      hidden: true,
      requests: { all: [], one: [], batch: [] },
      shown: { play: 'Adventure Mode' },
    },
    {
      case: 'a start with everything preloaded needs one request',
      languageCode: 'de',
      server: DE,
      requests: { all: ['de'], one: [], batch: [] },
      shown: { play: 'Abenteuer', skip: 'Überspringen', name: 'Skip', icon: 'arrow_back' },
    },
    {
      case: 'a start with everything cached needs none',
      languageCode: 'de',
      cache: { de: DE },
      preload: false,
      requests: { all: [], one: [], batch: [] },
      shown: { play: 'Abenteuer', label: '🌍 Übersetzung: An' },
    },
    {
      case: 'a preload answer replaces an older cached translation',
      languageCode: 'de',
      cache: { de: { Skip: 'Weiter' } },
      server: DE,
      requests: { all: ['de'], one: [], batch: [] },
      shown: { skip: 'Überspringen' },
    },
    {
      case: 'one missing text goes out as one GET',
      languageCode: 'de',
      cache: { de: { 'Adventure Mode': 'Abenteuer', '🌍 Translation: Enabled': 'An' } },
      server: DE,
      preload: false,
      requests: { all: [], one: ['Skip'], batch: [] },
      shown: { skip: 'Überspringen', name: 'Skip' },
    },
    {
      case: 'two missing texts go out as one batch',
      languageCode: 'de',
      cache: { de: { '🌍 Translation: Enabled': 'An' } },
      server: DE,
      preload: false,
      requests: { all: [], one: [], batch: [['Adventure Mode', 'Skip']] },
      shown: { play: 'Abenteuer', skip: 'Überspringen' },
    },
  ])('$case', async (row) => {
    const { translator, calls, store } = setup(row);
    // The preload must be queued first. The pass then runs after the map is filled and finds its
    // texts there, instead of asking for them itself.
    if (row.preload !== false) translator.preloadTranslations();
    translator.translateAll();
    // Both calls above only queue work, so nothing can be checked until the queue is empty.
    await translator.queue.whenIdle();
    expect(calls).toEqual(row.requests);
    for (const [id, shown] of Object.entries(row.shown)) expect(text(id).trim()).toBe(shown);
    expect(document.getElementById('menu-auto-translate')?.hidden).toBe(row.hidden ?? false);
    expect(translator.isTranslatable()).toBe(row.hidden ? undefined : 'German');
    // What was cached or learnt stays cached; a preload's answers win over older entries.
    if (!row.hidden) {
      // A subset match, because a pass may add entries of its own, such as "Skip" once the server
      // has answered for it.
      expect(store.translationCache.de).toMatchObject(
        row.preload === false ? (row.cache?.de ?? {}) : (row.server ?? {}),
      );
    }
  });

  it('keeps the markup spacing around a translated text and restores it exactly', async () => {
    const before = text('play');
    const { translator, store } = setup({ languageCode: 'de', cache: { de: DE } });
    translator.translateAll();
    await translator.queue.whenIdle();
    // Only the words may differ; the line breaks and indentation must be those of the markup.
    expect(text('play')).toBe(before.replace('Adventure Mode', 'Abenteuer'));
    // The translator reads this same object when a job runs, so changing the flag affects the next
    // pass.
    store.disableTranslate = true;
    translator.translateAll();
    await translator.queue.whenIdle();
    expect(text('play')).toBe(before);
  });

  it('switched off puts English back and the language to "en"; on again asks nothing', async () => {
    const { translator, store, requests } = setup({ languageCode: 'de', server: DE });
    translator.preloadTranslations();
    translator.translateAll();
    await translator.queue.whenIdle();
    expect([text('skip'), document.documentElement.lang]).toEqual(['Überspringen', 'de']);
    // One request so far, the preload, which brought every text on the page.
    const asked = requests();

    store.disableTranslate = true;
    translator.translateAll();
    await translator.queue.whenIdle();
    expect([text('play').trim(), text('skip'), document.documentElement.lang]).toEqual([
      'Adventure Mode',
      'Skip',
      'en',
    ]);
    expect(document.documentElement.style.getPropertyValue('hyphens')).toBe('manual');

    store.disableTranslate = false;
    translator.translateAll();
    await translator.queue.whenIdle();
    expect([text('play').trim(), text('skip')]).toEqual(['Abenteuer', 'Überspringen']);
    expect(document.documentElement.style.getPropertyValue('hyphens')).toBe('auto');
    // Restoring English removed the marks, so the last pass looked every text up again, but the
    // cached map answered them all.
    expect(requests()).toBe(asked);
  });

  it('translates a rebuilt text and texts with values from the cache alone', async () => {
    // The keys with braces are templates. "You got 4 lives back! 🎉" fits the one with `{count}`,
    // and 4 is carried into the Spanish text. For `{difficultyNames}` the value "Hard" is itself
    // translated, hence its own entry.
    const { translator, requests } = setup({
      languageCode: 'es',
      cache: {
        es: {
          Skip: 'Omitir',
          Hard: 'Difícil',
          'You got {count} lives back! 🎉': '¡Has recuperado {count} vidas! 🎉',
          '🔢 Difficulty: {difficultyNames}': '🔢 Dificultad: {difficultyNames}',
          'Adventure Mode': 'Modo aventura',
          '🌍 Translation: Enabled': '🌍 Traducción: activada',
        },
      },
    });
    translator.translateAll();
    await translator.queue.whenIdle();
    const skip = document.getElementById('skip');
    // Setting `textContent` on an element replaces its text node. The new node has no mark, so the
    // next full pass takes it.
    if (skip) skip.textContent = 'You got 4 lives back! 🎉';
    document.getElementById('count')!.textContent = '🔢 Difficulty: Hard';
    translator.translateAll();
    await translator.queue.whenIdle();
    expect([text('skip'), text('count')]).toEqual([
      '¡Has recuperado 4 vidas! 🎉',
      '🔢 Dificultad: Difícil',
    ]);
    expect(requests()).toBe(0);
  });

  it('a failed request ends its job, leaves English, and the next job still runs', async () => {
    const { translator, failures, calls, store } = setup({ languageCode: 'de', failing: true });
    translator.translateAll();
    await translator.queue.whenIdle();
    // Three texts are missing, but they travel in one batch, so there is one failure.
    expect(failures).toHaveLength(1);
    expect(text('skip')).toBe('Skip');
    // The failed pass marked no node, so the next one takes them all again and now finds them in
    // the cache.
    store.translationCache.de = DE;
    translator.translateAll();
    await translator.queue.whenIdle();
    expect(text('skip')).toBe('Überspringen');
    // Still the failed batch from the first pass; the second needed no request.
    expect(calls.batch).toHaveLength(1);
  });

  it('translateElements translates only under the given elements, again after a new text', async () => {
    const { translator } = setup({ languageCode: 'de', cache: { de: DE } });
    const skip = document.getElementById('skip')!;
    translator.translateElements(skip);
    await translator.queue.whenIdle();
    expect([text('skip'), text('play').trim()]).toEqual(['Überspringen', 'Adventure Mode']);
    // This changes the existing text node, so its "de" mark stays and a pass that skips marked
    // nodes would leave it alone. `translateElements` clears the marks under its elements before
    // queueing, which is why the new text is translated.
    skip.firstChild!.nodeValue = 'Adventure Mode';
    translator.translateElements(skip);
    await translator.queue.whenIdle();
    expect(text('skip')).toBe('Abenteuer');
  });
});

describe('the built-in table', () => {
  // After the name, the columns are input, language, enabled, expected text and whether a warning
  // is expected. The last two rows return the input without one.
  it.each([
    ['a French device lacks "Menu": warned, input back', 'Menu', 'fr', true, 'Menu', true],
    ['a German device has it', 'Menu', 'de', true, 'Menü', false],
    ['a text outside the table', 'Nope', 'es', true, 'Nope', true],
    ['switched off in this build', 'Menu', 'de', false, 'Menu', false],
    ['a language without a table', 'Menu', 'ja', true, 'Menu', false],
  ])('%s', (_case, input, language, enabled, expected, warned) => {
    const lines: string[] = [];
    const handler: LogHandler = (record) => {
      // The handler also gets records of other levels, so only warnings are kept; the first
      // argument is the message.
      if (record.level === 'warn') lines.push(String(record.args[0]));
    };
    addHandler(handler);
    expect(builtInTranslate(input, { language, enabled })).toBe(expected);
    // The lookup is synchronous, so its warning has been recorded by now. Removing the handler
    // keeps later rows from feeding this list.
    removeHandler(handler);
    const warning = `No ${language}-translation found for ${input}`;
    expect(lines.includes(warning)).toBe(warned);
  });
});
