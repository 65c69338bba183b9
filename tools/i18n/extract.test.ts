/*
 * Pins down which English texts are collected from code and markup, and how a catalogue is judged
 * against them. The inputs are small inline snippets, so the results do not depend on the
 * repository's own pages or catalogues. Code snippets pass through the same two steps as real
 * sources, collecting and then filtering, while the markup and catalogue groups each call one
 * function directly. The cases share no changing state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { catalogueProblems } from '../../server/translation/catalogues';
import { codeTexts, readsAsShownText } from './code-texts';
import { htmlTexts } from './html-texts';

/**
 * An empty result can come from either step: codeTexts drops a literal for where it stands, such
 * as a log call, and readsAsShownText drops it for how it looks, such as 'click' or '#D3FF01'.
 */
const shown = (source: string): string[] =>
  codeTexts('x.ts', source)
    .map((found) => found.text)
    .filter(readsAsShownText);

describe('texts found in code', () => {
  // In the template with two branches, 'game' and 'app' are also collected by themselves, but
  // their small first letter filters them out. The constant 'Oops' does appear twice, once as its
  // own literal and once inside the template.
  it.each([
    [
      'a snackbar sentence',
      `showInfoSnackbar('Signing in is coming soon');`,
      ['Signing in is coming soon'],
    ],
    [
      'a template with values',
      'label.textContent = `You got ${count} lives back!`;',
      ['You got {count} lives back!'],
    ],
    [
      'a value from a property',
      'el.textContent = `Episode ${s.episodeIdx + 1}`;',
      ['Episode {episodeIdx}'],
    ],
    [
      'two branches of a choice',
      "const t = `Please update the ${isWeb ? 'game' : 'app'}.`;",
      ['Please update the game.', 'Please update the app.'],
    ],
    [
      'a constant inserted whole',
      "const A = 'Oops'; const t = `${A}. ${message}`;",
      ['Oops', 'Oops. {message}'],
    ],
    ['literals joined by +', "const t = 'One part ' + 'and another.';", ['One part and another.']],
    ['a log line', "log.info('Showing helper'); console.warn(`Level ${n} lost`);", []],
    ['a thrown error', "throw new Error('Store is broken'); new TypeError('Bad');", []],
    ['a logger tag', "const log = createLogger('Main');", []],
    ['a comparison', "if (event.key === 'Escape') close();", []],
    ['a property name and a type', "const o = { 'Big Name': 1 }; type T = 'Black' | 'White';", []],
    ['an import', "import x from 'Some/Module';", []],
    ['code words', "const c = '#D3FF01'; const k = 'PIXEL_CAT'; const e = 'DOMContentLoaded';", []],
    ['ids and lower-case words', "show('menu-open'); const s = 'click';", []],
  ])('%s', (_case, source, expected) => {
    // Order and repeats count here, so each expected list follows the order in which the texts are
    // found.
    expect(shown(source)).toEqual(expected);
  });
});

describe('texts found in the markup', () => {
  it('takes the texts the page translates and leaves the rest', () => {
    // htmlTexts returns the text of a node untouched, line break and indentation included, so the
    // test collapses the white space before comparing.
    const texts = htmlTexts(
      'index.html',
      `<body><p>  Block a cell.
           Trap the cat. </p><span class="notranslate">Mewlock</span>
         <span class="material-symbols-outlined">arrow_back</span><b>12</b>
         <script>const Skip = 1;</script><style>.A{}</style></body>`,
    ).map((found) => found.text.replace(/\s+/g, ' ').trim());
    expect(texts).toEqual(['Block a cell. Trap the cat.']);
  });
});

describe('catalogue check', () => {
  const english = ['Skip', 'You got {count} lives back!', 'For the best Mewlock experience'];
  // A key that is present with a blank value, like ' ' for "Skip", is expected under broken and
  // not under missing. A translation of just '{count}' passes, because its placeholder is intact.
  it.each([
    [
      'complete',
      {
        Skip: 'Omitir',
        'You got {count} lives back!': '¡{count} vidas!',
        'For the best Mewlock experience': 'Lo mejor de Mewlock',
      },
      { missing: [], stale: [], broken: [] },
    ],
    [
      'missing and stale texts',
      {
        Skip: 'Omitir',
        'Old text': 'Viejo',
        'You got {count} lives back!': '{count}',
        'For the best Mewlock experience': 'Mewlock',
      },
      { missing: [], stale: ['Old text'], broken: [] },
    ],
    [
      'a text left out',
      { 'You got {count} lives back!': '{count}', 'For the best Mewlock experience': 'Mewlock' },
      { missing: ['Skip'], stale: [], broken: [] },
    ],
    [
      'a placeholder lost, renamed, the name translated, an empty text',
      {
        Skip: ' ',
        'You got {count} lives back!': '¡{cuenta} vidas!',
        'For the best Mewlock experience': 'Miaucandado',
      },
      {
        missing: [],
        stale: [],
        broken: [
          { english: 'Skip', reason: 'empty translation' },
          { english: 'You got {count} lives back!', reason: 'placeholders differ' },
          { english: 'For the best Mewlock experience', reason: '"Mewlock" must stay as it is' },
        ],
      },
    ],
  ])('%s', (_case, catalogue, expected) => {
    expect(catalogueProblems(english, catalogue)).toEqual(expected);
  });
});
