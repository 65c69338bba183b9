/** The database side of translation: stored translations and the miss record. */
import { createHash } from 'node:crypto';
import type { Queryable } from '../db/db';
import './schema';

/** Distinct missed texts kept per language; past it only the known ones are counted. */
export const MAX_MISSES_PER_LANGUAGE = 10_000;

/**
 * A SHA-256 digest is always 32 bytes, however long the text. Writes and lookups must hash the
 * same way, or stored rows would no longer be found.
 */
function hashOf(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

export interface Miss {
  language: string;
  english: string;
  times: number;
  lastSeen: Date;
}

export class TranslationRecords {
  constructor(
    private readonly db: Queryable,
    private readonly maxMisses = MAX_MISSES_PER_LANGUAGE,
  ) {}

  /**
   * One unpaged query for the whole language; a language without rows gives an empty object.
   */
  async all(language: string): Promise<Record<string, string>> {
    const { rows } = await this.db.query<{ english: string; translation: string }>(
      'SELECT english, translation FROM translations WHERE language = $1',
      [language],
    );
    const found: Record<string, string> = {};
    for (const row of rows) found[row.english] = row.translation;
    return found;
  }

  /**
   * Repeated texts are hashed and asked for once. The rows come back in no set order, so the
   * result is keyed by the English text, and a text without a translation is simply absent from
   * the map.
   */
  async find(language: string, texts: readonly string[]): Promise<Map<string, string>> {
    const found = new Map<string, string>();
    if (texts.length === 0) return found;
    const { rows } = await this.db.query<{ english: string; translation: string }>(
      'SELECT english, translation FROM translations WHERE language = $1 AND text_hash = ANY($2)',
      [language, [...new Set(texts)].map(hashOf)],
    );
    for (const row of rows) found.set(row.english, row.translation);
    return found;
  }

  /**
   * Storing a text again replaces its translation. Pairs are written one after another, so a
   * failing query stops the loop with the earlier pairs already sent.
   */
  async store(language: string, pairs: ReadonlyMap<string, string>): Promise<void> {
    for (const [english, translation] of pairs) {
      await this.db.query(
        `INSERT INTO translations (language, text_hash, english, translation)
           VALUES ($1, $2, $3, $4)
         ON CONFLICT (language, text_hash) DO UPDATE SET translation = EXCLUDED.translation`,
        [language, hashOf(english), english, translation],
      );
      // A text translated now is no longer missing.
      await this.db.query('DELETE FROM translation_misses WHERE language = $1 AND text_hash = $2', [
        language,
        hashOf(english),
      ]);
    }
  }

  async recordMisses(language: string, texts: readonly string[]): Promise<void> {
    // A text repeated within one call counts once: ['Play', 'Play', 'Quit'] adds one to each of
    // the two.
    for (const english of new Set(texts)) {
      const hash = hashOf(english);
      // The update comes first so that texts already recorded keep counting even when the language
      // is full; the insert's limit would otherwise select no row for them.
      const { rows } = await this.db.query(
        `UPDATE translation_misses SET times = times + 1, last_seen = now()
         WHERE language = $1 AND text_hash = $2 RETURNING 1 AS counted`,
        [language, hash],
      );
      if (rows.length > 0) continue;
      // Inserts only while the language has fewer rows than the limit: with a limit of 2 and two
      // rows stored, 2 < 2 is false and nothing is added. The conflict branch covers another
      // caller inserting the same text after the update above found none; that miss is then added
      // to the existing row.
      await this.db.query(
        `INSERT INTO translation_misses (language, text_hash, english)
           SELECT $1, $2, $3
           WHERE (SELECT count(*) FROM translation_misses WHERE language = $1) < $4
         ON CONFLICT (language, text_hash)
           DO UPDATE SET times = translation_misses.times + 1, last_seen = now()`,
        [language, hash, english, this.maxMisses],
      );
    }
  }

  /**
   * Without a language the null parameter makes the filter true for every row. The most frequent
   * misses come first, then the most recent, with language and text settling ties so the order is
   * stable.
   */
  async misses(language?: string): Promise<Miss[]> {
    const { rows } = await this.db.query<{
      language: string;
      english: string;
      times: number;
      last_seen: Date;
    }>(
      `SELECT language, english, times, last_seen FROM translation_misses
       WHERE $1::text IS NULL OR language = $1
       ORDER BY times DESC, last_seen DESC, language, english`,
      [language ?? null],
    );
    // Number and Date turn the count and the timestamp into the types Miss promises, even if the
    // driver hands them over as strings.
    return rows.map((row) => ({
      language: row.language,
      english: row.english,
      times: Number(row.times),
      lastSeen: new Date(row.last_seen),
    }));
  }
}
