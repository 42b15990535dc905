/**
 * Pull-to-refresh attached after the first paint: the list is drawn natively first, and the
 * pull-to-refresh code (./pullUpDown, with its touch scroller) is fetched once the page is idle
 * or at the first touch of the list, whichever comes first. Until then the list scrolls natively.
 * A failed load is forgotten, so that the next drawing or touch tries again. In a browser a module
 * that failed to arrive stays failed for the page's life (and the inbox's code needs this one), so
 * the idle load waits for the network; a touch does not wait.
 */
import { onDemandPart } from '../shell/onDemandPart';
import type { ListeDefilante } from './pullUpDown';

export type { ListeDefilante };

const IDLE_TIMEOUT_MS = 2000;

/** The pull-to-refresh code, shared by every list (a list that cannot have it still scrolls natively). */
const pullToRefresh = onDemandPart('du tirer pour rafraîchir', () => import('./pullUpDown'));

function whenOnline(action: () => void): void {
  if (typeof navigator === 'undefined' || navigator.onLine !== false) action();
  else window.addEventListener('online', () => action(), { once: true });
}

/** After the frame that paints the list and the next one, once the page has nothing more urgent to do. */
function afterPaintWhenIdle(action: () => void): void {
  const idle = (window as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => void })
    .requestIdleCallback;
  const later = () => (idle ? idle(action, { timeout: IDLE_TIMEOUT_MS }) : setTimeout(action, 200));
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => requestAnimationFrame(later));
  else setTimeout(later, 0);
}

/**
 * The pull-to-refresh presentation of the list drawn into the element `id` (see
 * `listeDefilante`), attached once its code is there. Each `refresh` before that only asks for it.
 */
export function listeDefilanteDifferee(id: string, pullDown: () => void): ListeDefilante {
  let real: ListeDefilante | undefined;
  let loading: Promise<void> | undefined;
  let scheduled = false;

  const load = (): void => {
    if (real) return;
    loading ??= pullToRefresh.load().then(
      (module) => {
        real = module.listeDefilante(id, pullDown);
        real.refresh();
      },
      () => {
        loading = undefined;
        scheduled = false;
      },
    );
  };

  return {
    refresh() {
      if (real) {
        real.refresh();
        return;
      }
      if (scheduled) return;
      scheduled = true;
      // The first finger on the list does not wait for the idle time.
      document
        .getElementById(id)
        ?.closest('.page')
        ?.addEventListener('pointerdown', load, { once: true, passive: true });
      afterPaintWhenIdle(() => whenOnline(load));
    },
  };
}
