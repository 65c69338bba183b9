/**
 * Texts shown at run time (snackbars, dialogs) ask for translation through this hook; the
 * translation service installs its own function once it has started.
 */
type TranslateAll = () => Promise<void> | void;

let translateAllFn: TranslateAll = () => undefined;

export function translateAll(): void {
  try {
    void Promise.resolve(translateAllFn()).catch(() => undefined);
  } catch {
    /* a failed translation leaves the English text, which is fine */
  }
}

export function setTranslateAll(fn: TranslateAll): void {
  translateAllFn = fn;
}
