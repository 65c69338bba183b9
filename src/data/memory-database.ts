/**
 * A document database held in memory: serves the unit tests, and the page when no game server is
 * configured (then nothing leaves the device and nothing outlives the run). It behaves like the
 * server's: merges nest into maps, increments are applied on write, queries order by their
 * fields and then by document id, and listeners hear every change after their first snapshot.
 */
import { randomInt } from '../lib/random';
import {
  applyWrite,
  pathSegments,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  type QueryOptions,
} from '../shared/documents';
import { evaluateQuery } from '../shared/query';
import type { DatabaseService, SnapshotListener } from './database';

/**
 * Holds no slash, so a generated id is always a single path segment.
 */
const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

export class MemoryDatabase implements DatabaseService {
  readonly name: string;
  /**
   * Keyed by full path in one flat map. A nested document is just a longer key, so deleting its
   * parent leaves it in place.
   */
  private readonly documents = new Map<string, DocumentData>();
  /**
   * Listeners by document path. A set stays in the map when its last listener stops, and the next
   * listener on that path reuses it.
   */
  private readonly listeners = new Map<string, Set<SnapshotListener>>();

  constructor(name = 'Memory database') {
    this.name = name;
  }

  async getDocument({ reference }: { reference: string }): Promise<{ snapshot: DocumentSnapshot }> {
    // Called only for its check: a reference of the wrong kind throws here, which rejects the
    // promise.
    pathSegments(reference, 'document');
    return { snapshot: this.snapshotOf(reference) };
  }

  async setDocument({
    reference,
    data,
    merge = false,
  }: {
    reference: string;
    data: DocumentData;
    merge?: boolean;
  }): Promise<void> {
    pathSegments(reference, 'document');
    // Merging into a document that does not exist starts from an empty one, so it creates the
    // document.
    const base = merge ? (this.documents.get(reference) ?? {}) : {};
    this.write(reference, applyWrite(base, data, merge));
  }

  async addDocument({
    reference,
    data,
  }: {
    reference: string;
    data: DocumentData;
  }): Promise<{ reference: DocumentReference }> {
    pathSegments(reference, 'collection');
    let id = this.newId();
    // Draws again while the id is taken, so an add never overwrites a document.
    while (this.documents.has(`${reference}/${id}`)) id = this.newId();
    const path = `${reference}/${id}`;
    this.write(path, applyWrite({}, data, false));
    return { reference: { id, path } };
  }

  async updateDocument({
    reference,
    data,
  }: {
    reference: string;
    data: DocumentData;
  }): Promise<void> {
    pathSegments(reference, 'document');
    const current = this.documents.get(reference);
    if (!current) throw new Error(`No document to update: ${reference}`);
    // Applied over the stored document but without merge: fields not named in the data survive,
    // while a named map is replaced whole.
    this.write(reference, applyWrite(current, data, false));
  }

  async deleteDocument({ reference }: { reference: string }): Promise<void> {
    pathSegments(reference, 'document');
    // Deleting a document that does not exist changes nothing, so no listener is told.
    if (!this.documents.delete(reference)) return;
    this.notify(reference);
  }

  async getCollection({
    reference,
    ...query
  }: { reference: string } & QueryOptions): Promise<{ snapshots: DocumentSnapshot[] }> {
    // The query yields only paths, already in result order; the data is copied out afterwards.
    const paths = evaluateQuery(reference, this.documents, query);
    return { snapshots: paths.map((path) => this.snapshotOf(path)) };
  }

  async addDocumentSnapshotListener(
    { reference }: { reference: string },
    listener: SnapshotListener,
  ): Promise<() => void> {
    pathSegments(reference, 'document');
    let set = this.listeners.get(reference);
    if (!set) {
      set = new Set();
      this.listeners.set(reference, set);
    }
    set.add(listener);
    // Taken now but delivered in a microtask. A write made in between queues its own report behind
    // this one, so the listener hears the older state first.
    const first = this.snapshotOf(reference);
    queueMicrotask(() => {
      if (set.has(listener)) listener(first);
    });
    // Works on the set captured above, not on a fresh lookup by path, so a late call cannot touch
    // a listener registered after removeAllSnapshotListeners.
    return () => {
      set.delete(listener);
    };
  }

  async removeAllSnapshotListeners(): Promise<void> {
    // Emptied rather than forgotten: a first report still queued checks its own set.
    for (const set of this.listeners.values()) set.clear();
    this.listeners.clear();
  }

  private write(path: string, data: DocumentData): void {
    // Must come before the notification, which reads the new state back from the map.
    this.documents.set(path, data);
    this.notify(path);
  }

  private notify(path: string): void {
    const set = this.listeners.get(path);
    if (!set || set.size === 0) return;
    // Copied at the time of the change, so two quick writes are reported as two states and not as
    // the latest one twice.
    const snapshot = this.snapshotOf(path);
    queueMicrotask(() => {
      // The set is read at delivery, so a listener stopped in the meantime is skipped. Each one
      // gets its own copy and cannot alter what the others see.
      for (const listener of set) listener(structuredClone(snapshot));
    });
  }

  private snapshotOf(path: string): DocumentSnapshot {
    const data = this.documents.get(path);
    const id = path.slice(path.lastIndexOf('/') + 1);
    // Undefined data marks a missing document. The copy keeps callers from changing the stored one
    // through a snapshot.
    return { id, path, data: data === undefined ? undefined : structuredClone(data) };
  }

  private newId(): string {
    let id = '';
    for (let i = 0; i < 20; i++) id += ID_ALPHABET[randomInt(ID_ALPHABET.length)];
    return id;
  }
}
