/**
 * The cloud document database as the game sees it: get, set with merge, add, update with atomic
 * increments, delete, collection queries and live document listeners, over the documents and
 * queries both the page and the game server speak.
 */
import type {
  DocumentData,
  DocumentReference,
  DocumentSnapshot,
  QueryOptions,
} from '../shared/documents';

export type SnapshotListener = (snapshot: DocumentSnapshot | undefined, error?: Error) => void;

export interface DatabaseService {
  /** Shown in log tags. */
  readonly name: string;
  getDocument(options: { reference: string }): Promise<{ snapshot: DocumentSnapshot }>;
  setDocument(options: { reference: string; data: DocumentData; merge?: boolean }): Promise<void>;
  /** `reference` is a collection; the new document gets a fresh id. */
  addDocument(options: {
    reference: string;
    data: DocumentData;
  }): Promise<{ reference: DocumentReference }>;
  /** Fails when the document does not exist. */
  updateDocument(options: { reference: string; data: DocumentData }): Promise<void>;
  deleteDocument(options: { reference: string }): Promise<void>;
  getCollection(
    options: { reference: string } & QueryOptions,
  ): Promise<{ snapshots: DocumentSnapshot[] }>;
  /**
   * Calls the listener with the document's current state and again after every change, until
   * the returned function is called.
   */
  addDocumentSnapshotListener(
    options: { reference: string },
    listener: SnapshotListener,
  ): Promise<() => void>;
  /**
   * Stops every live listener at once, so none outlives the player it was started for; their
   * stop functions may still be called and do nothing more.
   */
  removeAllSnapshotListeners(): Promise<void>;
}
