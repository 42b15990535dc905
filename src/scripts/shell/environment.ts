/** What the app knows of where it runs: the device family and the files of its own package. */
import { getDevice } from '../platform/device';

export function isIos(): boolean {
  const device = getDevice();
  return /iPad|iPhone|iPod/.test(device.userAgent) && !/Win/i.test(device.platformName);
}

/** Files shipped with the app under styles/images, known at build time. */
const shippedFiles = new Set(
  Object.keys(import.meta.glob('../../styles/images/**/*', { eager: false, query: '?url' })).map((p) =>
    p.replace(/^(\.\.\/)+/, ''),
  ),
);

/** True when the app's own package holds this file (a path relative to src/, e.g. "styles/images/x.png"). */
export function fileExist(address: string): boolean {
  return shippedFiles.has(address.replace(/^\.?\//, ''));
}
