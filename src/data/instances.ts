/**
 * The program-wide Store, DocStore and network status. They are created when the program loads
 * (so network changes during start-up already reach the Store); `initStore` is the start-up
 * step that loads the Store. The documents live on the game server (the page's own, or the one
 * an app build names); only where there is none (unit tests in Node) do they live in memory.
 */
import { browserLegacyStorage } from '../platform/legacy-storage';
import type { DatabaseService } from './database';
import { MemoryDatabase } from './memory-database';
import { createServerDatabase, type ServerDatabase } from './server-database';
import { capacitorNetwork } from '../platform/network';
import { capacitorPreferences } from '../platform/preferences';
import { useAppStore } from './app-store';
import { serverOrigin } from '../lib/server-origin';
import { exposeForTests } from '../lib/test-hooks';
import { DocStore } from './doc-store';
import { NetworkStatus } from './network-status';
import { Store, type StoreOptions } from './store';

let sessionToken: () => string | undefined = () => undefined;

const gameServer = serverOrigin();

/** The game server's documents, or undefined where the page has no server behind it. */
export const serverDatabase: ServerDatabase | undefined = gameServer
  ? createServerDatabase({ baseUrl: gameServer, getToken: () => sessionToken() })
  : undefined;

const database: DatabaseService = serverDatabase ?? new MemoryDatabase();

/**
 * Where the player's session token comes from; sign-in installs it, and calls it again (or
 * `serverDatabase.sessionChanged()`) after every sign-in and sign-out.
 */
export function useSessionToken(source: () => string | undefined): void {
  sessionToken = source;
  serverDatabase?.sessionChanged();
}

export const docStore = new DocStore(database);

export const store = new Store({
  preferences: capacitorPreferences,
  legacyStorage: browserLegacyStorage(),
  cloud: docStore,
});

export const networkStatus = new NetworkStatus(store, capacitorNetwork);

exposeForTests('store', store);
exposeForTests('docStore', docStore);
exposeForTests('useSessionToken', useSessionToken);

export type StoreHooks = Partial<
  Pick<StoreOptions, 'catalogue' | 'device' | 'themes' | 'appVersion'>
>;

/** Loads the Store; what other modules know (levels, device, themes, version) comes as hooks. */
export async function initStore(hooks: StoreHooks = {}): Promise<Store> {
  store.configure(hooks);
  await store.initialize();
  useAppStore(store);
  return store;
}
