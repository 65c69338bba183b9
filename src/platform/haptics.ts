/**
 * Haptic feedback through Capacitor on phones; on the web the browser's vibration, where it
 * offers one (phones' browsers mostly; desktops and Safari stay still).
 */
import { Haptics, ImpactStyle, NotificationType } from '@capacitor/haptics';
import { IS_WEB } from './build-config';

export type HapticNotification = 'success' | 'warning' | 'error';
/**
 * Both unions are the keys of the lookup tables below, which keeps the plugin's own enums out of
 * callers' code.
 */
export type HapticImpact = 'light' | 'medium' | 'heavy';

/**
 * The Record type requires an entry for each kind, so widening the union without extending this
 * table fails to compile.
 */
const NOTIFICATION: Record<HapticNotification, NotificationType> = {
  success: NotificationType.Success,
  warning: NotificationType.Warning,
  error: NotificationType.Error,
};

const IMPACT: Record<HapticImpact, ImpactStyle> = {
  light: ImpactStyle.Light,
  medium: ImpactStyle.Medium,
  heavy: ImpactStyle.Heavy,
};

/** Vibration patterns (ms) the web uses for each kind. */
const WEB_NOTIFICATION: Record<HapticNotification, number | number[]> = {
  success: [30, 60, 30],
  warning: [60, 80, 60],
  error: [120],
};
const WEB_IMPACT: Record<HapticImpact, number> = { light: 12, medium: 25, heavy: 45 };

function webVibrate(pattern: number | number[]): void {
  const nav = globalThis.navigator as
    (Navigator & { vibrate?: unknown; userActivation?: { hasBeenActive: boolean } }) | undefined;
  if (typeof nav?.vibrate !== 'function') return;
  // Browsers refuse (and complain) before the player has touched the page.
  if (nav.userActivation && !nav.userActivation.hasBeenActive) return;
  try {
    nav.vibrate(pattern);
  } catch {
    // A page not yet tapped may not vibrate; that is no failure.
  }
}

export function hapticNotification(kind: HapticNotification): void {
  if (IS_WEB) {
    webVibrate(WEB_NOTIFICATION[kind]);
    return;
  }
  void Haptics.notification({ type: NOTIFICATION[kind] }).catch(() => undefined);
}

export function hapticImpact(style: HapticImpact): void {
  if (IS_WEB) {
    webVibrate(WEB_IMPACT[style]);
    return;
  }
  void Haptics.impact({ style: IMPACT[style] }).catch(() => undefined);
}

export function hapticVibrate(durationMs: number): void {
  if (IS_WEB) {
    webVibrate(durationMs);
    return;
  }
  void Haptics.vibrate({ duration: durationMs }).catch(() => undefined);
}
