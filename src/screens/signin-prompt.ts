/**
 * The sign-in prompt, shown by actions that need a signed-in player, and sign-in under the busy
 * spinner. The prompt closes only once someone is signed in; after a failure it stays open.
 */
import { dependencySlot } from '../services/dependencies';
import { reportError } from '../services/errors';
import { bindById } from '../services/events';
import { showSpinnerWhile } from '../services/overlays';
import { showInfoSnackbar } from '../services/snackbar';

export interface SignInDeps {
  /** Signs in; resolves true when someone is signed in afterwards. Absent where sign-in is not offered. */
  signIn: (() => Promise<boolean>) | undefined;
}

const wired = dependencySlot<SignInDeps>('The sign-in prompt');

export function installSignInPrompt(deps: SignInDeps): void {
  wired.install(deps);
}

function prompt(): HTMLElement | null {
  return document.getElementById('signin-dialog');
}

export function showSignInPrompt(): void {
  const dialog = prompt();
  if (dialog) dialog.hidden = false;
}

export function hideSignInPrompt(): void {
  const dialog = prompt();
  if (dialog) dialog.hidden = true;
}

/** Resolves true when someone is signed in afterwards. */
export async function signInWithSpinner(): Promise<boolean> {
  const { signIn } = wired.get();
  if (!signIn) {
    showInfoSnackbar('Signing in is coming soon');
    return false;
  }
  try {
    return await showSpinnerWhile(() => signIn());
  } catch (error) {
    reportError(error, true);
    return false;
  }
}

export function bindSignInPrompt(): void {
  bindById('signin-dialog-cancel', hideSignInPrompt);
  bindById('signin-dialog-ok', () => {
    void signInWithSpinner().then((signedIn) => {
      if (signedIn) hideSignInPrompt();
    });
  });
}
