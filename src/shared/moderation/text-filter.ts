/**
 * `filterText`: texts players publish for others (a level's description, its creator's name, the
 * about-me text) are masked in two passes, the game's own word list first, then a word-filter
 * component with its English dictionary and, for a Russian or French player, that language's
 * dictionary too. One code for the page and the server: the server masks again what the page
 * sends, so a page that skipped it gains nothing.
 *
 * The lists are a few tens of kilobytes, so the page loads them (`loadTextFilter`) only where a
 * text is about to be published, not at start.
 */
import { compileWordList, maskListed, type WordList } from './word-list';

/**
 * A component that masks the words of its loaded dictionary, whole words only. Loading the
 * dictionary that is loaded already must cost nothing: it happens before every clean.
 */
export interface WordFilterComponent {
  loadDictionary(name: string): void;
  clean(text: string): string;
}

/** Languages whose own dictionary is added to the English one. */
export const EXTRA_DICTIONARIES: readonly string[] = ['ru', 'fr'];

export interface TextFilter {
  /** The text with offending words masked; callers trim it afterwards. */
  filterText(text: string, languageCode?: string): string;
}

export function createTextFilter(
  words: Iterable<string>,
  component: WordFilterComponent,
): TextFilter {
  const list: WordList = compileWordList(words);
  const clean = (text: string, dictionary: string): string => {
    component.loadDictionary(dictionary);
    return component.clean(text);
  };
  return {
    filterText(text, languageCode = 'en') {
      if (text === '') return text;
      let filtered = clean(maskListed(text, list), 'en');
      if (EXTRA_DICTIONARIES.includes(languageCode)) filtered = clean(filtered, languageCode);
      return filtered;
    },
  };
}

let loading: Promise<TextFilter> | undefined;

/** The game's filter, its lists loaded on first use. */
export function loadTextFilter(): Promise<TextFilter> {
  loading ??= import('./word-lists').then(
    ({ APP_WORDS, WORD_FILTER }) => createTextFilter(APP_WORDS, WORD_FILTER),
    (error: unknown) => {
      // A failed chunk load (offline before the first visit completed) may work next time.
      loading = undefined;
      throw error;
    },
  );
  return loading;
}
