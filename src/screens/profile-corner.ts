/**
 * The player's corner at the top of the side menu, with the main menu's sign-in button beside it:
 * sign-in when signed out, the player's picture and name (and "Log Out") when signed in. A tap on
 * it signs in or opens the player's own profile.
 */
import type { AppStore } from '../data/app-store';
import { bindById, bindEvent } from '../ui/events';
import { setShown } from '../ui/markup';
import { createLogger } from '../lib/logger';
import { serverUrl } from '../lib/server-origin';
import { PLACEHOLDER_PICTURE } from './screen-styles';
import type { SignInPrompt } from './signin-prompt';

const log = createLogger('Main');

export const UNAME_MAX = 15;

export function shortName(name: string): string {
  const characters = [...name];
  return characters.length > UNAME_MAX ? `${characters.slice(0, UNAME_MAX).join('')}…` : name;
}

export interface ProfileCornerDeps {
  store: AppStore;
  signInPrompt: SignInPrompt;
  openOwnProfile(): void;
}

export interface ProfileCorner {
  /** Follows the Store's player: call it after every sign-in, sign-out and profile change. */
  render(): void;
  /** Wires the corner's tap, the main menu's sign-in button and the picture's fallback once. */
  bind(): void;
}

export function createProfileCorner(deps: ProfileCornerDeps): ProfileCorner {
  const { store } = deps;
  const signIn = (): void => void deps.signInPrompt.signInWithSpinner({ choose: true });

  function render(): void {
    const signedIn = store.userId !== '';
    setShown('menu-login-icon', !signedIn);
    setShown('menu-signin-caption', !signedIn);
    setShown('menu-photo', signedIn);
    setShown('menu-logout', signedIn);
    setShown('play-login', !signedIn);
    const photo = document.getElementById('menu-photo') as HTMLImageElement | null;
    const uname = document.getElementById('menu-uname');
    if (!signedIn) {
      setShown('menu-uname', false);
      return;
    }
    const profile = store.profile as { thumbnailUrl?: string; uname?: string };
    const user = store.user as { photoUrl?: string };
    const picture = profile.thumbnailUrl || user.photoUrl;
    if (photo) photo.src = picture ? serverUrl(picture) : PLACEHOLDER_PICTURE;
    const name = profile.uname ?? '';
    if (uname) uname.textContent = shortName(name);
    setShown('menu-uname', name !== '');
  }

  function onTap(): void {
    if (store.userId !== '') deps.openOwnProfile();
    else signIn();
  }

  function bind(): void {
    bindById('menu-profile-photo', onTap);
    bindById('play-login', signIn);
    const photo = document.getElementById('menu-photo') as HTMLImageElement | null;
    bindEvent(
      photo,
      () => {
        log.warn('Error in image element');
        if (photo && !photo.src.endsWith(PLACEHOLDER_PICTURE)) photo.src = PLACEHOLDER_PICTURE;
      },
      true,
      'fallback',
      'error',
    );
  }

  return { render, bind };
}
