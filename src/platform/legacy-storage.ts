/**
 * The plain key/value storage that earlier versions of the game kept their data in. On the web
 * and in the phone's web view it is the page's local storage; it is read once, for migration.
 */

export interface LegacyStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** The page's local storage, or an empty store where there is none (Node, blocked storage). */
export function browserLegacyStorage(): LegacyStorage {
  try {
    if (typeof localStorage !== 'undefined' && localStorage) return localStorage;
  } catch {
    /* reading `localStorage` itself throws when the browser blocks storage */
  }
  return new MemoryLegacyStorage();
}

export class MemoryLegacyStorage implements LegacyStorage {
  readonly entries = new Map<string, string>();

  getItem(key: string): string | null {
    return this.entries.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.entries.set(key, value);
  }
}
