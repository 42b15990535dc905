/**
 * The alert bar for passing notices; it ships with the first screen. The popups, with their
 * cleaning of server messages, are in ./modalPopups and load on first use. The bar shows
 * formatted text ("<br>", "&nbsp;", emphasis) and nothing else: a link keeps only its text.
 */
import { log } from '../shell/log';

const FADE_MS = 300;
const DEFAULT_ALERT_MS = 2000;
const VISIBLE_CLASS = 'alert-bar-visible';

const FORMATTING = new Set(['BR', 'B', 'I', 'U', 'STRONG', 'EM', 'P', 'SPAN', 'UL', 'OL', 'LI']);
/** Elements whose content is no text to show. */
const DROPPED = new Set(['SCRIPT', 'STYLE', 'TEMPLATE', 'NOSCRIPT', 'IFRAME', 'OBJECT', 'SVG', 'MATH']);

function copyFormatting(from: Node, to: Node): void {
  for (const child of Array.from(from.childNodes)) {
    if (child.nodeType === Node.TEXT_NODE) {
      to.appendChild(document.createTextNode(child.nodeValue ?? ''));
    } else if (child instanceof Element) {
      const tag = child.tagName.toUpperCase();
      if (DROPPED.has(tag)) continue;
      if (FORMATTING.has(tag)) {
        // A new element of the same kind: no attribute (handler, style, address) comes along.
        const copy = document.createElement(tag.toLowerCase());
        copyFormatting(child, copy);
        to.appendChild(copy);
      } else {
        copyFormatting(child, to);
      }
    }
  }
}

/**
 * Formatted text as nodes: the text is parsed in an inert template (nothing in it loads or
 * runs), then only its text and plain formatting elements are copied out.
 */
export function formattedText(text: string | null | undefined): DocumentFragment {
  const out = document.createDocumentFragment();
  if (!text) return out;
  const template = document.createElement('template');
  template.innerHTML = String(text);
  copyFormatting(template.content, out);
  return out;
}

function element<T extends HTMLElement>(id: string): T | null {
  const el = document.getElementById(id) as T | null;
  if (!el) log(`Élément #${id} absent de la page`);
  return el;
}

// ---- Alert bar ----------------------------------------------------------------------------

type AlertPhase = 'idle' | 'fadingIn' | 'shown' | 'fadingOut';

let alertPhase: AlertPhase = 'idle';
let alertTimer: ReturnType<typeof setTimeout> | undefined;

/**
 * An open modal popup sits in the browser's top layer, above any stacking order; the bar goes
 * there too, as a manual popover, so that a notice given over a popup (a refused PIN) shows on top.
 */
function raise(bar: HTMLElement): void {
  // Only needed over an open popup; the top layer costs a full relayout (felt at start-up).
  if (typeof bar.showPopover !== 'function' || !document.querySelector('dialog[open]')) return;
  try {
    if (!bar.hasAttribute('popover')) bar.setAttribute('popover', 'manual');
    if (!bar.matches(':popover-open')) bar.showPopover();
  } catch (error) {
    log("La barre d'alerte reste sous les popups", error);
  }
}

/**
 * Takes the bar out of the top layer, and drops its popover attribute too: a popover that is not
 * open is never drawn, so a later notice given without a popup would stay unseen.
 */
function lower(bar: HTMLElement): void {
  if (!bar.hasAttribute('popover')) return;
  try {
    if (typeof bar.hidePopover === 'function' && bar.matches(':popover-open')) bar.hidePopover();
  } catch (error) {
    log("La barre d'alerte n'a pas quitté le premier plan", error);
  }
  bar.removeAttribute('popover');
}

function alertStep(delay: number, step: () => void): void {
  clearTimeout(alertTimer);
  alertTimer = setTimeout(step, delay);
}

/**
 * Shows a notice for `time` ms (2000 by default) between a 300 ms fade-in and a 300 ms fade-out.
 * A notice arriving while one shows replaces its text and keeps its timing; one arriving
 * during the fade-out brings the bar back for its own display time.
 */
function showAlert(msg: string, time: number = DEFAULT_ALERT_MS): void {
  const bar = element('alert-bar');
  if (!bar) return;
  bar.replaceChildren(formattedText(msg));
  if (alertPhase === 'fadingIn' || alertPhase === 'shown') return;

  bar.hidden = false;
  raise(bar);
  // The fade-in starts from the style's starting opacity, without forcing a layout here.
  bar.classList.add(VISIBLE_CLASS);
  alertPhase = 'fadingIn';
  alertStep(FADE_MS, () => {
    alertPhase = 'shown';
    alertStep(time, () => {
      alertPhase = 'fadingOut';
      bar.classList.remove(VISIBLE_CLASS);
      alertStep(FADE_MS, () => {
        alertPhase = 'idle';
        bar.hidden = true;
        lower(bar);
      });
    });
  });
}

export const Dialogs = {
  showAlert,
};

export { showAlert };
