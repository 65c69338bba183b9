/**
 * Live listeners on single documents. Each committed write announces its path on the database's
 * change channel; every server process hears every announcement (LISTEN/NOTIFY), tells its
 * document store (whose cached read is now stale), reads the document once and sends it to its
 * own subscribers of that path. Reads of one path are queued so a subscriber never sees an older
 * state after a newer one.
 */
import type { Db } from '../db/db';
import type { CachedDocument } from './read-cache';
import { CHANGES_CHANNEL, type DocumentStore } from './store';

/**
 * Called with the JSON text of `{ path, id, data }`, or `null` for a missing document: written
 * once per change, however many subscribers it goes to.
 */
export type Deliver = (documentJson: string) => void;

export function listenedJson(document: CachedDocument | null): string {
  if (!document) return 'null';
  return `{"path":${JSON.stringify(document.path)},"id":${JSON.stringify(document.id)},"data":${document.dataText}}`;
}

export class ListenerHub {
  private readonly byPath = new Map<string, Set<Deliver>>();
  private readonly queues = new Map<string, Promise<void>>();
  /** The state last sent for a path, so a repeated announcement sends nothing new. */
  private readonly lastSent = new Map<string, string>();
  private stopListening: (() => Promise<void>) | undefined;

  constructor(
    private readonly db: Db,
    private readonly store: DocumentStore,
    private readonly onError: (error: unknown) => void,
  ) {}

  async start(): Promise<void> {
    this.stopListening = await this.db.listen(
      CHANGES_CHANNEL,
      (path) => this.changed(path),
      // Announcements made while the connection was down are lost: send everyone the present.
      () => {
        this.store.changed();
        for (const path of this.byPath.keys()) this.changed(path);
      },
    );
  }

  async stop(): Promise<void> {
    await this.stopListening?.();
    this.byPath.clear();
    this.lastSent.clear();
  }

  /** Sends the current state at once and every change after it, until the returned call. */
  subscribe(path: string, deliver: Deliver): () => void {
    let set = this.byPath.get(path);
    if (!set) {
      set = new Set();
      this.byPath.set(path, set);
    }
    set.add(deliver);
    this.enqueue(path, async () => {
      const { json, state } = await this.read(path);
      this.lastSent.set(path, state);
      if (set.has(deliver)) deliver(json);
    });
    return () => {
      set.delete(deliver);
      if (set.size === 0 && this.byPath.get(path) === set) {
        this.byPath.delete(path);
        this.lastSent.delete(path);
      }
    };
  }

  private changed(path: string): void {
    this.store.changed(path);
    if (!this.byPath.has(path)) return;
    this.enqueue(path, async () => {
      const set = this.byPath.get(path);
      if (!set || set.size === 0) return;
      const { json, state } = await this.read(path);
      if (this.lastSent.get(path) === state) return;
      this.lastSent.set(path, state);
      for (const deliver of set) deliver(json);
    });
  }

  private async read(path: string): Promise<{ json: string; state: string }> {
    const found = await this.store.getAnswer(path);
    if (!found) return { json: 'null', state: 'missing' };
    return { json: listenedJson(found), state: `${found.updateTime} ${found.dataText}` };
  }

  private enqueue(path: string, job: () => Promise<void>): void {
    const previous = this.queues.get(path) ?? Promise.resolve();
    const next = previous.then(job).catch(this.onError);
    this.queues.set(path, next);
    void next.then(() => {
      if (this.queues.get(path) === next) this.queues.delete(path);
    });
  }
}
