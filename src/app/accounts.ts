/**
 * Wires sign-in to the program's Store, documents and screens. Sign-in and its dialog are built
 * before start-up (its steps run in it); the dialog is bound once the page's controls are there,
 * and the profile editor comes with the features behind the menu (`features.ts`).
 */
import { createTransferSection, type TransferSection } from '../account/transfer-code';
import type { DataServices } from '../data/instances';
import { createSignIn, type SignIn } from '../account/sign-in';
import { serverAuthService } from '../data/auth-service';
import { forgetGoogleAccount, googleIdToken } from '../platform/google-identity';
import { clock } from '../lib/clock';
import { serverOrigin } from '../lib/server-origin';
import { reportError } from '../lib/errors';
import { showBlockingOverlayWhile, showSpinnerWhile } from '../ui/overlays';
import { showSuccessSnackbar } from '../ui/snackbar';
import { exposeForTests } from '../lib/test-hooks';
import { createSignInPrompt, type SignInPrompt } from '../screens/signin-prompt';

/** The screens that follow the player's profile and invitations, once they are wired. */
export interface AccountHooks {
  refreshProfile(): void;
  inviteesChanged(identifier: string, invitees: string[]): void;
  updateProfile(profile: Record<string, unknown>): void;
  /** The device session's token of a player who is not signed in. */
  deviceToken(): string | undefined;
}

const hooks: AccountHooks = {
  refreshProfile: () => undefined,
  inviteesChanged: () => undefined,
  updateProfile: () => undefined,
  deviceToken: () => undefined,
};

export function setAccountHooks(next: AccountHooks): void {
  Object.assign(hooks, next);
}

/** What sign-in's wiring builds for the screens that come later. */
export interface AccountParts {
  /** The profile editor's transfer code and Google link. */
  transferSection: TransferSection;
  /** The sign-in dialog and the sign-in under the spinner. */
  signInPrompt: SignInPrompt;
  /** Signing in and out, the start-up's account steps and the gates before signed-in actions. */
  session: SignIn;
}

export function installAccounts(
  { store, docStore, useSessionToken }: DataServices,
  openProfileEditor: () => Promise<void>,
): AccountParts {
  // A signed-in player's calls carry their session; anyone else's the device session, if any.
  const token = (): string | undefined => store.sessionToken || hooks.deviceToken() || undefined;
  const auth = serverAuthService(serverOrigin() ?? '');
  // Its actions call sign-in only when the player taps, by which time sign-in is built below.
  const signInPrompt = createSignInPrompt({
    signIn: async (asGuest = false) => {
      try {
        await session.signIn(asGuest ? 'guest' : undefined);
        return true;
      } catch {
        // The sign-in has told the player already.
        return false;
      }
    },
    offersChoice: async () => (await session.methods()).length > 1,
    // A browser that played as a guest before comes back to its own account at once.
    offersCode: async () => !store.guestSecret && (await session.methods()).includes('guest'),
    signInWithCode: async (code) => {
      try {
        await session.signInWithTransferCode(code);
        return true;
      } catch {
        return false;
      }
    },
  });
  const transferSection = createTransferSection({
    auth,
    guestSecret: () => store.guestSecret ?? '',
    sessionToken: () => store.sessionToken ?? '',
    showSpinnerWhile: (operation) => showSpinnerWhile(operation),
    reportError: (error) => reportError(error, true),
    googleIdToken,
    linked: async (user) => {
      await store.set('user', { ...(user as object) });
    },
    showSuccess: (text) => showSuccessSnackbar(text),
  });
  const session = createSignIn({
    store,
    docStore,
    auth,
    googleIdToken,
    forgetGoogleAccount,
    sessionChanged: () => useSessionToken(token),
    openProfileEditor: () => void openProfileEditor().catch((error: unknown) => reportError(error)),
    showSignInDialog: signInPrompt.show,
    refreshProfile: () => hooks.refreshProfile(),
    inviteesChanged: (identifier, invitees) => hooks.inviteesChanged(identifier, invitees),
    restartApp: () => location.reload(),
    showOverlayWhile: (operation) => showBlockingOverlayWhile(operation),
    languageTag: () => (typeof navigator === 'undefined' ? 'en' : navigator.language || 'en'),
    now: () => clock().now(),
  });
  useSessionToken(token);
  return { transferSection, signInPrompt, session };
}

/** The page's tests sign in and out and open the editor through this, once the menu is up. */
export function exposeAccounts(session: SignIn, openProfileEditor: () => Promise<void>): void {
  exposeForTests('accounts', {
    signIn: session.signIn,
    signOut: session.signOut,
    openProfileEditor,
  });
}
