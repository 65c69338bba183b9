// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { renderOnce } from './markup';
import { setMarkupAdded } from './translate-hook';

/**
 * The root carries the id that `renderOnce` checks for.
 */
const DIALOG = '<div id="d" class="dialog-backdrop"><button class="ripple">OK</button></div>';

// The hook outlives a test, so it is set back to a function that does nothing.
afterEach(() => setMarkupAdded(() => undefined));

describe('a screen rendering its own markup', () => {
  it('takes the place the frame keeps for it, once, and hands it to the translation', () => {
    // The slot sits between two elements so that the final order shows the markup replaced it
    // rather than being appended.
    document.body.innerHTML = '<div id="a"></div><template id="slot"></template><div id="b"></div>';
    const announced: string[] = [];
    setMarkupAdded((root) => announced.push(root.id));
    renderOnce(DIALOG, 'slot', 'd');
    renderOnce(DIALOG, 'slot', 'd');
    // The order of the page's dialogs is the order Back closes them in.
    expect([...document.body.children].map((element) => element.id)).toEqual(['a', 'd', 'b']);
    // The second call finds `d` in the page and returns before announcing anything.
    expect(announced).toEqual(['d']);
  });

  it('goes to the end of the page where the frame keeps no place', () => {
    document.body.innerHTML = '<div id="a"></div>';
    renderOnce(DIALOG, 'slot', 'd');
    expect(document.body.lastElementChild?.id).toBe('d');
  });
});
