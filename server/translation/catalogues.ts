/**
 * The shipped catalogues: one JSON file per language in `catalogues/`, each an object from the
 * English interface text to its translation, beside `english.json`, the list of every English
 * text the page can show. The server answers from them; the catalogue tool writes the English
 * list and checks every catalogue against it.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { placeholdersOf } from '../../src/shared/translation-text';

export const CATALOGUE_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'catalogues');
export const ENGLISH_LIST_FILE = path.join(CATALOGUE_DIR, 'english.json');

/** The languages the game ships translated (the page offers the same list). */
export { SHIPPED_LANGUAGES } from '../../src/shared/languages';

/** The game's name is the same in every language. */
export const GAME_NAME = 'Mewlock';

export interface EnglishEntry {
  text: string;
  where: string[];
}

export type Catalogue = Record<string, string>;

export function catalogueFile(code: string): string {
  return path.join(CATALOGUE_DIR, `${code}.json`);
}

export function readEnglishList(file = ENGLISH_LIST_FILE): EnglishEntry[] {
  return JSON.parse(readFileSync(file, 'utf8')) as EnglishEntry[];
}

/** A language's shipped catalogue, or nothing when the game ships none for it. */
export function readCatalogue(code: string, dir = CATALOGUE_DIR): Catalogue | undefined {
  if (!/^[a-z]{2,3}(-[a-z]{2})?$/.test(code)) return undefined;
  const file = path.join(dir, `${code}.json`);
  if (!existsSync(file)) return undefined;
  const parsed = JSON.parse(readFileSync(file, 'utf8')) as unknown;
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error(`${code}.json is not an object of texts`);
  }
  const catalogue: Catalogue = Object.create(null) as Catalogue;
  for (const [english, translation] of Object.entries(parsed)) {
    if (typeof translation !== 'string') throw new Error(`${code}.json: "${english}" is no text`);
    catalogue[english] = translation;
  }
  return catalogue;
}

export interface CatalogueProblems {
  missing: string[];
  stale: string[];
  /** Translations that are empty, lose or add a placeholder, or translate the game's name. */
  broken: { english: string; reason: string }[];
}

function sameMembers(a: string[], b: string[]): boolean {
  return a.length === b.length && [...a].sort().join('\n') === [...b].sort().join('\n');
}

export function catalogueProblems(
  english: readonly string[],
  catalogue: Catalogue,
): CatalogueProblems {
  const wanted = new Set(english);
  const missing = english.filter((text) => !Object.hasOwn(catalogue, text));
  const stale = Object.keys(catalogue).filter((text) => !wanted.has(text));
  const broken: CatalogueProblems['broken'] = [];
  for (const text of english) {
    const translation = catalogue[text];
    if (translation === undefined) continue;
    if (translation.trim() === '') broken.push({ english: text, reason: 'empty translation' });
    else if (!sameMembers(placeholdersOf(text), placeholdersOf(translation))) {
      broken.push({ english: text, reason: 'placeholders differ' });
    } else if (text.includes(GAME_NAME) && !translation.includes(GAME_NAME)) {
      broken.push({ english: text, reason: `"${GAME_NAME}" must stay as it is` });
    }
  }
  return { missing, stale, broken };
}
