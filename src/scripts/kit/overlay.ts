/**
 * The loading overlay that covers the app while it starts or reloads, its transparent variant
 * and its progress line. The device's own splash screen follows the opaque overlay.
 */
import { log } from '../shell/log';
import { getDevice } from '../platform/device';

const TRANSPARENT_CLASS = 'loading-overlay-transparent';
// The line stays light in both themes: its dark text reads on either part (4.5:1 at least).
const PROGRESS_FILL = '#5cb860';
const PROGRESS_EMPTY = '#ffffff';

function hideProgress(): void {
  const progress = document.getElementById('loading-progress');
  if (progress) progress.hidden = true;
}

/** Without a device bridge there is no splash screen: that is noted and otherwise ignored. */
function askSplash(show: boolean): void {
  try {
    const splash = getDevice().splash;
    if (!splash) {
      log("Écran de démarrage de l'appareil indisponible");
      return;
    }
    (show ? splash.show() : splash.hide()).catch((error: unknown) => {
      log("Écran de démarrage de l'appareil indisponible", error);
    });
  } catch (error) {
    log("Écran de démarrage de l'appareil indisponible", error);
  }
}

export function showSplashscreen(show: boolean): void {
  hideProgress();
  const overlay = document.getElementById('loading-overlay');
  if (overlay) {
    overlay.classList.remove(TRANSPARENT_CLASS);
    overlay.hidden = !show;
  }
  askSplash(show);
}

export function showWaiter(show: boolean): void {
  hideProgress();
  const overlay = document.getElementById('loading-overlay');
  if (!overlay) return;
  overlay.classList.toggle(TRANSPARENT_CLASS, show);
  overlay.hidden = !show;
}

/** Shows the progress line filled from the left up to `percent` (0 to 100), with `txt` on it. */
export function setWaiterProgression(percent: number, txt: string): void {
  const progress = document.getElementById('loading-progress');
  if (!progress) return;
  const p = Math.min(100, Math.max(0, Number(percent) || 0));
  progress.textContent = txt;
  progress.style.backgroundImage = `linear-gradient(to right, ${PROGRESS_FILL} ${p}%, ${PROGRESS_EMPTY} ${p}%)`;
  progress.hidden = false;
}
