/**
 * The program's Store, document access and network status, built together once by
 * `createDataServices` when the page starts (so network changes during start-up already reach the
 * Store); `initStore` is the start-up step that loads the Store. The documents live on the game
 * server (the page's own, or the one an app build names); only where there is none (unit tests in
 * Node) do they live in memory.
 */
import { browserLegacyStorage } from '../platform/legacy-storage';
import type { DatabaseService } from './database';
import { MemoryDatabase } from './memory-database';
import { createServerDatabase, type ServerDatabase } from './server-database';
import { capacitorNetwork } from '../platform/network';
import { capacitorPreferences } from '../platform/preferences';
import { serverOrigin } from '../lib/server-origin';
import { exposeForTests } from '../lib/test-hooks';
import { DocStore } from './doc-store';
import { NetworkStatus } from './network-status';
import { Store, type StoreOptions } from './store';

export type StoreHooks = Partial<
  Pick<StoreOptions, 'catalogue' | 'device' | 'themes' | 'appVersion' | 'scheduleCipher'>
>;

export interface DataServices {
  store: Store;
  docStore: DocStore;
  networkStatus: NetworkStatus;
  /** The game server's documents, or undefined where the page has no server behind it. */
  serverDatabase: ServerDatabase | undefined;
  /**
   * Where the player's session token comes from; sign-in installs it, and calls it again after
   * every sign-in and sign-out.
   */
  useSessionToken(source: () => string | undefined): void;
  /** Loads the Store; what other modules know (levels, device, themes, version) comes as hooks. */
  initStore(hooks?: StoreHooks): Promise<Store>;
}

export function createDataServices(): DataServices {
  let sessionToken: () => string | undefined = () => undefined;
  const gameServer = serverOrigin();
  const serverDatabase: ServerDatabase | undefined = gameServer
    ? createServerDatabase({ baseUrl: gameServer, getToken: () => sessionToken() })
    : undefined;
  const database: DatabaseService = serverDatabase ?? new MemoryDatabase();
  const useSessionToken = (source: () => string | undefined): void => {
    sessionToken = source;
    serverDatabase?.sessionChanged();
  };
  const docStore = new DocStore(database);
  const store = new Store({
    preferences: capacitorPreferences,
    legacyStorage: browserLegacyStorage(),
    cloud: docStore,
  });
  const networkStatus = new NetworkStatus(store, capacitorNetwork);
  exposeForTests('store', store);
  exposeForTests('docStore', docStore);
  exposeForTests('useSessionToken', useSessionToken);
  return {
    store,
    docStore,
    networkStatus,
    serverDatabase,
    useSessionToken,
    initStore: async (hooks = {}) => {
      store.configure(hooks);
      await store.initialize();
      return store;
    },
  };
}
