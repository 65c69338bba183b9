/**
 * Texts shown at run time (snackbars, dialogs) ask for translation through this hook; the
 * translation service installs its own function once it has started.
 *
 * A process-wide request, like the clock, not an object handed down: every module that puts text
 * on the page asks for a pass (the widgets of `ui/` as much as the screens), a request answers
 * nothing, and before the translator exists no pass could know the language (the Store that
 * holds it is not loaded yet), so doing nothing until then is the right answer.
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

type MarkupAdded = (root: Element) => void;

/** Until the translation service says otherwise, new markup is translated with the whole page. */
let markupAddedFn: MarkupAdded = () => translateAll();

/**
 * The one way markup enters the page after start-up (parts of screens built on first use,
 * artwork brought in later): each such place announces the new root here, so the translation
 * reaches it as it reaches the markup of the page itself.
 */
export function markupAdded(root: Element): void {
  try {
    markupAddedFn(root);
  } catch {
    /* as above: the English text stays */
  }
}

export function setMarkupAdded(fn: MarkupAdded): void {
  markupAddedFn = fn;
}
