/**
 * Google sign-in on the web with Google Identity Services. Its script is loaded on the first
 * sign-in, and only on servers that configured a client id; the ID token it hands back goes to
 * the game server, which checks it.
 */

const SCRIPT_URL = 'https://accounts.google.com/gsi/client';

interface PromptMoment {
  isNotDisplayed(): boolean;
  isSkippedMoment(): boolean;
  isDismissedMoment(): boolean;
  getDismissedReason?(): string;
}

interface GoogleIdentity {
  accounts: {
    id: {
      initialize(options: {
        client_id: string;
        callback: (answer: { credential?: string }) => void;
        cancel_on_tap_outside?: boolean;
        use_fedcm_for_prompt?: boolean;
      }): void;
      prompt(listener?: (moment: PromptMoment) => void): void;
      disableAutoSelect(): void;
    };
  };
}

let loading: Promise<GoogleIdentity> | undefined;

function loadScript(): Promise<GoogleIdentity> {
  loading ??= new Promise<GoogleIdentity>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = SCRIPT_URL;
    script.async = true;
    script.onload = () => {
      const google = (window as unknown as { google?: GoogleIdentity }).google;
      if (google?.accounts?.id) resolve(google);
      else reject(new Error('Google sign-in could not be started'));
    };
    script.onerror = () => {
      loading = undefined;
      script.remove();
      reject(new Error('Google sign-in could not be loaded'));
    };
    document.head.append(script);
  });
  return loading;
}

/** An ID token of the player's Google account; fails when the player closes the prompt. */
export async function googleIdToken(clientId: string): Promise<string> {
  const google = await loadScript();
  return new Promise<string>((resolve, reject) => {
    google.accounts.id.initialize({
      client_id: clientId,
      cancel_on_tap_outside: true,
      use_fedcm_for_prompt: true,
      callback: (answer) => {
        if (answer.credential) resolve(answer.credential);
        else reject(new Error('Google sign-in gave no account'));
      },
    });
    google.accounts.id.prompt((moment) => {
      if (moment.isNotDisplayed() || moment.isSkippedMoment()) {
        reject(new Error('Sign-in was cancelled'));
      } else if (
        moment.isDismissedMoment() &&
        moment.getDismissedReason?.() !== 'credential_returned'
      ) {
        reject(new Error('Sign-in was cancelled'));
      }
    });
  });
}

export function forgetGoogleAccount(): void {
  const google = (window as unknown as { google?: GoogleIdentity }).google;
  google?.accounts?.id?.disableAutoSelect();
}
