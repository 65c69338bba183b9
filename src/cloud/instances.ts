/**
 * The program-wide Store, DocStore and network status. They are created when the program loads
 * (so network changes during start-up already reach the Store); `initStore` is the start-up
 * step that loads the Store. Without a configured game server the documents live in memory.
 */
import { browserLegacyStorage } from '../platform/legacy-storage';
import { MemoryDatabase } from '../platform/memory-database';
import { capacitorNetwork } from '../platform/network';
import { capacitorPreferences } from '../platform/preferences';
import { useAppStore } from '../services/app-store';
import { exposeForTests } from '../services/test-hooks';
import { installTranslation } from '../services/translation';
import { DocStore } from './doc-store';
import { NetworkStatus } from './network-status';
import { Store, type StoreOptions } from './store';

export const docStore = new DocStore(new MemoryDatabase());

export const store = new Store({
  preferences: capacitorPreferences,
  legacyStorage: browserLegacyStorage(),
  cloud: docStore,
});

export const networkStatus = new NetworkStatus(store, capacitorNetwork);

exposeForTests('store', store);
exposeForTests('docStore', docStore);

export type StoreHooks = Partial<
  Pick<StoreOptions, 'catalogue' | 'device' | 'themes' | 'appVersion'>
>;

/** Loads the Store; what other modules know (levels, device, themes, version) comes as hooks. */
export async function initStore(hooks: StoreHooks = {}): Promise<Store> {
  store.configure(hooks);
  await store.initialize();
  useAppStore(store);
  installTranslation(store);
  return store;
}
