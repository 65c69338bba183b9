/**
 * One-time transfer codes: a guest moves the account to another device with a short code. Only
 * the code's hash is kept; a code lives ten minutes and is deleted when it is used.
 */
import { addMigration } from '../db/migrations';

addMigration({
  version: 9,
  name: 'account transfer codes',
  async up(db) {
    await db.query(`
      CREATE TABLE transfer_codes (
        code_hash text PRIMARY KEY,
        uid text COLLATE "C" NOT NULL REFERENCES accounts (uid) ON DELETE CASCADE,
        expires_at timestamptz NOT NULL
      )`);
    await db.query('CREATE INDEX transfer_codes_uid ON transfer_codes (uid)');
  },
});
