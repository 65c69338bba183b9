/**
 * The catalogue tool.
 *   extract  writes the list of every English text the page can show (english.json)
 *   check    fails when a catalogue misses a text, keeps a stale one or breaks a placeholder
 *   misses   lists the texts players met that no catalogue or stored translation knew
 */
import { existsSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { format } from 'prettier';
import {
  CATALOGUE_DIR,
  catalogueProblems,
  ENGLISH_LIST_FILE,
  readCatalogue,
  readEnglishList,
  SHIPPED_LANGUAGES,
} from '../../server/translation/catalogues';
import { extractEnglish } from './extract';
import { printMisses } from './misses';

/**
 * The sources are looked up from the working directory, so the tool must be started at the
 * repository root.
 */
const ROOT = process.cwd();
const SHOWN_AT_MOST = 20;

/** Written as the formatter would write it, so the list stays format-clean after every extract. */
async function writeJson(file: string, value: unknown): Promise<void> {
  writeFileSync(file, await format(JSON.stringify(value), { parser: 'json' }));
}

/**
 * Incomplete catalogues are reported but do not fail the command: after new texts are extracted,
 * translations are expected to lag. Broken placeholders are left to check.
 */
async function extract(): Promise<number> {
  const list = extractEnglish(ROOT);
  await writeJson(ENGLISH_LIST_FILE, list);
  console.log(`${list.length} English texts written to ${path.relative(ROOT, ENGLISH_LIST_FILE)}`);
  const texts = list.map((entry) => entry.text);
  for (const code of presentCatalogues()) {
    // A catalogue that reads as null or undefined counts as empty, so its texts are listed as
    // missing.
    const problems = catalogueProblems(texts, readCatalogue(code) ?? {});
    if (problems.missing.length + problems.stale.length > 0) {
      console.log(
        `  ${code}: ${problems.missing.length} to translate, ${problems.stale.length} stale`,
      );
    }
  }
  return 0;
}

/**
 * Language codes come from the file names: "es.json" gives "es". The English list is left out
 * because it is no translation, and sorting keeps the report's order stable.
 */
function presentCatalogues(): string[] {
  return readdirSync(CATALOGUE_DIR)
    .filter((name) => name.endsWith('.json') && name !== path.basename(ENGLISH_LIST_FILE))
    .map((name) => name.slice(0, -'.json'.length))
    .sort();
}

/**
 * The title carries the full count even when the list is cut: 25 items print 20 lines and "… and 5
 * more". JSON quoting keeps a text with line breaks on one line.
 */
function listSome(title: string, items: string[]): void {
  if (items.length === 0) return;
  console.error(`  ${title} (${items.length}):`);
  for (const item of items.slice(0, SHOWN_AT_MOST)) console.error(`    ${JSON.stringify(item)}`);
  if (items.length > SHOWN_AT_MOST) console.error(`    … and ${items.length - SHOWN_AT_MOST} more`);
}

/**
 * Goes through all the catalogues before returning, so one run shows the problems of each. They
 * are compared with freshly extracted texts, not the written list, so an outdated list does not
 * distort the result.
 */
function check(): number {
  let failed = false;
  const fresh = extractEnglish(ROOT);
  const written = existsSync(ENGLISH_LIST_FILE) ? readEnglishList() : [];
  // The comparison covers order and source paths as well as texts, so moving a text to another
  // file also calls for a new extract.
  if (JSON.stringify(written) !== JSON.stringify(fresh)) {
    console.error(
      'The English list is not up to date with the sources: run `npm run i18n -- extract`',
    );
    failed = true;
  }
  const texts = fresh.map((entry) => entry.text);
  for (const code of presentCatalogues()) {
    const problems = catalogueProblems(texts, readCatalogue(code) ?? {});
    const count = problems.missing.length + problems.stale.length + problems.broken.length;
    if (count === 0) continue;
    failed = true;
    console.error(`${code}.json:`);
    listSome('missing', problems.missing);
    listSome('stale', problems.stale);
    listSome(
      'broken',
      problems.broken.map((item) => `${item.english} (${item.reason})`),
    );
  }
  // A shipped language without a catalogue is mentioned but does not fail the check.
  const absent = SHIPPED_LANGUAGES.filter((code) => !presentCatalogues().includes(code));
  if (absent.length > 0) console.log(`No catalogue yet for: ${absent.join(', ')}`);
  if (!failed)
    console.log(
      `${texts.length} English texts; catalogues complete: ${presentCatalogues().join(', ')}`,
    );
  return failed ? 1 : 0;
}

async function main(): Promise<number> {
  const [command, ...rest] = process.argv.slice(2);
  switch (command) {
    case 'extract':
      return extract();
    case 'check':
      return check();
    case 'misses':
      return printMisses(rest);
    default:
      console.error('Usage: npm run i18n -- extract | check | misses [--language CODE]');
      // 2 marks a wrong command, apart from the 1 of a failed check or an error.
      return 2;
  }
}

try {
  process.exitCode = await main();
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
}
