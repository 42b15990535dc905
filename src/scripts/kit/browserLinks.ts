/**
 * Links that leave the app: they never open inside it. Each asks first (the OK/cancel popup),
 * then opens its address in the device's system browser, and only web, mail and phone
 * addresses open at all. A processed link has no href left to follow: its address is kept in
 * `data-href`, and a tap on it asks.
 *
 * Nothing here needs the dialog kit or the rich-content cleaning to be loaded: a link is made
 * safe at once, and the confirmation comes through Popup (which loads the dialogs when asked).
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { log } from '../shell/log';
import { Messages } from './messages';
import { Popup } from './popup';
import { getDevice } from '../platform/device';

/** Where processed links keep their address (they have no href left to follow). */
export const ADRESSE = 'data-href';

/** The class of every processed link. */
export const LIEN_NAVIGATEUR = 'lien-navigateur';

const SCHEMAS_EXTERNES = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/** A scheme-relative address with the secure scheme; other addresses unchanged. */
export function avecSchema(src: string): string {
  return src.startsWith('//') ? 'https:' + src : src;
}

/** The address as the system browser gets it, or undefined for one that must not be opened. */
export function adresseExterne(address: unknown): string | undefined {
  if (typeof address !== 'string') return undefined;
  const raw = address.trim();
  // A relative address means nothing outside the app.
  if (!raw || (!raw.startsWith('//') && !/^[a-z][a-z0-9+.-]*:/i.test(raw))) return undefined;
  try {
    const url = new URL(avecSchema(raw));
    return SCHEMAS_EXTERNES.has(url.protocol) ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** Opens a web address in the device's system browser, outside the app; anything else stays closed. */
export function openInBrowser(address: string): void {
  const url = adresseExterne(address);
  if (!url) {
    log('adresse non ouverte', address);
    return;
  }
  getDevice().openInBrowser(url);
}

/** Asks, then opens the address in the system browser on OK; cancel does nothing. */
export function demanderOuverture(address: string): void {
  Popup.showOkCancelPopup(Messages.ACTU_POPUP_OUVERTURE_TITRE, Messages.ACTU_POPUP_OUVERTURE_MESSAGE, () =>
    openInBrowser(address),
  );
}

/** Whether a link was made by this module (or by the cleaning): it asks, and has no href. */
export function estTraite(link: Element): boolean {
  return link.classList.contains(LIEN_NAVIGATEUR) && !link.hasAttribute('href');
}

/**
 * Turns a link in place into one that asks (attributes only, no handler: the tap is heard by
 * the block that holds it, see `surLien`). Its href, target and handlers written in the content
 * go; its address stays in `data-href`.
 */
export function neutraliserLien(link: Element): void {
  const address =
    link.getAttribute('href') ?? link.getAttribute('xlink:href') ?? link.getAttribute(ADRESSE) ?? '';
  for (const name of link.getAttributeNames()) {
    if (name === 'href' || name === 'xlink:href' || name === 'target' || name.startsWith('on'))
      link.removeAttribute(name);
  }
  link.setAttribute(ADRESSE, address);
  link.setAttribute('role', 'link');
  link.setAttribute('tabindex', '0');
  link.classList.add(LIEN_NAVIGATEUR);
}

/**
 * The tap or Enter on a processed link inside a block: the block's own handler, so that the
 * links of its content ask from the moment it is drawn, without a pass over them.
 */
export function surLien(event: Event): void {
  if (event.type === 'keydown' && (event as KeyboardEvent).key !== 'Enter') return;
  const target = event.target instanceof Element ? event.target : null;
  const link = target?.closest(`.${LIEN_NAVIGATEUR}[${ADRESSE}]`);
  if (!link || !(event.currentTarget as Element | null)?.contains(link)) return;
  event.preventDefault();
  event.stopPropagation();
  demanderOuverture(link.getAttribute(ADRESSE) ?? '');
}

/**
 * A link of a template to an address outside the app, made as a processed link from the start:
 * it asks before it opens the system browser. Without an address it is a link that opens
 * nothing.
 */
export function lienExterne(address: string | undefined, contenu: unknown, classe = ''): TemplateResult {
  return html`<a
    class=${classe ? `${classe} ${LIEN_NAVIGATEUR}` : LIEN_NAVIGATEUR}
    role="link"
    tabindex="0"
    data-href=${address ?? ''}
    @click=${surLien}
    @keydown=${surLien}
    >${contenu ?? nothing}</a
  >`;
}

/**
 * A link that asks before it opens its address in the system browser. The link is replaced
 * by a copy, which leaves behind every handler bound to it before; its own target and
 * handlers written in the content go, and its href too, so that nothing follows it inside
 * the app. Answers the new link.
 */
export function traiterLiens(link: HTMLAnchorElement): HTMLAnchorElement {
  const copy = link.cloneNode(true) as HTMLAnchorElement;
  neutraliserLien(copy);
  copy.addEventListener('click', surLien);
  copy.addEventListener('keydown', surLien);
  link.replaceWith(copy);
  return copy;
}
