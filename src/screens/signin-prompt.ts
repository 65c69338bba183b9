/**
 * The sign-in prompt, shown by actions that need a signed-in player, and sign-in under the busy
 * spinner. The prompt closes only once someone is signed in; after a failure it stays open.
 */
import { reportError } from '../lib/errors';
import { bindById } from '../ui/events';
import { showSpinnerWhile } from '../ui/overlays';
import { renderOnce } from '../ui/markup';
import { showInfoSnackbar } from '../ui/snackbar';
import markup from './signin-prompt.html?raw';

export interface SignInDeps {
  /**
   * Signs in (as a guest when asked); resolves true when someone is signed in afterwards. Absent
   * where sign-in is not offered.
   */
  signIn: ((asGuest?: boolean) => Promise<boolean>) | undefined;
  /** Whether the player may choose between an account and a guest account here. */
  offersChoice?: () => Promise<boolean>;
  /** Whether a guest's transfer code from another device signs in here. */
  offersCode?: () => Promise<boolean>;
  /** Signs in with a transfer code; resolves true when someone is signed in afterwards. */
  signInWithCode?: (code: string) => Promise<boolean>;
}

/** The prompt and the sign-in under the spinner that the menu, the side menu and the daily board use. */
export interface SignInPrompt {
  show(): void;
  hide(): void;
  /**
   * Resolves true when someone is signed in afterwards. Where the player has a choice of account
   * and `choose` is set, the dialog opens to let them pick.
   */
  signInWithSpinner(options?: { asGuest?: boolean; choose?: boolean }): Promise<boolean>;
  /** Puts the prompt in the page and binds its buttons. */
  bind(): void;
}

/** The prompt's markup is its own; the page's frame only keeps its place. */
function render(): void {
  renderOnce(markup, 'signin-dialog-slot', 'signin-dialog');
}

function prompt(): HTMLElement | null {
  return document.getElementById('signin-dialog');
}

export function createSignInPrompt(deps: SignInDeps): SignInPrompt {
  const { signIn, offersChoice, offersCode, signInWithCode } = deps;

  function show(): void {
    render();
    const dialog = prompt();
    if (dialog) dialog.hidden = false;
    const guest = document.getElementById('signin-dialog-guest');
    if (guest && offersChoice) {
      void offersChoice().then(
        (choice) => (guest.hidden = !choice),
        () => (guest.hidden = true),
      );
    }
    const codeForm = document.getElementById('signin-dialog-code-form');
    if (codeForm && offersCode) {
      void offersCode().then(
        (offered) => (codeForm.hidden = !offered),
        () => (codeForm.hidden = true),
      );
    }
  }

  function hide(): void {
    const dialog = prompt();
    if (dialog) dialog.hidden = true;
  }

  async function signInWithSpinner({
    asGuest = false,
    choose = false,
  }: { asGuest?: boolean; choose?: boolean } = {}): Promise<boolean> {
    if (!signIn) {
      showInfoSnackbar('Signing in is not offered here');
      return false;
    }
    // With guests, the dialog also takes a code from the player's other device: a new browser
    // must not make a new account before the player could bring their own.
    const choice = async (ask?: () => Promise<boolean>): Promise<boolean> =>
      ask ? ask().catch(() => false) : false;
    if (choose && ((await choice(offersChoice)) || (await choice(offersCode)))) {
      show();
      return false;
    }
    try {
      return await showSpinnerWhile(() => signIn(asGuest));
    } catch (error) {
      reportError(error, true);
      return false;
    }
  }

  function bind(): void {
    render();
    bindById('signin-dialog-cancel', hide);
    bindById('signin-dialog-ok', () => {
      void signInWithSpinner().then((signedIn) => {
        if (signedIn) hide();
      });
    });
    document.getElementById('signin-dialog-code-form')?.addEventListener('submit', (event) => {
      event.preventDefault();
      const field = document.getElementById('signin-dialog-code') as HTMLInputElement | null;
      const code = field?.value.trim() ?? '';
      if (!code || !signInWithCode) return;
      void showSpinnerWhile(() => signInWithCode(code))
        .then((signedIn) => {
          if (!signedIn) return;
          if (field) field.value = '';
          hide();
        })
        .catch((error: unknown) => reportError(error, true));
    });
    bindById('signin-dialog-guest', () => {
      void signInWithSpinner({ asGuest: true }).then((signedIn) => {
        if (signedIn) hide();
      });
    });
  }

  return { show, hide, signInWithSpinner, bind };
}
