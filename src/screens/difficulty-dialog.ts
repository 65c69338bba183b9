/** The markup side of the difficulty question: radio icons, the active "Submit", visibility. */
import type {
  DifficultyFeedback,
  DifficultyRating,
  FeedbackDialogView,
} from '../game/difficulty-feedback';
import { renderOnce } from '../ui/markup';
import markup from './difficulty-dialog.html?raw';

/**
 * Pairs each radio's element id with the rating it stands for. Drawing and click binding both loop
 * over this list, so a changed id must also change in the markup.
 */
export const CHOICES: readonly (readonly [string, DifficultyRating])[] = [
  ['difficulty-feedback-dialog-too-easy', -1],
  ['difficulty-feedback-dialog-just-right', 0],
  ['difficulty-feedback-dialog-too-hard', 1],
];

/** The dialog's markup is its own; the page's frame only keeps its place. */
function render(): void {
  renderOnce(markup, 'difficulty-dialog-slot', 'difficulty-feedback-dialog');
}

export const difficultyDialogView: FeedbackDialogView = {
  setVisible(visible) {
    // Only showing needs the markup. Hiding before the dialog was ever rendered finds no element
    // and does nothing.
    if (visible) render();
    const dialog = document.getElementById('difficulty-feedback-dialog');
    if (dialog) dialog.hidden = !visible;
  },
  showChoice(rating) {
    // At most one value equals the rating: 0 checks only the middle radio, while undefined matches
    // none and clears all three.
    for (const [id, value] of CHOICES) {
      const icon = document.querySelector(`#${id} .radio-icon`);
      if (icon)
        icon.textContent = value === rating ? 'radio_button_checked' : 'radio_button_unchecked';
      document.getElementById(id)?.setAttribute('aria-checked', String(value === rating));
    }
    const submit = document.getElementById('difficulty-feedback-dialog-submit');
    // Compared with undefined, not tested for truthiness, because 0 is a real answer and must
    // light up the button.
    submit?.classList.toggle('dialog-button-success', rating !== undefined);
    submit?.classList.toggle('dialog-button-muted', rating === undefined);
  },
};

export function bindDifficultyDialog(dialog: DifficultyFeedback): void {
  // The markup must be in the page first: the optional chaining below would silently skip a
  // missing element and leave it without a listener.
  render();
  for (const [id, value] of CHOICES) {
    document.getElementById(id)?.addEventListener('click', () => dialog.choose(value));
  }
  document
    .getElementById('difficulty-feedback-dialog-submit')
    ?.addEventListener('click', () => void dialog.submit());
  document
    .getElementById('difficulty-feedback-dialog-cancel')
    ?.addEventListener('click', () => dialog.close());
}
