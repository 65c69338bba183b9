/**
 * Lists the texts players met that neither a catalogue nor a stored translation knew, most
 * frequent first: the operator's list of what to add to the catalogues. It reads the server's
 * database (`DATABASE_URL`, or the embedded one under `DATA_DIR`; stop the server first when it
 * uses the embedded database, which one process owns at a time).
 */
import { databaseSettingsFromEnv, openDatabase } from '../../server/db/connect';
import { TranslationRecords, type Miss } from '../../server/translation/records';

export interface MissesOptions {
  language?: string;
  json: boolean;
}

export function parseMissesArgs(args: readonly string[]): MissesOptions {
  const options: MissesOptions = { json: false };
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg === '--json') options.json = true;
    else if (arg === '--language' && args[i + 1]) options.language = args[++i];
    else throw new Error(`Unknown option ${arg ?? ''}: use --language CODE and --json`);
  }
  return options;
}

export function missesTable(misses: readonly Miss[]): string {
  if (misses.length === 0) return 'No missing translations recorded.';
  const lines = misses.map(
    (miss) =>
      `${String(miss.times).padStart(6)}  ${miss.language.padEnd(6)}  ${JSON.stringify(miss.english)}`,
  );
  return [' times  lang    text', ...lines].join('\n');
}

export async function printMisses(args: readonly string[]): Promise<number> {
  const options = parseMissesArgs(args);
  const db = await openDatabase(databaseSettingsFromEnv());
  try {
    const { rows } = await db.query<{ present: boolean }>(
      "SELECT to_regclass('translation_misses') IS NOT NULL AS present",
    );
    const misses = rows[0]?.present
      ? await new TranslationRecords(db).misses(options.language)
      : [];
    console.log(options.json ? JSON.stringify(misses, null, 2) : missesTable(misses));
    return 0;
  } finally {
    await db.close();
  }
}
