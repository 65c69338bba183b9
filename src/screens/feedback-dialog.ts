/**
 * The feedback dialog and its thanks. The record goes to the game server; the thanks say it was
 * received only once the server has it. Offline, or when the server fails, the record waits on
 * the device and the player is told it will be sent later, rather than thanked for a message
 * nobody has.
 */
import { commonParams } from '../data/analytics';
import type { AppStore } from '../data/app-store';
import { clock } from '../lib/clock';
import { isInternetConnected } from '../lib/connectivity';
import { reportError } from '../lib/errors';
import { bindById, bindEvent } from '../ui/events';
import { createLogger } from '../lib/logger';
import { showSpinnerWhile } from '../ui/overlays';
import { keepFeedback, sendWaitingFeedback, type OutboxStore } from './feedback-outbox';
import { LINKS, openExternal } from './links';
import { newRecordId } from '../lib/random-id';
import type { FeedbackRecord } from '../shared/feedback';
import { renderOnce } from '../ui/markup';
import { dialogBackground } from '../ui/theme';
import { translateAll } from '../ui/translate-hook';
import markup from './feedback-dialog.html?raw';

const log = createLogger('Feedback');

export const FIELD_TOP_OFFSET = 0.035;

export type { FeedbackRecord };

export type FeedbackSink = (record: FeedbackRecord) => Promise<unknown>;

/** The player's fields a record carries, the five-star answer and the records waiting. */
export type FeedbackStore = OutboxStore &
  Pick<AppStore, 'user' | 'profile' | 'userId' | 'deviceId' | 'gaveFiveStarsReview'>;

export interface FeedbackServices {
  /** Where the records go: the game server. */
  sink: FeedbackSink;
  store: FeedbackStore;
}

/** The feedback dialog and its thanks, as the menus and the episodes' end open them. */
export interface FeedbackDialog {
  open(): void;
  /** Puts the dialogs in the page and binds their controls. */
  bind(): void;
  /** "Send Feedback": sends what the dialog holds, or keeps it for later when that fails. */
  send(): Promise<void>;
  /** Sends feedback kept for later; start-up and a connection coming back call it. */
  sendWaiting(): Promise<number>;
}

interface Draft {
  rating: number | null;
}

const draft: Draft = { rating: null };

function el<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

function typedText(): string {
  return el<HTMLTextAreaElement>('feedback-dialog-text')?.value ?? '';
}

function typedEmail(): string {
  return el<HTMLInputElement>('feedback-dialog-email')?.value.trim() ?? '';
}

/** Something worth sending: a text, or a five-star rating on its own. */
export function canSend(text: string, rating: number | null): boolean {
  return text.trim() !== '' || rating === 5;
}

/** The dialogs' markup is their own; the page's frame only keeps its place. */
function render(): void {
  renderOnce(markup, 'feedback-dialogs-slot', 'feedback-dialog-bg');
}

/** The dialogs take the palette's dialog background; their buttons have colours of their own. */
function paint(): void {
  const background = dialogBackground();
  for (const id of ['feedback-dialog', 'feedback-thanks-dialog']) {
    const dialog = el(id);
    if (dialog) dialog.style.backgroundColor = background;
  }
  const colours: [string, string][] = [
    ['feedback-dialog-cancel', '#F8616A'],
    ['feedback-dialog-ok', '#E0E0E0'],
    ['feedback-thanks-dialog-ok', '#D3FF01'],
    ['feedback-thanks-dialog-cancel', '#6A7D01'],
  ];
  for (const [id, colour] of colours) {
    const button = el(id);
    if (button) button.style.backgroundColor = colour;
  }
  const onDark = el('feedback-thanks-dialog-cancel');
  if (onDark) onDark.style.color = 'white';
}

function updateSendButton(): boolean {
  const enabled = canSend(typedText(), draft.rating);
  const button = el<HTMLButtonElement>('feedback-dialog-ok');
  if (button) {
    button.disabled = !enabled;
    // `paint` gives the button its idle colour; the state decides it from here on.
    button.style.backgroundColor = enabled ? '#D3FF02' : '#E0E0E0';
  }
  return enabled;
}

function setRating(rating: number | null): void {
  draft.rating = rating;
  document
    .querySelectorAll<HTMLElement>('#feedback-dialog-stars .feedback-star')
    .forEach((star) => {
      const value = Number(star.dataset.star);
      star.textContent = rating !== null && value <= rating ? '★' : '☆';
      star.setAttribute('aria-pressed', String(rating !== null && value <= rating));
    });
  updateSendButton();
}

function scrollArea(): HTMLElement | null {
  return el('feedback-dialog');
}

function scrollFieldIntoPlace(field: HTMLElement): void {
  const area = scrollArea();
  if (!area) return;
  const offset = field.getBoundingClientRect().top - area.getBoundingClientRect().top;
  area.scrollTop += offset - FIELD_TOP_OFFSET * window.innerHeight;
}

function scrollToTop(): void {
  const area = scrollArea();
  if (area) area.scrollTop = 0;
}

/**
 * Leaving a field scrolls the dialog back to the top. When a press inside the dialog took the
 * focus away, that waits until the press has ended: on a short screen the scroll would otherwise
 * move "Send Feedback" away from under the finger and the tap would miss it.
 */
const press = { down: false, scrollBack: false };

function endPress(): void {
  press.down = false;
  if (press.scrollBack) {
    press.scrollBack = false;
    scrollToTop();
  }
}

function scrollBackWhenReleased(): void {
  if (press.down) press.scrollBack = true;
  else scrollToTop();
}

/** A press with no click after it (the finger slid off) ends a little after it lifts. */
const RELEASE_WITHOUT_CLICK_MS = 500;

function bindPressTracking(): void {
  bindEvent(
    scrollArea(),
    () => {
      press.down = true;
    },
    true,
    'press',
    'pointerdown',
  );
  bindEvent(
    window,
    () => {
      if (press.down) clock().setTimeout(endPress, 0);
    },
    true,
    'press-click',
    'click',
  );
  bindEvent(
    window,
    () => {
      if (press.down) clock().setTimeout(endPress, RELEASE_WITHOUT_CLICK_MS);
    },
    true,
    'press-up',
    'pointerup',
  );
  bindEvent(window, endPress, true, 'press-cancel', 'pointercancel');
}

function openFeedbackDialog(): void {
  render();
  paint();
  const backdrop = el('feedback-dialog-bg');
  if (backdrop) backdrop.hidden = false;
  const area = scrollArea();
  if (area) area.scrollTop = 0;
  updateSendButton();
}

function closeFeedbackDialog(): void {
  const backdrop = el('feedback-dialog-bg');
  if (backdrop) backdrop.hidden = true;
}

function forgetDraft(): void {
  const text = el<HTMLTextAreaElement>('feedback-dialog-text');
  const email = el<HTMLInputElement>('feedback-dialog-email');
  if (text) text.value = '';
  if (email) email.value = '';
  setRating(null);
}

function feedbackRecord(
  store: FeedbackStore,
  rating: number | null,
  text: string,
  email: string,
  language: string = typeof navigator === 'undefined' ? 'en' : navigator.language,
): FeedbackRecord {
  const user = store.user as { email?: string; displayName?: string };
  const profile = store.profile as { uname?: string };
  return {
    id: newRecordId(),
    stars: rating,
    review: text.trim() === '' ? null : text,
    email: email || user.email || null,
    timestamp: clock().now(),
    metadata: {
      ...commonParams(),
      name: user.displayName ?? null,
      uname: profile.uname ?? null,
      uid: store.userId,
      deviceId: store.deviceId,
      language: language.split('-')[0] ?? language,
    },
  };
}

async function sendFeedback({ store, sink }: FeedbackServices): Promise<void> {
  if (!updateSendButton()) return;
  const rating = draft.rating;
  if (rating !== null) void store.set('gaveFiveStarsReview', rating === 5).catch(reportError);
  const record = feedbackRecord(store, rating, typedText(), typedEmail());
  let received = false;
  if (isInternetConnected()) {
    try {
      await showSpinnerWhile(() => sink(record));
      received = true;
      log.info('Feedback sent');
    } catch (error) {
      // The player is told below; the crash reporter hears of a server that failed.
      reportError(error, false);
    }
  }
  if (!received) await keepFeedback(store, record).catch(reportError);
  closeFeedbackDialog();
  forgetDraft();
  openThanksDialog(received, rating === 5);
}

export const THANKS_TITLE = 'Thanks!';
export const THANKS_TEXT = "I've received your message and will get back to you soon.";
export const LATER_TITLE = 'Saved for later';
export const LATER_TEXT =
  "Your message couldn't be sent right now. It's kept on this device and will be sent " +
  'automatically when you are back online.';

function openThanksDialog(received: boolean, offerRating: boolean): void {
  render();
  paint();
  const title = el('feedback-thanks-dialog-title');
  const text = el('feedback-thanks-dialog-text');
  if (title) title.textContent = received ? THANKS_TITLE : LATER_TITLE;
  if (text) text.textContent = received ? THANKS_TEXT : LATER_TEXT;
  translateAll();
  const rate = el('feedback-thanks-dialog-ok');
  if (rate) rate.hidden = !received || !offerRating || !LINKS.storeReview;
  const backdrop = el('feedback-thanks-dialog-bg');
  if (backdrop) backdrop.hidden = false;
}

function closeThanksDialog(): void {
  const backdrop = el('feedback-thanks-dialog-bg');
  if (backdrop) backdrop.hidden = true;
}

function bindFeedbackDialogs(send: () => void): void {
  render();
  paint();
  document
    .querySelectorAll<HTMLElement>('#feedback-dialog-stars .feedback-star')
    .forEach((star) => {
      bindEvent(star, () => setRating(Number(star.dataset.star)));
    });
  const text = el('feedback-dialog-text');
  bindEvent(text, () => updateSendButton(), true, 'typing', 'input');
  bindPressTracking();
  for (const id of ['feedback-dialog-text', 'feedback-dialog-email']) {
    const field = el(id);
    bindEvent(field, () => field && scrollFieldIntoPlace(field), true, 'focus', 'focus');
    bindEvent(field, scrollBackWhenReleased, true, 'blur', 'blur');
  }
  bindById('feedback-dialog-ok', send);
  bindById('feedback-dialog-cancel', () => {
    forgetDraft();
    closeFeedbackDialog();
  });
  bindById('feedback-thanks-dialog-ok', () => {
    openExternal(LINKS.storeReview);
    closeThanksDialog();
  });
  bindById('feedback-thanks-dialog-cancel', closeThanksDialog);
}

export function createFeedbackDialog(services: FeedbackServices): FeedbackDialog {
  const send = (): Promise<void> => sendFeedback(services);
  return {
    open: openFeedbackDialog,
    bind: () => bindFeedbackDialogs(() => void send()),
    send,
    sendWaiting: () => sendWaitingFeedback(services.store, services.sink),
  };
}
