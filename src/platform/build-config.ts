/** Platform flags and build constants, fixed when the program loads. */
import { IS_IOS, IS_WEB, PLATFORM, type Platform } from '../lib/platform';
import { ROUTES } from '../shared/wire';

export { IS_IOS, IS_WEB, PLATFORM, type Platform };

const userAgent = typeof navigator === 'undefined' ? '' : navigator.userAgent;

export const IS_SAFARI = userAgent.includes('Safari') && !userAgent.includes('Chrome');
export const IS_CHROME =
  userAgent.includes('Chrome') && !['Edg', 'OPR', 'Chromium'].some((m) => userAgent.includes(m));
export const IS_CHROMIUM = userAgent.includes('Chrome') || userAgent.includes('Chromium');
export const IS_TOP_WINDOW = typeof window === 'undefined' || window.top === window.self;

export const RUN_EFFECTS_PARALLEL = true;
export const MIN_ASPECT_RATIO = 2;
export const SET_CELL_SHADOW = false;
export const ENABLE_SHAKING = true;
export const TRANSLATE_ENABLED = false;
export const ACHIEVEMENTS_ENABLED = false;
export const LIVES_PER_REWARDED_AD = 3;
export const LIVES_PER_REGENERATION = 3;
export const LIVES_PER_INVITEE = 5;
export const INVITEE_BONUS_LIVES = 3;
export const RECORD_REPLAYS = true;
export const COMMUNITY_WITHOUT_SIGN_IN = true;

/** The game server serves the functions under its own origin unless a deployment says otherwise. */
export const CLOUD_FUNCTIONS_BASE: string =
  (import.meta.env?.VITE_CLOUD_FUNCTIONS_BASE as string | undefined) ?? `${ROUTES.functions}/`;
export const FUNCTION_SERVICE_TEMPLATE: string =
  (import.meta.env?.VITE_FUNCTION_SERVICE_TEMPLATE as string | undefined) ?? `${ROUTES.functions}/`;

/** Query parameters of the page's address; empty outside a browser. */
export function pageParams(): URLSearchParams {
  return new URLSearchParams(typeof location === 'undefined' ? '' : location.search);
}
