/**
 * Sessions of signed-out installs. An install makes a random device id and a secret once and
 * keeps both; the first session for an id ties it to the secret (kept only as a hash), and later
 * ones need the same secret, so nobody else can act as that device. New devices are counted per
 * client address, so a script cannot make itself thousands of players.
 */
import type { Db } from '../db/db';
import { hashSecret, newSecret, DEFAULT_SESSION_DAYS } from './accounts';
import type { Identity, TokenVerifier } from './identity';
import { SessionCache } from './session-cache';
import '../community/schema';

/** Device session tokens start with this, so a token is looked up in one table only. */
export const DEVICE_TOKEN_PREFIX = 'd.';

export const DEFAULT_NEW_DEVICES_PER_HOUR = 10;

export type DeviceSessionResult =
  { token: string } | { refused: 'secret' } | { refused: 'tooManyDevices' };

export class DeviceSessions {
  constructor(
    private readonly db: Db,
    /** New device ids one client address may register per hour. */
    private readonly newDevicesPerHour = DEFAULT_NEW_DEVICES_PER_HOUR,
    private readonly sessionDays = DEFAULT_SESSION_DAYS,
    private readonly sessions = new SessionCache(),
  ) {}

  async start(deviceId: string, secret: string, addressHash: string): Promise<DeviceSessionResult> {
    const secretHash = hashSecret(secret);
    const known = await this.db.transaction(async (tx) => {
      // One address's registrations are counted and made one at a time, so a burst of
      // parallel calls cannot all pass the count.
      await tx.query('SELECT pg_advisory_xact_lock(hashtextextended($1, 1))', [addressHash]);
      const { rows } = await tx.query<{ secret_hash: string }>(
        'SELECT secret_hash FROM devices WHERE device_id = $1',
        [deviceId],
      );
      if (rows[0]) return rows[0].secret_hash === secretHash ? 'same' : 'other';
      const { rows: recent } = await tx.query<{ n: number }>(
        `SELECT count(*)::int AS n FROM devices
         WHERE address_hash = $1 AND created_at > now() - interval '1 hour'`,
        [addressHash],
      );
      if (Number(recent[0]?.n ?? 0) >= this.newDevicesPerHour) return 'full';
      const inserted = await tx.query(
        `INSERT INTO devices (device_id, secret_hash, address_hash) VALUES ($1, $2, $3)
         ON CONFLICT DO NOTHING RETURNING device_id`,
        [deviceId, secretHash, addressHash],
      );
      if (inserted.rows.length > 0) return 'same';
      // Another address registered the id a moment ago: its secret decides.
      const { rows: now } = await tx.query<{ secret_hash: string }>(
        'SELECT secret_hash FROM devices WHERE device_id = $1',
        [deviceId],
      );
      return now[0]?.secret_hash === secretHash ? 'same' : 'other';
    });
    if (known === 'other') return { refused: 'secret' };
    if (known === 'full') return { refused: 'tooManyDevices' };
    const token = DEVICE_TOKEN_PREFIX + newSecret();
    await this.db.query(
      `INSERT INTO device_sessions (token_hash, device_id, expires_at)
       VALUES ($1, $2, now() + make_interval(days => $3::int))`,
      [hashSecret(token), deviceId, this.sessionDays],
    );
    await this.db.query('DELETE FROM device_sessions WHERE expires_at < now()');
    return { token };
  }

  verifier(): TokenVerifier {
    return {
      verify: async (token): Promise<Identity | undefined> => {
        if (!token.startsWith(DEVICE_TOKEN_PREFIX)) return undefined;
        const tokenHash = hashSecret(token);
        const deviceId = await this.sessions.uid(tokenHash, async () => {
          const { rows } = await this.db.query<{ device_id: string; ms_left: number | string }>(
            `SELECT device_id, (extract(epoch FROM expires_at - now()) * 1000)::float8 AS ms_left
             FROM device_sessions WHERE token_hash = $1 AND expires_at > now()`,
            [tokenHash],
          );
          const row = rows[0];
          return row && { uid: row.device_id, msLeft: Number(row.ms_left) };
        });
        return deviceId === undefined ? undefined : { uid: deviceId, device: true };
      },
    };
  }
}
