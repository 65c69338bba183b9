/**
 * Every English text the page can show, gathered from its sources: the markup of index.html and
 * of the screens' own markup files (the .html files under src/ but the operator page's), the
 * texts in the code under src/ and the tutorial texts of the built-in levels. The list is in the
 * order the texts first appear, so translators read related texts together.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { isTranslatableText, textKey } from '../../src/shared/translation-text';
import { codeTexts, readsAsShownText, type FoundText } from './code-texts';
import { htmlTexts } from './html-texts';
import { levelTexts } from './level-texts';

export interface EnglishText {
  text: string;
  /** Where the text stands in the sources (repository paths). */
  where: string[];
}

const NOT_SHOWN_FILE = 'tools/i18n/not-shown.json';
const LEVELS_DIR = 'src/engine/levels';

/** Code files whose texts never reach the screen: tests, and their fakes and fixtures. */
function isCodeForTests(file: string): boolean {
  return /\.test\.ts$|\.test-support\.ts$|\.e2e\.ts$/.test(file);
}

function filesUnder(root: string, dir: string): string[] {
  const entries = readdirSync(path.join(root, dir), { withFileTypes: true });
  return entries
    .flatMap((entry) => {
      const relative = `${dir}/${entry.name}`;
      return entry.isDirectory() ? filesUnder(root, relative) : [relative];
    })
    .sort();
}

export interface NotShown {
  /** Code files that hold texts but show none (lookup tables kept for other builds). */
  files: Set<string>;
  /** Texts that read like English yet never reach the screen (enumeration names, font names…). */
  texts: Set<string>;
}

function isTextList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((item) => typeof item === 'string');
}

export function notShown(root: string): NotShown {
  const parsed = JSON.parse(readFileSync(path.join(root, NOT_SHOWN_FILE), 'utf8')) as {
    files?: unknown;
    texts?: unknown;
  };
  if (!isTextList(parsed.files) || !isTextList(parsed.texts)) {
    throw new Error(`${NOT_SHOWN_FILE} must hold a list of "files" and a list of "texts"`);
  }
  return { files: new Set(parsed.files), texts: new Set(parsed.texts) };
}

export function foundTexts(root: string, skippedFiles: Set<string>): FoundText[] {
  const read = (file: string): string => readFileSync(path.join(root, file), 'utf8');
  const found: FoundText[] = [...htmlTexts('index.html', read('index.html'))];
  const sources = filesUnder(root, 'src');
  for (const file of sources) {
    if (file.endsWith('.html') && !file.startsWith('src/admin/')) {
      found.push(...htmlTexts(file, read(file)));
    }
  }
  for (const file of sources) {
    if (!file.endsWith('.ts') || isCodeForTests(file) || skippedFiles.has(file)) continue;
    found.push(...codeTexts(file, read(file)).filter((item) => readsAsShownText(item.text)));
  }
  for (const file of filesUnder(root, LEVELS_DIR)) {
    if (/\/episode_\d+\.json$/.test(file)) found.push(...levelTexts(file, read(file)));
  }
  return found;
}

export function extractEnglish(root: string): EnglishText[] {
  const skipped = notShown(root);
  const byText = new Map<string, EnglishText>();
  for (const item of foundTexts(root, skipped.files)) {
    const text = textKey(item.text);
    if (!isTranslatableText(text) || skipped.texts.has(text)) continue;
    const entry = byText.get(text);
    if (entry) {
      if (!entry.where.includes(item.where)) entry.where.push(item.where);
    } else byText.set(text, { text, where: [item.where] });
  }
  return [...byText.values()];
}
