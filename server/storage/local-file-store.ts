/** Files in a folder on this machine: `{root}/{bucket}/{name}`. */
import { randomUUID } from 'node:crypto';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { checkFileAddress, contentTypeOf } from './file-names';
import type { FileStore, StoredFile } from './file-store';

export class LocalFileStore implements FileStore {
  private readonly root: string;

  constructor(root: string) {
    this.root = path.resolve(root);
  }

  /** Checked names cannot leave the folder; the resolved path is checked again all the same. */
  private pathOf(bucket: string, name: string): string {
    checkFileAddress(bucket, name);
    const full = path.resolve(this.root, bucket, name);
    if (path.dirname(path.dirname(full)) !== this.root) {
      throw new Error('A file path left the storage folder');
    }
    return full;
  }

  async get(bucket: string, name: string): Promise<StoredFile | null> {
    const file = this.pathOf(bucket, name);
    try {
      return { body: await readFile(file), contentType: contentTypeOf(name) };
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'ENOENT' || code === 'EISDIR' || code === 'ENOTDIR') return null;
      throw error;
    }
  }

  async put(bucket: string, name: string, body: Buffer | Uint8Array): Promise<void> {
    const file = this.pathOf(bucket, name);
    await mkdir(path.dirname(file), { recursive: true });
    // Written aside and renamed over, so a reader never gets half a file.
    const temporary = `${file}.${randomUUID()}.part`;
    try {
      await writeFile(temporary, body);
      await rename(temporary, file);
    } catch (error) {
      await rm(temporary, { force: true });
      throw error;
    }
  }

  async delete(bucket: string, name: string): Promise<void> {
    await rm(this.pathOf(bucket, name), { force: true });
  }
}
