/**
 * The Store and the document access the editor's modules use, handed in once when the page
 * starts (`useEditorData`), before any editor control can act.
 */
import type { DataServices } from '../data/instances';
import type { DocStore } from '../data/doc-store';
import type { Store } from '../data/store';

export let store: Store;
export let docStore: DocStore;

export function useEditorData(data: Pick<DataServices, 'store' | 'docStore'>): void {
  store = data.store;
  docStore = data.docStore;
}
