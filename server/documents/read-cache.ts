/**
 * Recently read documents, as the JSON text the API answers with, for a process that is its
 * database's only user (the embedded one). There every change is heard at its commit: the
 * change announcement of the committing transaction reaches this process before the writer
 * goes on, and it drops the path here. So a read never sees an older state than the last
 * committed write; on a shared PostgreSQL server another process's write could be heard late,
 * and no cache is kept.
 *
 * A read that was under way while any path changed does not store what it found, since that
 * may be the state from before the change. Bounded by the size of the texts it holds.
 */

/** A document as the API sends it, or null for a path known to hold nothing. */
export interface CachedDocument {
  path: string;
  id: string;
  /** The document's data as JSON text, as the database printed it. */
  dataText: string;
  updateTime: string;
}

export const READ_CACHE_BYTES = 32 * 1024 * 1024;

export class ReadCache {
  private readonly entries = new Map<string, { document: CachedDocument | null; bytes: number }>();
  private bytes = 0;
  /** Raised by every change, so a read can tell whether one happened while it was away. */
  private generation = 0;

  constructor(private readonly maxBytes = READ_CACHE_BYTES) {}

  async read(
    path: string,
    load: () => Promise<CachedDocument | null>,
  ): Promise<CachedDocument | null> {
    const hit = this.entries.get(path);
    if (hit) {
      // Most recently used last, so the oldest is the first to go.
      this.entries.delete(path);
      this.entries.set(path, hit);
      return hit.document;
    }
    const generation = this.generation;
    const document = await load();
    if (generation === this.generation) this.remember(path, document);
    return document;
  }

  /** A committed change of `path` (or of anything, without one). */
  changed(path?: string): void {
    this.generation += 1;
    if (path === undefined) {
      this.entries.clear();
      this.bytes = 0;
      return;
    }
    const entry = this.entries.get(path);
    if (!entry) return;
    this.entries.delete(path);
    this.bytes -= entry.bytes;
  }

  get size(): number {
    return this.entries.size;
  }

  private remember(path: string, document: CachedDocument | null): void {
    const bytes = 2 * (path.length + (document ? document.dataText.length + 64 : 0));
    if (bytes > this.maxBytes / 16) return;
    const previous = this.entries.get(path);
    if (previous) this.bytes -= previous.bytes;
    this.entries.delete(path);
    this.entries.set(path, { document, bytes });
    this.bytes += bytes;
    if (this.bytes <= this.maxBytes) return;
    // Down to seven eighths at once: a map keeps what it deleted as holes until it grows again,
    // and each walk from its oldest end steps over all of them, so a walk per stored read
    // (the cache full, every first-time read one in and one out) cost more than the read.
    const target = this.maxBytes - this.maxBytes / 8;
    for (const [oldest, entry] of this.entries) {
      if (this.bytes <= target) break;
      this.entries.delete(oldest);
      this.bytes -= entry.bytes;
    }
  }
}
