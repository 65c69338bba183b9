/**
 * The publish dialog: the level's visibility, an optional description with its counter and
 * error, and "Publish". It owns its markup and keeps what the player chose for the run, so the
 * next dialog opens with the same visibility and description.
 */
import { validateFields } from '../account/profile-editor';
import { scrollOnFocus } from '../ui/scroll-on-focus';
import { byId } from '../ui/svg';
import { markupAdded } from '../ui/translate-hook';

/**
 * The limit is inclusive and counts the string's length: 400 passes, 401 fails. The error text
 * spells the number out by hand, so the two have to change together.
 */
export const DESCRIPTION_LIMIT = 400;
export const DIALOG_ID = 'publish-dialog-bg';
/**
 * The template builds the ids of the error and counter elements from this one, with "-error" and
 * "-counter" added.
 */
export const DESCRIPTION_ID = 'publish-description';

const TITLE = 'Publish Level';
const VISIBILITY = 'Level Visibility:';
const PRIVATE = 'Private';
const PUBLIC = 'Public';
const DESCRIPTION = 'Add a description (optional):';
const PLACEHOLDER = 'Share the inspiration behind your level or provide tips for players…';
const TOO_LONG = 'Keep your description under 400 characters.';
const CANCEL = 'Cancel';
const PUBLISH = 'Publish';

/**
 * The labels are left empty because mount fills them as plain text; only constants are
 * interpolated here, so no player input is parsed as HTML.
 */
const TEMPLATE = `
  <div class="dialog publish-dialog">
    <h2 id="publish-dialog-title" class="dialog-title"></h2>
    <div id="publish-dialog-scroll" class="publish-dialog-scroll">
      <p class="publish-caption" data-text="visibility"></p>
      <div class="publish-visibility">
        <span id="publish-private-label" class="publish-choice"></span>
        <button type="button" id="publish-visibility" class="publish-switch" role="switch">
          <span class="publish-switch-knob"></span>
        </button>
        <span id="publish-public-label" class="publish-choice"></span>
      </div>
      <label for="${DESCRIPTION_ID}" class="publish-caption" data-text="description"></label>
      <textarea id="${DESCRIPTION_ID}" class="publish-description" rows="9"></textarea>
      <div class="publish-field-foot">
        <span id="${DESCRIPTION_ID}-error" class="publish-error" hidden></span>
        <span id="${DESCRIPTION_ID}-counter" class="publish-counter">0/${DESCRIPTION_LIMIT}</span>
      </div>
    </div>
    <div class="dialog-actions">
      <button type="button" id="publish-dialog-cancel" class="dialog-button dialog-button-plain ripple"></button>
      <button type="button" id="publish-dialog-ok" class="dialog-button publish-ok ripple"></button>
    </div>
  </div>`;

export interface PublishChoice {
  isPublic: boolean;
  description: string;
}

/** What the dialog keeps between openings. */
const choice: PublishChoice = { isPublic: true, description: '' };

/**
 * Replaced at each opening. The button's listener is bound once and reads this at click time, so
 * the callback of the latest opening is the one that runs.
 */
let onPublish: ((choice: PublishChoice) => void) | undefined;

function setText(root: ParentNode, selector: string, text: string): void {
  const node = root.querySelector(selector);
  if (node) node.textContent = text;
}

/**
 * Builds the dialog on the first call and returns the same element afterwards, so the listeners
 * are bound once and do not pile up. The backdrop goes into the page hidden; openPublishDialog
 * reveals it.
 */
function mount(): HTMLElement {
  const existing = byId(DIALOG_ID);
  if (existing) return existing;
  const backdrop = document.createElement('div');
  backdrop.id = DIALOG_ID;
  backdrop.className = 'dialog-backdrop publish-dialog-bg';
  backdrop.setAttribute('role', 'dialog');
  backdrop.setAttribute('aria-modal', 'true');
  backdrop.setAttribute('aria-labelledby', 'publish-dialog-title');
  backdrop.hidden = true;
  backdrop.innerHTML = TEMPLATE;
  setText(backdrop, '#publish-dialog-title', TITLE);
  setText(backdrop, '[data-text="visibility"]', VISIBILITY);
  setText(backdrop, '#publish-private-label', PRIVATE);
  setText(backdrop, '#publish-public-label', PUBLIC);
  setText(backdrop, '[data-text="description"]', DESCRIPTION);
  setText(backdrop, `#${DESCRIPTION_ID}-error`, TOO_LONG);
  setText(backdrop, '#publish-dialog-cancel', CANCEL);
  setText(backdrop, '#publish-dialog-ok', PUBLISH);
  (document.getElementById('screen-area') ?? document.body).append(backdrop);
  const field = backdrop.querySelector<HTMLTextAreaElement>(`#${DESCRIPTION_ID}`);
  const scroll = backdrop.querySelector<HTMLElement>('#publish-dialog-scroll');
  if (field) {
    field.placeholder = PLACEHOLDER;
    field.addEventListener('input', () => {
      // Kept even when the text is too long; validation disables the button but does not trim or
      // reject what was typed, so it is still there after cancelling and reopening.
      choice.description = field.value;
      void validateDescription();
    });
    if (scroll) scrollOnFocus(field, scroll);
  }
  backdrop.querySelector('#publish-visibility')?.addEventListener('click', () => {
    choice.isPublic = !choice.isPublic;
    showVisibility();
  });
  backdrop.querySelector('#publish-dialog-cancel')?.addEventListener('click', closePublishDialog);
  backdrop.querySelector('#publish-dialog-ok')?.addEventListener('click', () => {
    // Hands over a copy, so later changes in the dialog cannot alter a publication already under
    // way. The dialog stays open here; publishLevel closes it once the server has accepted.
    onPublish?.({ ...choice });
  });
  markupAdded(backdrop);
  return backdrop;
}

/**
 * Derives the switch, its ARIA state and both labels from the kept choice, so it must run after
 * each change to isPublic and at opening.
 */
function showVisibility(): void {
  const toggle = byId('publish-visibility');
  toggle?.setAttribute('aria-checked', String(choice.isPublic));
  toggle?.classList.toggle('publish-switch-on', choice.isPublic);
  byId('publish-public-label')?.classList.toggle('publish-choice-on', choice.isPublic);
  byId('publish-private-label')?.classList.toggle('publish-choice-on', !choice.isPublic);
}

/** True when the description may be published; the counter, the border and the error follow. */
export async function validateDescription(): Promise<boolean> {
  const field = byId<HTMLTextAreaElement>(DESCRIPTION_ID);
  // Without a mounted dialog there is nothing to approve, so publishLevel stops at its first
  // check.
  if (!field) return false;
  const failed = await validateFields([
    {
      element: field,
      value: field.value,
      validate: (value) => value.length <= DESCRIPTION_LIMIT,
      characterLimit: DESCRIPTION_LIMIT,
    },
  ]);
  const ok = byId<HTMLButtonElement>('publish-dialog-ok');
  if (ok) ok.disabled = failed;
  return !failed;
}

/**
 * Restores the kept input before the backdrop is revealed. Setting the value from code fires no
 * input event, so validation is started explicitly to bring the counter and button in line with
 * the restored text.
 */
export function openPublishDialog(publish: (choice: PublishChoice) => void): void {
  onPublish = publish;
  const dialog = mount();
  const field = byId<HTMLTextAreaElement>(DESCRIPTION_ID);
  if (field) field.value = choice.description;
  showVisibility();
  void validateDescription();
  dialog.hidden = false;
}

/**
 * Only hides the dialog: the markup, its listeners and the kept choice remain for the next
 * opening. Before the first opening it does nothing.
 */
export function closePublishDialog(): void {
  const dialog = byId(DIALOG_ID);
  if (dialog) dialog.hidden = true;
}

export function publishDialogOpen(): boolean {
  // The strict comparison also gives false when the dialog has not been mounted, since the
  // optional chain then yields undefined.
  return byId(DIALOG_ID)?.hidden === false;
}
