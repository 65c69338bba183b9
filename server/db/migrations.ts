/**
 * The schema, as an ordered list of versioned steps. At start the steps not yet applied run in
 * one transaction and the highest applied version is recorded, so a failed step leaves the
 * schema as it was. Other parts of the server add their own steps with `addMigration`.
 */
import type { Db, Queryable } from './db';

export interface Migration {
  /** Unique and increasing; the order the steps run in. */
  version: number;
  name: string;
  up(db: Queryable): Promise<void>;
}

const migrations: Migration[] = [];

export function addMigration(migration: Migration): void {
  if (migrations.some((known) => known.version === migration.version)) {
    const known = migrations.find((m) => m.version === migration.version);
    if (known?.name === migration.name) return;
    throw new Error(`Migration version ${migration.version} is taken by "${known?.name}"`);
  }
  migrations.push(migration);
  migrations.sort((a, b) => a.version - b.version);
}

export function registeredMigrations(): readonly Migration[] {
  return migrations;
}

/** Applies the missing steps; returns the schema version the database is at afterwards. */
export async function migrate(db: Db, steps: readonly Migration[] = migrations): Promise<number> {
  return db.transaction(async (tx) => {
    await tx.query(
      `CREATE TABLE IF NOT EXISTS schema_version (
         version integer PRIMARY KEY,
         name text NOT NULL,
         applied_at timestamptz NOT NULL DEFAULT now()
       )`,
    );
    // Two processes starting together on one server must not both run a step.
    await tx.query('LOCK TABLE schema_version IN EXCLUSIVE MODE');
    const { rows } = await tx.query<{ version: number | null }>(
      'SELECT max(version) AS version FROM schema_version',
    );
    let current = rows[0]?.version ?? 0;
    for (const step of steps) {
      if (step.version <= current) continue;
      await step.up(tx);
      await tx.query('INSERT INTO schema_version (version, name) VALUES ($1, $2)', [
        step.version,
        step.name,
      ]);
      current = step.version;
    }
    return current;
  });
}
