/**
 * Keeps a text field in view above the on-screen keyboard: the container scrolls the field just
 * below its top while the field has focus.
 */
import { bindEvent } from './events';

const TOP_GAP_OF_WINDOW = 0.035;

export function scrollOnFocus(
  field: HTMLElement,
  container: HTMLElement,
  reset = true,
  event = 'focus',
): void {
  bindEvent(
    field,
    () => {
      const offset =
        field.getBoundingClientRect().top -
        container.getBoundingClientRect().top +
        container.scrollTop;
      container.scrollTo({
        top: offset - window.innerHeight * TOP_GAP_OF_WINDOW,
        behavior: 'smooth',
      });
    },
    true,
    'scrollOnFocus',
    event,
  );
  if (reset) {
    bindEvent(
      field,
      () => container.scrollTo({ top: 0, behavior: 'smooth' }),
      true,
      'scrollOnFocusReset',
      'blur',
    );
  }
}
