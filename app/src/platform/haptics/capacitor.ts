/*
 * Turns a kind of feedback into one call to the phone's haptic engine. The caller never waits for
 * it.
 */
import { Haptics as HapticsPlugin, ImpactStyle, NotificationType } from '@capacitor/haptics';
import { prefersReducedMotion, type Haptics } from './definitions';

/** The phone's own haptic engine, which feels crisper than a plain vibration. */
export function createCapacitorHaptics(win: Window = window, report: (error: unknown) => void = () => {}): Haptics {
  return {
    play(kind) {
      if (prefersReducedMotion(win)) return;
      const played =
        kind === 'success'
          ? HapticsPlugin.notification({ type: NotificationType.Success })
          : HapticsPlugin.impact({ style: kind === 'tap' ? ImpactStyle.Light : ImpactStyle.Medium });
      // `play` returns nothing to await, so a failure must be caught here or it would go
      // unhandled.
      void played.catch(report);
    },
  };
}
