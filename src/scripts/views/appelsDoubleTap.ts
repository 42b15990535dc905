/**
 * The second tap of a double tap on the roll-call screens. A tap that opens a screen
 * ("Modifier", "Annuler") or closes a popup over it (the detail panel's "Valider", the PIN's
 * OK...) changes what lies under the finger: the second tap of a double tap would land there,
 * on "Annuler" or on a pupil's line, and act on it. A tap is taken as such a second tap when it
 * follows the last one closely, at the same spot, but on another control. Quick taps on the
 * same line (the state cycle) stay taps.
 */
export const DOUBLE_TAP_MS = 350;
export const DOUBLE_TAP_PX = 40;

const CONTROLE = 'button, summary, a, input, select, [data-action]';

let precedent: { t: number; x: number; y: number; controle: Element | null } | undefined;
const secondes = new WeakSet<Event>();

/** Enter or Space is down, and no finger or mouse has pressed since: a click now is the key's. */
let touche = false;

function noter(e: MouseEvent): void {
  // A press of Enter or Space on a focused control: nothing lies under a finger, so it is never
  // the second tap of a double tap, and no tap is taken as the second of it.
  if (touche) {
    touche = false;
    precedent = undefined;
    return;
  }
  const t = performance.now();
  const controle = e.target instanceof Element ? e.target.closest(CONTROLE) : null;
  if (
    precedent &&
    t - precedent.t < DOUBLE_TAP_MS &&
    Math.hypot(e.clientX - precedent.x, e.clientY - precedent.y) <= DOUBLE_TAP_PX &&
    controle !== precedent.controle
  )
    secondes.add(e);
  precedent = { t, x: e.clientX, y: e.clientY, controle };
}

// Every tap is seen first, whichever element takes it (a popup's button too).
if (typeof window !== 'undefined') {
  window.addEventListener('click', noter, true);
  window.addEventListener(
    'keydown',
    (e) => {
      if (e.key === 'Enter' || e.key === ' ') touche = true;
    },
    true,
  );
  window.addEventListener(
    'pointerdown',
    () => {
      touche = false;
    },
    true,
  );
}

/** True when this tap is the second tap of a double tap that began on another control. */
export function secondTap(e: Event): boolean {
  return secondes.has(e);
}

/** Test helper: forget the last tap. */
export function resetTapsForTests(): void {
  precedent = undefined;
  touche = false;
}
