/** Bottom-of-screen messages in three kinds: error, success and info. */
import { hapticNotification, type HapticNotification } from '../platform/haptics';
import { clock, type TimerId } from '../lib/clock';
import { createLogger } from '../lib/logger';
import { translateAll } from './translate-hook';

const log = createLogger('📣 Snackbar');

export const SNACKBAR_DURATION_MS = 5000;

export type SnackbarKind = 'error' | 'success' | 'info';

/**
 * Each option left out falls back to the style of the message's kind or to a general default.
 */
export interface SnackbarOptions {
  duration?: number;
  actionText?: string;
  /** Runs when the player taps the action, after the snackbar is hidden. */
  onAction?: () => void;
  backgroundColor?: string;
  textColor?: string;
}

interface KindStyle {
  actionText: string;
  backgroundColor: string;
  haptic: HapticNotification;
  /**
   * Also the name of the logger method that `showSnackbar` calls.
   */
  logLevel: 'error' | 'info';
}

export const SNACKBAR_KINDS: Record<SnackbarKind, KindStyle> = {
  error: { actionText: 'DISMISS', backgroundColor: '#FE7A7E', haptic: 'error', logLevel: 'error' },
  success: { actionText: 'OK', backgroundColor: '#D3FF02', haptic: 'success', logLevel: 'info' },
  info: { actionText: 'OK', backgroundColor: '#02f2ff', haptic: 'success', logLevel: 'info' },
};

/**
 * Undefined means not looked up yet, while null means looked up and not found. The null is
 * remembered too, so a page without a snackbar logs the error once and not on every message.
 */
let host: HTMLElement | null | undefined;
let hideTimer: TimerId | undefined;

function findHost(): HTMLElement | null {
  if (host !== undefined) return host;
  host = typeof document === 'undefined' ? null : document.getElementById('snackbar');
  if (!host) log.error('No snackbar found');
  return host;
}

/** Lets a page that builds its markup late (tests, embedded frames) look for the host again. */
export function resetSnackbarHost(): void {
  host = undefined;
}

/**
 * May run twice for one message, by tap and then by timer; the second run changes nothing.
 */
function hide(element: HTMLElement): void {
  element.classList.remove('show');
  element.setAttribute('aria-hidden', 'true');
}

export function showSnackbar(
  kind: SnackbarKind,
  text: string,
  options: SnackbarOptions = {},
): void {
  const style = SNACKBAR_KINDS[kind];
  // Logged before the host is looked up, so the message is recorded even where it can't be shown.
  log[style.logLevel](text);
  const element = findHost();
  if (!element) return;
  const textElement = element.querySelector<HTMLElement>('.snackbar-text');
  const action = element.querySelector<HTMLButtonElement>('.snackbar-action');
  if (textElement) textElement.textContent = text;
  if (action) {
    action.textContent = options.actionText ?? style.actionText;
    // Assigning `onclick` replaces the previous message's handler, where `addEventListener` would
    // stack them. Hiding comes first because `onAction` may show a new message, which a later hide
    // would take away.
    action.onclick = () => {
      hide(element);
      options.onAction?.();
    };
  }
  element.dataset.kind = kind;
  // Colours are set on every call, since inline styles from the last message would otherwise carry
  // over.
  element.style.backgroundColor = options.backgroundColor ?? style.backgroundColor;
  element.style.color = options.textColor ?? 'black';
  element.setAttribute('aria-hidden', 'false');
  // A new message replaces the one on screen and gets its full time.
  if (hideTimer !== undefined) clock().clearTimeout(hideTimer);
  element.classList.add('show');
  // The timer is kept so the next message can cancel it; left running, it would hide that message
  // early. An offer passing 15000 stays that long instead of 5000 ms.
  hideTimer = clock().setTimeout(() => hide(element), options.duration ?? SNACKBAR_DURATION_MS);
  hapticNotification(style.haptic);
  // Comes last, once the new text and action label are in the page.
  translateAll();
}

export function showErrorSnackbar(text: string, options?: SnackbarOptions): void {
  showSnackbar('error', text, options);
}

export function showSuccessSnackbar(text: string, options?: SnackbarOptions): void {
  showSnackbar('success', text, options);
}

export function showInfoSnackbar(text: string, options?: SnackbarOptions): void {
  showSnackbar('info', text, options);
}
