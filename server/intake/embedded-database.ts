/** Intake's own embedded database, for a server started without a shared connection. */
import { PGlite } from '@electric-sql/pglite';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { migrateIntake } from './schema';

/** `{dataDir}/intake-db`, created and migrated on first start; in memory without a folder. */
export async function openIntakeDatabase(dataDir?: string): Promise<PGlite> {
  let db: PGlite;
  if (dataDir) {
    const folder = path.join(dataDir, 'intake-db');
    mkdirSync(folder, { recursive: true });
    db = new PGlite(folder);
  } else {
    db = new PGlite();
  }
  await migrateIntake(db);
  return db;
}
