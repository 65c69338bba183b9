/**
 * The remote configuration service of the web build: the game server's `GET /config`, fetched at
 * most once per minimum interval. Fetched values wait until they are activated, and both the
 * fetched and the active values survive a reload, as a hosted configuration service would keep
 * them, so a restart within the interval costs no request.
 */
import { withTimeout } from '../lib/async';
import { clock } from '../lib/clock';
import { serverUrl } from '../lib/server-origin';

export interface RemoteConfigService {
  fetchConfig(options: { minimumFetchIntervalInSeconds: number }): Promise<void>;
  fetchAndActivate(): Promise<void>;
  getNumber(options: { key: string }): Promise<{ value: number }>;
}

export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

interface SavedConfig {
  fetchedAt: number;
  fetched: Record<string, number>;
  active: Record<string, number>;
}

const STORAGE_KEY = 'remoteConfig';
export const CONFIG_FETCH_TIMEOUT_MS = 6000;

function numbersOnly(data: unknown): Record<string, number> {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new Error('Remote configuration is not an object');
  }
  const values: Record<string, number> = {};
  for (const [key, value] of Object.entries(data)) {
    if (typeof value === 'number' && Number.isFinite(value)) values[key] = value;
  }
  return values;
}

export class ServerRemoteConfig implements RemoteConfigService {
  private saved: SavedConfig;
  private minimumIntervalMs = 0;

  constructor(
    private readonly url: string = serverUrl('/config'),
    private readonly storage: KeyValueStorage | undefined = globalThis.localStorage,
    private readonly fetcher: typeof fetch = (...args) => globalThis.fetch(...args),
  ) {
    this.saved = this.load();
  }

  async fetchConfig(options: { minimumFetchIntervalInSeconds: number }): Promise<void> {
    this.minimumIntervalMs = options.minimumFetchIntervalInSeconds * 1000;
    const age = clock().now() - this.saved.fetchedAt;
    if (this.saved.fetchedAt > 0 && age >= 0 && age < this.minimumIntervalMs) return;
    const response = await withTimeout(() => this.fetcher(this.url, { cache: 'no-store' }), {
      timeout: CONFIG_FETCH_TIMEOUT_MS,
    });
    if (!response.ok) throw new Error(`Remote configuration answered ${response.status}`);
    this.saved = {
      ...this.saved,
      fetched: numbersOnly(await response.json()),
      fetchedAt: clock().now(),
    };
    this.persist();
  }

  async fetchAndActivate(): Promise<void> {
    await this.fetchConfig({ minimumFetchIntervalInSeconds: this.minimumIntervalMs / 1000 });
    this.saved = { ...this.saved, active: { ...this.saved.fetched } };
    this.persist();
  }

  async getNumber(options: { key: string }): Promise<{ value: number }> {
    return { value: this.saved.active[options.key] ?? 0 };
  }

  private load(): SavedConfig {
    const empty: SavedConfig = { fetchedAt: 0, fetched: {}, active: {} };
    try {
      const text = this.storage?.getItem(STORAGE_KEY);
      if (!text) return empty;
      const data = JSON.parse(text) as Partial<SavedConfig>;
      return {
        fetchedAt: typeof data.fetchedAt === 'number' ? data.fetchedAt : 0,
        fetched: numbersOnly(data.fetched ?? {}),
        active: numbersOnly(data.active ?? {}),
      };
    } catch {
      // A damaged cache only costs one fetch.
      return empty;
    }
  }

  private persist(): void {
    try {
      this.storage?.setItem(STORAGE_KEY, JSON.stringify(this.saved));
    } catch {
      /* storage full or blocked: the values still hold for this run */
    }
  }
}
