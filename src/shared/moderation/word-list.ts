/**
 * Masking the entries of a word list in a text. Entries are taken literally (a "*" or "." in one
 * is just that character), matched whatever their case, and only where they begin and end on a
 * word boundary, so a listed word inside a longer one ("Dickens", "Scunthorpe") stays as it is.
 * Longer entries go first: a listed phrase is masked whole before the words inside it are looked
 * at.
 */

interface Entry {
  /** Lower case, to rule out quickly the entries a text cannot hold. */
  lower: string;
  /** ASCII only: then a text without `lower` in its lower case cannot match. */
  ascii: boolean;
  pattern: RegExp;
}

export interface WordList {
  readonly entries: readonly Entry[];
}

const SPECIAL = /[.*+?^${}()|[\]\\/-]/g;

/**
 * No `u` flag on purpose: `\b` then tells word characters (ASCII letters, digits and "_") from
 * everything else, and the text's ends count as non-word characters.
 */
function patternOf(entry: string): RegExp {
  return new RegExp(`\\b${entry.replace(SPECIAL, '\\$&')}\\b`, 'gi');
}

/** Sorted longest first once, so every text is masked in that order. */
export function compileWordList(words: Iterable<string>): WordList {
  const unique = [...new Set(words)].filter((word) => word.length > 0);
  unique.sort((a, b) => b.length - a.length);
  return {
    entries: unique.map((word) => ({
      lower: word.toLowerCase(),
      // eslint-disable-next-line no-control-regex -- the ASCII range, by code
      ascii: /^[\x00-\x7f]*$/.test(word),
      pattern: patternOf(word),
    })),
  };
}

/** The text with every listed entry replaced by as many "*" as it has characters. */
export function maskListed(text: string, list: WordList): string {
  let masked = text;
  let lower = masked.toLowerCase();
  for (const entry of list.entries) {
    // An ASCII entry matches only ASCII characters, whose lower case keeps their places; so an
    // entry missing from the lower-case text cannot match, and most entries cost one search.
    if (entry.ascii && !lower.includes(entry.lower)) continue;
    const next = masked.replace(entry.pattern, (found) => '*'.repeat(found.length));
    if (next !== masked) {
      masked = next;
      lower = masked.toLowerCase();
    }
  }
  return masked;
}
