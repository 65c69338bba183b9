/**
 * Feedback the game server has not taken yet. It waits in the Store, so a reload or a closed app
 * loses nothing, and goes out in the order it was written once the server can be reached. Each
 * record carries its own id, so one sent twice (its answer lost on the way) is kept once.
 */
import type { AppStore } from '../data/app-store';
import { createLogger } from '../lib/logger';

const log = createLogger('Feedback');

export type RecordSink<T> = (record: T) => Promise<unknown>;

/** Where the waiting records are kept. */
export type OutboxStore = Pick<AppStore, 'pendingFeedback' | 'set'>;

function waiting(store: OutboxStore): unknown[] {
  const pending = store.pendingFeedback;
  return Array.isArray(pending) ? pending : [];
}

export async function keepFeedback(store: OutboxStore, record: unknown): Promise<void> {
  await store.set('pendingFeedback', [...waiting(store), record]);
}

let sending: Promise<number> | undefined;

/** Sends what waits, oldest first, stopping at the first failure; answers how many went. */
export function sendWaitingFeedback<T>(store: OutboxStore, sink: RecordSink<T>): Promise<number> {
  // One run at a time: a second trigger while sending would send the same record twice.
  sending ??= sendInOrder(store, sink).finally(() => {
    sending = undefined;
  });
  return sending;
}

async function sendInOrder<T>(store: OutboxStore, sink: RecordSink<T>): Promise<number> {
  let sent = 0;
  try {
    for (let record = waiting(store)[0]; record !== undefined; record = waiting(store)[0]) {
      await sink(record as T);
      await store.set('pendingFeedback', waiting(store).slice(1));
      sent += 1;
    }
  } catch (failure) {
    log.warn('Waiting feedback not sent yet', failure instanceof Error ? failure.message : failure);
  }
  if (sent > 0) log.info(`Sent ${sent} waiting feedback record(s)`);
  return sent;
}
