/**
 * A verified daily win kept: the player's best of the day (fewest blocks, then earliest) as
 * `daily/{day}/results/{uid}`, the day's top list and player count on `daily/{day}`, and the
 * player's streak on their profile, all in one transaction. The player's own path is locked
 * first, so one player's submissions go one after the other; the day's document is locked only
 * when its list or count changes.
 */
import {
  addDays,
  DAILY_TOP_SIZE,
  dailyPath,
  dailyResultPath,
  type DailyBoardDoc,
  type DailyEntry,
} from '../../src/shared/daily';
import type { DocumentData } from '../../src/shared/documents';
import type { Queryable } from '../db/db';
import { announce, lockPath } from '../documents/transaction';

/** Days looked back over to count a streak; a longer one counts this many. */
export const STREAK_LOOKBACK_DAYS = 1000;

export interface KeptResult {
  best: { blocks: number; at: number };
  improved: boolean;
  rank: number;
  players: number;
  streak: number;
}

async function readData(tx: Queryable, path: string): Promise<DocumentData | undefined> {
  const { rows } = await tx.query<{ data: DocumentData }>(
    'SELECT data FROM documents WHERE path = $1',
    [path],
  );
  return rows[0]?.data;
}

/** Writes a whole document as the server's own, and tells the listeners. */
async function put(tx: Queryable, path: string, data: DocumentData): Promise<void> {
  const cut = path.lastIndexOf('/');
  await tx.query(
    `INSERT INTO documents (path, collection, id, data) VALUES ($1, $2, $3, $4::jsonb)
     ON CONFLICT (path) DO UPDATE SET data = EXCLUDED.data, update_time = clock_timestamp()`,
    [path, path.slice(0, cut), path.slice(cut + 1), JSON.stringify(data)],
  );
  await announce(tx, path);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** How the player shows in the ranking: from their profile and account, never the request. */
async function entryOf(
  tx: Queryable,
  uid: string,
  profile: DocumentData | undefined,
): Promise<Pick<DailyEntry, 'uname' | 'name' | 'photoUrl'>> {
  const { rows } = await tx.query<{ photo_url: string | null }>(
    'SELECT photo_url FROM accounts WHERE uid = $1',
    [uid],
  );
  return {
    uname: text(profile?.uname),
    name: text(profile?.name),
    photoUrl: text(profile?.thumbnailUrl) || (rows[0]?.photo_url ?? ''),
  };
}

/** Better results first: fewer blocks, then earlier, then by id so ties have one order. */
const ORDER = `(data->>'blocks')::int, (data->>'at')::bigint, id`;

async function rankOf(tx: Queryable, day: string, entry: DailyEntry): Promise<number> {
  const { rows } = await tx.query<{ ahead: string | number }>(
    `SELECT count(*) AS ahead FROM documents WHERE collection = $1 AND
       ((data->>'blocks')::int, (data->>'at')::bigint, id) < ($2::int, $3::bigint, $4::text)`,
    [`${dailyPath(day)}/results`, entry.blocks, entry.at, entry.uid],
  );
  return Number(rows[0]?.ahead ?? 0) + 1;
}

async function topOf(tx: Queryable, day: string): Promise<DailyEntry[]> {
  const { rows } = await tx.query<{ data: DailyEntry }>(
    `SELECT data FROM documents WHERE collection = $1 ORDER BY ${ORDER} LIMIT ${DAILY_TOP_SIZE}`,
    [`${dailyPath(day)}/results`],
  );
  return rows.map((row) => row.data);
}

/** The run of won days ending at `last`, from the player's results of those days. */
async function streakEndingAt(tx: Queryable, uid: string, last: string): Promise<number> {
  const paths = Array.from({ length: STREAK_LOOKBACK_DAYS }, (_, i) =>
    dailyResultPath(addDays(last, -i), uid),
  );
  const { rows } = await tx.query<{ path: string }>(
    'SELECT path FROM documents WHERE path = ANY($1::text[])',
    [paths],
  );
  const won = new Set(rows.map((row) => row.path));
  let streak = 0;
  while (streak < paths.length && won.has(paths[streak]!)) streak++;
  return streak;
}

/**
 * Keeps a verified win of `blocks` at `at`. A result no better than the player's best changes
 * nothing; the answer then tells the best and its rank.
 */
export async function keepResult(
  tx: Queryable,
  board: DailyBoardDoc,
  uid: string,
  blocks: number,
  at: number,
): Promise<KeptResult> {
  const { day } = board;
  const resultPath = dailyResultPath(day, uid);
  await lockPath(tx, resultPath);
  const before = (await readData(tx, resultPath)) as DailyEntry | undefined;
  const profilePath = `profile/${uid}`;
  await lockPath(tx, profilePath);
  const profile = await readData(tx, profilePath);
  const streakOf = (p: DocumentData | undefined): number =>
    typeof p?.dailyStreak === 'number' ? p.dailyStreak : 0;
  if (before && before.blocks <= blocks) {
    const rank = await rankOf(tx, day, before);
    const players = ((await readData(tx, dailyPath(day))) as DailyBoardDoc | undefined)?.players;
    return {
      best: { blocks: before.blocks, at: before.at },
      improved: false,
      rank,
      players: players ?? rank,
      streak: streakOf(profile),
    };
  }
  const entry: DailyEntry = { uid, ...(await entryOf(tx, uid, profile)), blocks, at };
  await put(tx, resultPath, entry as unknown as DocumentData);
  const rank = await rankOf(tx, day, entry);

  await lockPath(tx, dailyPath(day));
  const stored = ((await readData(tx, dailyPath(day))) ?? board) as unknown as DailyBoardDoc;
  const players = stored.players + (before ? 0 : 1);
  const wasListed = stored.top.some((listed) => listed.uid === uid);
  const top = rank <= DAILY_TOP_SIZE || wasListed ? await topOf(tx, day) : stored.top;
  await put(tx, dailyPath(day), { ...stored, top, players } as unknown as DocumentData);

  let streak = streakOf(profile);
  if (!before && profile) {
    const last = text(profile.lastDailyWin);
    const latest = last > day ? last : day;
    streak = await streakEndingAt(tx, uid, latest);
    await put(tx, profilePath, { ...profile, dailyStreak: streak, lastDailyWin: latest });
  }
  return { best: { blocks, at }, improved: true, rank, players, streak };
}
