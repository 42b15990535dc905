/**
 * True in a phone build. Capacitor's native side puts its bridge object on the window before
 * any script of the page runs; asking it directly keeps the bridge library out of the first
 * chunk (it comes with the phone layers, loaded only on a phone).
 */
export function hasNativeBridge(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  try {
    return typeof bridge?.isNativePlatform === 'function' && bridge.isNativePlatform();
  } catch {
    return false;
  }
}
