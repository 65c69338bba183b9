/**
 * The device's key/value preferences with named groups. On phones Capacitor keeps them in the
 * platform's own store; its web build keeps them in the browser's local storage, under the
 * group name followed by a dot.
 */
import { Preferences } from '@capacitor/preferences';

export interface PreferencesService {
  configure(options: { group: string }): Promise<void>;
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

export const capacitorPreferences: PreferencesService = Preferences;

/** Preferences held in memory, for tests and for headless runs. */
export class MemoryPreferences implements PreferencesService {
  group = '';
  /** Every entry, keyed by group and key as the web build writes them ("Store.numLives"). */
  readonly entries = new Map<string, string>();

  async configure({ group }: { group: string }): Promise<void> {
    this.group = group;
  }

  async get({ key }: { key: string }): Promise<{ value: string | null }> {
    return { value: this.entries.get(this.fullKey(key)) ?? null };
  }

  async set({ key, value }: { key: string; value: string }): Promise<void> {
    this.entries.set(this.fullKey(key), value);
  }

  async remove({ key }: { key: string }): Promise<void> {
    this.entries.delete(this.fullKey(key));
  }

  private fullKey(key: string): string {
    return this.group ? `${this.group}.${key}` : key;
  }
}
