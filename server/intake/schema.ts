/**
 * Intake's tables, as migrations applied in order. Each is written to be safe to run again, so a
 * database that already has a step is not harmed by it.
 */
import { addMigration } from '../db/migrations';

export const INTAKE_MIGRATIONS: string[] = [
  `CREATE TABLE IF NOT EXISTS crash_reports (
     id bigserial PRIMARY KEY,
     received_at timestamptz NOT NULL DEFAULT now(),
     client_key text NOT NULL,
     message text NOT NULL,
     stacktrace jsonb,
     keys jsonb,
     app_version text,
     platform text
   );
   -- An operator groups crashes by what they say, newest first.
   CREATE INDEX IF NOT EXISTS crash_reports_message_idx
     ON crash_reports (message, received_at DESC);
   CREATE TABLE IF NOT EXISTS analytics_events (
     id bigserial PRIMARY KEY,
     received_at timestamptz NOT NULL DEFAULT now(),
     day date NOT NULL DEFAULT (now() AT TIME ZONE 'UTC')::date,
     client_key text NOT NULL,
     name text NOT NULL,
     happened_at timestamptz,
     params jsonb NOT NULL
   );
   -- Counts of one event over days, and one day's events by name.
   CREATE INDEX IF NOT EXISTS analytics_events_name_day_idx ON analytics_events (name, day);
   CREATE INDEX IF NOT EXISTS analytics_events_day_idx ON analytics_events (day);
   CREATE TABLE IF NOT EXISTS feedback (
     id uuid PRIMARY KEY,
     received_at timestamptz NOT NULL DEFAULT now(),
     client_key text NOT NULL,
     stars smallint CHECK (stars BETWEEN 1 AND 5),
     review text,
     email text,
     sent_at bigint NOT NULL,
     metadata jsonb NOT NULL
   );
   CREATE INDEX IF NOT EXISTS feedback_received_idx ON feedback (received_at DESC);
   -- Rows each client may add per day, so a broken client cannot fill the disk.
   CREATE TABLE IF NOT EXISTS intake_quota (
     client_key text NOT NULL,
     day date NOT NULL,
     kind text NOT NULL,
     used integer NOT NULL,
     PRIMARY KEY (client_key, day, kind)
   );`,
];

/** The statements of one step, without their comments, for drivers that take one at a time. */
export function statementsOf(sql: string): string[] {
  return sql
    .split('\n')
    .filter((line) => !line.trim().startsWith('--'))
    .join('\n')
    .split(';')
    .map((statement) => statement.trim())
    .filter((statement) => statement.length > 0);
}

// Beside the documents, the intake tables are a step of the server's one schema (a later intake
// step takes the next free version there, so the two lists never interleave).
addMigration({
  version: 2,
  name: 'intake',
  async up(db) {
    for (const statement of statementsOf(INTAKE_MIGRATIONS[0] as string)) await db.query(statement);
  },
});
