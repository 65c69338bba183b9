/**
 * The filter's content, in a module of its own so the page loads it only when a text is
 * published: the game's word list (the `profane-words` package, about 2 700 English words and
 * phrases) and the word-filter component (`leo-profanity`, with its English dictionary and the
 * French and Russian ones it brings).
 */
import leoProfanity from 'leo-profanity';
import profaneWords from 'profane-words';
import type { WordFilterComponent } from './text-filter';

export const APP_WORDS: readonly string[] = profaneWords;

/** The component starts with English; loading copies a dictionary, so only on a change. */
let loaded = 'en';

/** The one wrapper of the component, whose loaded dictionary is state of the whole program. */
export const WORD_FILTER: WordFilterComponent = {
  loadDictionary(name) {
    if (name === loaded) return;
    leoProfanity.loadDictionary(name);
    loaded = name;
  },
  clean: (text) => leoProfanity.clean(text),
};
