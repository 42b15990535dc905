import { Capacitor } from '@capacitor/core';

/** True in a phone build, where Capacitor's native bridge is present. */
export function hasNativeBridge(): boolean {
  return Capacitor.isNativePlatform();
}
