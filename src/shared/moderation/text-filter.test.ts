import { describe, expect, it } from 'vitest';
import { createTextFilter, loadTextFilter, type WordFilterComponent } from './text-filter';

// prettier-ignore
const CASES: Array<[text: string, language: string, expected: string]> = [
  // Nothing listed: the text comes back as it was, case and spacing included.
  ['  A Hard  level, Good luck!  ', 'en', '  A Hard  level, Good luck!  '],
  ['', 'en', ''],
  // A listed word inside a longer word is left alone; followed by a space, a stop or the end, masked.
  ['Charles Dickens wrote', 'en', 'Charles Dickens wrote'],
  ['shitake from Scunthorpe', 'en', 'shitake from Scunthorpe'],
  ['shit happens', 'en', '**** happens'],
  ['no shit.', 'en', 'no ****.'],
  ['no shit', 'en', 'no ****'],
  // Case does not matter; the mask is as long as the word.
  ['SHIT and ShIt', 'en', '**** and ****'],
  // A listed phrase goes whole, its space included, before the shorter words inside it.
  ['an ass monkey again', 'en', 'an ********** again'],
  // Entries are literal: "*" is just a character, and one that begins or ends with punctuation
  // needs a word character on that side.
  ['you b*tch!', 'en', 'you *****!'],
  ['x@$$y but not @$$', 'en', 'x***y but not @$$'],
  // French and Russian dictionaries only for those languages.
  ['Quel connard, ce chat', 'fr', 'Quel *******, ce chat'],
  ['Quel connard, ce chat', 'de', 'Quel connard, ce chat'],
  ['Quel connard, ce chat', 'en', 'Quel connard, ce chat'],
  ['ты блядь', 'ru', 'ты *****'],
  ['ты блядь', 'fr', 'ты блядь'],
];

describe('the text filter', async () => {
  const filter = await loadTextFilter();

  it.each(CASES)('%j in %s → %j', (text, language, expected) => {
    expect(filter.filterText(text, language)).toBe(expected);
  });

  it('runs the word list first, then the English dictionary, then the language’s own', () => {
    const calls: string[] = [];
    const component: WordFilterComponent = {
      loadDictionary: (name) => calls.push(`load ${name}`),
      clean: (text) => {
        calls.push(`clean ${text}`);
        return text.replace('cat', '***');
      },
    };
    const own = createTextFilter(['bad dog', 'dog'], component);
    expect(own.filterText('bad dog cat', 'fr')).toBe('******* ***');
    expect(calls).toEqual(['load en', 'clean ******* cat', 'load fr', 'clean ******* ***']);
  });
});
