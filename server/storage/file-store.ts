/** Where the game's files (level pictures, replay videos, profile photos) are kept. */

export interface StoredFile {
  body: Buffer;
  contentType: string;
}

export interface FileStore {
  /** The file, or null when there is none under that name. */
  get(bucket: string, name: string): Promise<StoredFile | null>;
  /** Writes the whole file at once; a reader sees the old file or the new one, never a part. */
  put(bucket: string, name: string, body: Buffer | Uint8Array): Promise<void>;
  /** Removes the file; a missing one is no error. */
  delete(bucket: string, name: string): Promise<void>;
}
