/**
 * The page's one translator. It exists once the Store is loaded; until then every call does
 * nothing, so screens may ask for a pass at any time.
 */
import { CLOUD_FUNCTIONS_BASE } from '../platform/build-config';
import { raiseError } from '../lib/errors';
import { serverUrl } from '../lib/server-origin';
import { exposeForTests } from '../lib/test-hooks';
import { setTranslateAll } from '../ui/translate-hook';
import { httpTranslationClient } from './translation-client';
import { Translator, type TranslationStore } from './translator';

export { builtInTranslate } from './built-in-table';
export { clearTranslationMarks } from './translator';

let translator: Translator | undefined;

export function installTranslation(store: TranslationStore): Translator {
  translator = new Translator({
    store: () => store,
    // In the phone apps the translations come from the game server's origin, like every call.
    client: httpTranslationClient(serverUrl(CLOUD_FUNCTIONS_BASE), (input, init) =>
      fetch(input, init),
    ),
    document: () => document,
    fail: (error) => raiseError(error, false),
  });
  setTranslateAll(translateAll);
  exposeForTests('translation', { whenIdle: () => translator?.queue.whenIdle() });
  return translator;
}

/** The English name of the device language, or nothing when the page is not translated. */
export function isTranslatable(): string | undefined {
  return translator?.isTranslatable();
}

/** Queues loading every translation the server has for the device language. */
export function preloadTranslations(): void {
  translator?.preloadTranslations();
}

/** Queues a pass over the whole page: translate, or put the English back when switched off. */
export function translateAll(): void {
  translator?.translateAll();
}

/** Queues a pass over the texts under the given elements only. */
export function translateElements(...elements: Element[]): void {
  translator?.translateElements(...elements);
}
