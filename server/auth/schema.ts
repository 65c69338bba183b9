/**
 * Accounts, their sign-in identities and the server's session tokens, and the one-name-one-player
 * index on profiles. Secrets (session tokens, guest device secrets) are kept only as SHA-256
 * hashes: a copy of the database signs nobody in.
 */
import { addMigration } from '../db/migrations';

addMigration({
  version: 4,
  name: 'accounts and sessions',
  async up(db) {
    await db.query(`
      CREATE TABLE accounts (
        uid text COLLATE "C" PRIMARY KEY,
        display_name text,
        email text,
        email_verified boolean NOT NULL DEFAULT false,
        photo_url text,
        created_at timestamptz NOT NULL DEFAULT now()
      )`);
    // One account per (issuer, subject); guests use the issuer "guest" and the hash of their
    // device secret as subject.
    await db.query(`
      CREATE TABLE account_identities (
        issuer text NOT NULL,
        subject text NOT NULL,
        uid text COLLATE "C" NOT NULL REFERENCES accounts (uid) ON DELETE CASCADE,
        PRIMARY KEY (issuer, subject)
      )`);
    await db.query(`
      CREATE TABLE sessions (
        token_hash text PRIMARY KEY,
        uid text COLLATE "C" NOT NULL REFERENCES accounts (uid) ON DELETE CASCADE,
        created_at timestamptz NOT NULL DEFAULT now(),
        expires_at timestamptz NOT NULL
      )`);
    await db.query('CREATE INDEX sessions_expires ON sessions (expires_at)');
    // Profiles written before names were unique may share one: the later ones lose the name and
    // their players are asked for a new one, instead of the server refusing to start.
    await db.query(`
      UPDATE documents SET data = data - 'uname'
      WHERE path IN (
        SELECT path FROM (
          SELECT path, row_number() OVER (
            PARTITION BY lower(data->>'uname') ORDER BY update_time, path) AS place
          FROM documents WHERE collection = 'profile' AND coalesce(data->>'uname', '') <> ''
        ) ranked WHERE place > 1
      )`);
    await db.query(`
      CREATE UNIQUE INDEX profile_uname_unique ON documents (lower(data->>'uname'))
      WHERE collection = 'profile' AND coalesce(data->>'uname', '') <> ''`);
  },
});

/** The index whose violation means a user name is already someone else's. */
export const UNAME_INDEX = 'profile_uname_unique';
