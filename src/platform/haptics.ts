/** Haptic feedback through Capacitor; the web build stays still, as players expect of a page. */
import { Haptics, ImpactStyle, NotificationType } from '@capacitor/haptics';
import { IS_WEB } from './build-config';

export type HapticNotification = 'success' | 'warning' | 'error';
export type HapticImpact = 'light' | 'medium' | 'heavy';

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

export function hapticNotification(kind: HapticNotification): void {
  if (IS_WEB) return;
  void Haptics.notification({ type: NOTIFICATION[kind] }).catch(() => undefined);
}

export function hapticImpact(style: HapticImpact): void {
  if (IS_WEB) return;
  void Haptics.impact({ style: IMPACT[style] }).catch(() => undefined);
}

export function hapticVibrate(durationMs: number): void {
  if (IS_WEB) return;
  void Haptics.vibrate({ duration: durationMs }).catch(() => undefined);
}
