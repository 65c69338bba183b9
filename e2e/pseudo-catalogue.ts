/**
 * A stand-in catalogue for layout and start-up checks: every English text with its letters
 * accented and each longer word 40 % longer, the way German or Russian texts run long. The
 * placeholders and the game's name stay as they are, so it passes the catalogue check's rules.
 */
import { readCatalogue, readEnglishList } from '../server/translation/catalogues';

const ACCENTED: Record<string, string> = { a: 'ä', e: 'é', o: 'ö', u: 'ü', A: 'Ä', O: 'Ö', U: 'Ü' };
const KEPT = /(\{[A-Za-z0-9]+\}|Mewlock)/;

function longer(word: string): string {
  if (word.length < 4) return word;
  const extra = Math.ceil(word.length * 0.4);
  return word + 'ßäöü'.repeat(extra).slice(0, extra);
}

export function pseudoTranslation(text: string): string {
  return text
    .split(KEPT)
    .map((part, i) =>
      i % 2 === 1
        ? part
        : part.replace(/\p{L}+/gu, (word) =>
            longer([...word].map((letter) => ACCENTED[letter] ?? letter).join('')),
          ),
    )
    .join('');
}

export function pseudoCatalogue(): Record<string, string> {
  return Object.fromEntries(
    readEnglishList().map(({ text }) => [text, pseudoTranslation(text)] as const),
  );
}

/** The German catalogue when the game ships one, else the long stand-in. */
export function germanCatalogue(): Record<string, string> {
  return readCatalogue('de') ?? pseudoCatalogue();
}
