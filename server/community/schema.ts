/**
 * Tables the server alone writes for the community, beside the documents: signed-out installs
 * and their sessions, who raised which counter of which level, which levels reports took off
 * the feed, who accepted which invitation from which address, and short links. None of them is
 * a document, so no player can write them through the document API.
 */
import { HIDDEN_FIELD } from '../../src/shared/community';
import { addMigration } from '../db/migrations';

/** The public tabs' orders; their indexes now also name the hidden flag the feed filters on. */
const PUBLIC_ORDERS = ['createdAt', 'trendynessScore', 'score'];

addMigration({
  version: 7,
  name: 'community: devices, counted players, moderation, invitations, short links',
  async up(db) {
    // A device's secret and session tokens are kept only as SHA-256 hashes, like a guest's.
    await db.query(`
      CREATE TABLE devices (
        device_id text COLLATE "C" PRIMARY KEY,
        secret_hash text NOT NULL,
        address_hash text NOT NULL,
        created_at timestamptz NOT NULL DEFAULT now()
      )`);
    await db.query('CREATE INDEX devices_address ON devices (address_hash, created_at)');
    await db.query(`
      CREATE TABLE device_sessions (
        token_hash text PRIMARY KEY,
        device_id text COLLATE "C" NOT NULL REFERENCES devices (device_id) ON DELETE CASCADE,
        expires_at timestamptz NOT NULL
      )`);
    await db.query('CREATE INDEX device_sessions_expires ON device_sessions (expires_at)');
    // One row per (level, counter, player): `counted_at` is when that player's count was taken
    // (for results, the last one), so repeats are told apart from new players.
    await db.query(`
      CREATE TABLE level_counts (
        level_id text COLLATE "C" NOT NULL,
        counter text NOT NULL,
        player text COLLATE "C" NOT NULL,
        counted_at timestamptz NOT NULL DEFAULT clock_timestamp(),
        PRIMARY KEY (level_id, counter, player)
      )`);
    await db.query(`
      CREATE TABLE level_moderation (
        level_id text COLLATE "C" PRIMARY KEY,
        state text NOT NULL CHECK (state IN ('hidden', 'restored')),
        changed_at timestamptz NOT NULL DEFAULT now()
      )`);
    await db.query(`
      CREATE TABLE invitation_claims (
        inviter_id text COLLATE "C" NOT NULL,
        invitee text COLLATE "C" NOT NULL,
        address_hash text NOT NULL,
        claimed_at timestamptz NOT NULL DEFAULT now(),
        PRIMARY KEY (inviter_id, invitee)
      )`);
    await db.query(
      'CREATE INDEX invitation_claims_address ON invitation_claims (address_hash, claimed_at)',
    );
    await db.query(`
      CREATE TABLE short_links (
        code text COLLATE "C" PRIMARY KEY,
        link_type text NOT NULL,
        link_id text COLLATE "C" NOT NULL,
        created_at timestamptz NOT NULL DEFAULT now(),
        UNIQUE (link_type, link_id)
      )`);
    // Every level carries the flag, so the public tabs filter on equality and read an index.
    await db.query(
      `UPDATE documents SET data = data || jsonb_build_object('${HIDDEN_FIELD}', false)
       WHERE collection = 'communityLevels' AND NOT data ? '${HIDDEN_FIELD}'`,
    );
    for (const order of PUBLIC_ORDERS) {
      await db.query(`DROP INDEX IF EXISTS documents_isPublic_${order}`);
      await db.query(
        `CREATE INDEX documents_listed_${order} ON documents
           (collection, (data->'isPublic'), (data->'${HIDDEN_FIELD}'), (data->'${order}') DESC, path)`,
      );
    }
  },
});
