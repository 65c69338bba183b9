/**
 * The profile's transfer code: a guest asks for a one-time code and types it under "Retrieve
 * Progress" on the other device, which then plays on the same account. Only guests have one (a
 * player with an issuer's account signs in there instead).
 */
import type { AuthService } from '../data/auth-service';
import { bindById } from '../ui/events';

export interface TransferCodeDeps {
  auth: AuthService;
  /** The device's guest secret ('' when the player is not a guest) and session token. */
  guestSecret(): string;
  sessionToken(): string;
  showSpinnerWhile<T>(operation: () => Promise<T>): Promise<T>;
  reportError(error: unknown): void;
  /** Google's ID token for the client id, when the server offers Google sign-in. */
  googleIdToken(clientId: string): Promise<string>;
  /** The account record after a sign-in was linked (name, address and picture now the issuer's). */
  linked(user: unknown): Promise<void>;
  showSuccess(text: string): void;
}

export const LINKED_TEXT = 'Your progress is kept with your Google account now';

let wired: TransferCodeDeps | undefined;

function element(id: string): HTMLElement | null {
  return document.getElementById(id);
}

/** Groups the code in fives, as it is read aloud or copied by eye. */
export function codeForReading(code: string): string {
  return code.replace(/(.{5})(?=.)/g, '$1-');
}

/** The section shows for a signed-in guest, with no code until one is asked for. */
export function refreshTransferSection(): void {
  // Pages without the server's accounts (unit tests of the editor) have no transfer.
  if (!wired) return;
  const { guestSecret, sessionToken } = wired;
  const section = element('profile-transfer');
  if (section) section.hidden = !(guestSecret() && sessionToken());
  for (const id of ['profile-transfer-code', 'profile-transfer-valid']) {
    const part = element(id);
    if (part) part.hidden = true;
  }
  const link = element('profile-link-google');
  if (link) {
    link.hidden = true;
    if (guestSecret() && sessionToken()) {
      void wired.auth.config().then(
        (config) => (link.hidden = !config.googleClientId),
        () => undefined,
      );
    }
  }
}

/** A guest keeps the account under Google: signing in with it later, anywhere, reaches it. */
async function linkGoogle(): Promise<void> {
  if (!wired) return;
  const deps = wired;
  const config = await deps.auth.config();
  if (!config.googleClientId) return;
  const idToken = await deps.googleIdToken(config.googleClientId);
  const { user } = await deps.showSpinnerWhile(() =>
    deps.auth.linkIdToken(deps.sessionToken(), idToken),
  );
  await deps.linked(user);
  const link = element('profile-link-google');
  if (link) link.hidden = true;
  deps.showSuccess(LINKED_TEXT);
}

async function showCode(): Promise<void> {
  if (!wired) return;
  const { auth, sessionToken, showSpinnerWhile } = wired;
  const { code } = await showSpinnerWhile(() => auth.transferCode(sessionToken()));
  const shown = element('profile-transfer-code');
  if (shown) {
    shown.textContent = codeForReading(code);
    shown.hidden = false;
  }
  const valid = element('profile-transfer-valid');
  if (valid) valid.hidden = false;
}

/** Sign-in wires this at start-up; the section's buttons are bound with the profile editor. */
export function installTransferCode(deps: TransferCodeDeps): void {
  wired = deps;
}

/** Binds the section's buttons, once the profile editor has put them in the page. */
export function bindTransferSection(): void {
  const report = (error: unknown): void => wired?.reportError(error);
  bindById('profile-transfer-button', () => void showCode().catch(report));
  bindById('profile-link-google', () => void linkGoogle().catch(report));
}
