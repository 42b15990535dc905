/**
 * Rich content: HTML written by the workspace's authors, shown in the article, lesson and
 * discussion screens. `nettoyerContenu` cleans it before it enters the document; the
 * processing then fits it to the phone: every link asks before it opens the system browser,
 * wide tables shrink to the screen, images keep only their source, width and text alternative, scheme-relative
 * frames get a scheme, and the reader is told when the server removed content.
 *
 * The processing knows the blocks of a screen only by these classes, so that any screen can
 * hand it a container.
 */
import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify';
import { log } from '../shell/log';
import { Messages } from './messages';
import { showOkCancelPopup } from './modalPopups';
import { getDevice } from '../platform/device';

export const BLOCS = {
  /** The line with the workspace link and the date. */
  ligneDate: 'ligne-date',
  /** The attachments. */
  piecesJointes: 'pieces-jointes',
  /** Server HTML; tables, images and frames are processed in these blocks only. */
  contenuRiche: 'contenu-riche',
  /** A discussion message's body. */
  corpsMessage: 'corps-message',
  /** Where the notice about removed content goes, when the screen has one. */
  avertissement: 'ligne-avertissement',
  /** The mark the server puts on content it removed. */
  nonSupporte: 'notsupported',
  /** The block that reserves the scaled height of a wide table. */
  tableauReduit: 'tableau-reduit',
} as const;

/** Where processed links keep their address (they have no href left to follow). */
const ADRESSE = 'data-href';

const LIENS = [BLOCS.ligneDate, BLOCS.piecesJointes, BLOCS.contenuRiche, BLOCS.corpsMessage]
  .map((c) => `.${c} a`)
  .join(', ');

// ---- cleaning ---------------------------------------------------------------------------

const FRAME_SRC = /^(https?:)?\/\//i;

let purifier: Purifier | undefined;

/** An instance of our own: the popups' cleaning keeps its stricter settings. */
function purify(): Purifier {
  purifier ??= DOMPurify(window);
  return purifier;
}

const NETTOYAGE: Config & { RETURN_DOM_FRAGMENT: true } = {
  ADD_TAGS: ['iframe'],
  ADD_ATTR: ['allowfullscreen'],
  // Whole-page styles, forms and plug-ins have no place in an article; srcdoc would be a
  // document of its own inside the frame. The areas of an image map are links that no
  // confirmation would stand before.
  FORBID_TAGS: [
    'area',
    'style',
    'link',
    'meta',
    'base',
    'form',
    'input',
    'button',
    'textarea',
    'select',
    'object',
    'embed',
  ],
  FORBID_ATTR: ['srcdoc', 'formaction', 'ping', 'usemap'],
  // Ids and names of the content cannot shadow the app's own elements.
  SANITIZE_NAMED_PROPS: true,
  RETURN_DOM_FRAGMENT: true,
};

/** A scheme-relative address with the secure scheme; other addresses unchanged. */
function avecSchema(src: string): string {
  return src.startsWith('//') ? 'https:' + src : src;
}

/**
 * Frames show web pages only (a frame whose source was refused, or that has none, would show
 * nothing and goes), may not navigate the app, and get no access to the app's own origin.
 */
function preparerCadre(frame: HTMLIFrameElement): void {
  const src = (frame.getAttribute('src') ?? '').trim();
  if (!FRAME_SRC.test(src)) {
    frame.remove();
    return;
  }
  frame.setAttribute('src', avecSchema(src));
  let memeOrigine = false;
  try {
    memeOrigine = new URL(avecSchema(src), document.baseURI).origin === window.location.origin;
  } catch {
    memeOrigine = false;
  }
  frame.setAttribute(
    'sandbox',
    'allow-scripts allow-presentation' + (memeOrigine ? '' : ' allow-same-origin'),
  );
  frame.setAttribute('referrerpolicy', 'no-referrer');
}

/**
 * Server HTML cleaned for the document, as nodes ready to insert: text, formatting, links,
 * tables, images and web frames stay, with the "notsupported" mark; scripts, handlers, script
 * addresses, style sheets and forms go.
 */
export function nettoyerFragment(html: unknown): DocumentFragment {
  if (typeof html !== 'string' || html === '') return document.createDocumentFragment();
  const fragment = purify().sanitize(html, NETTOYAGE) ?? document.createDocumentFragment();
  for (const frame of fragment.querySelectorAll('iframe')) preparerCadre(frame);
  return fragment;
}

/** The same cleaning, as markup. */
export function nettoyerContenu(html: unknown): string {
  const holder = document.createElement('div');
  holder.append(nettoyerFragment(html));
  return holder.innerHTML;
}

// ---- system browser ---------------------------------------------------------------------

const SCHEMAS_EXTERNES = new Set(['http:', 'https:', 'mailto:', 'tel:']);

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

// ---- processing -------------------------------------------------------------------------

function demanderOuverture(link: HTMLElement): void {
  const address = link.getAttribute(ADRESSE) ?? '';
  showOkCancelPopup(Messages.ACTU_POPUP_OUVERTURE_TITRE, Messages.ACTU_POPUP_OUVERTURE_MESSAGE, () =>
    openInBrowser(address),
  );
}

/**
 * A link that asks before it opens its address in the system browser. The link is replaced
 * by a copy, which leaves behind every handler bound to it before; its own target and
 * handlers written in the content go, and its href too, so that nothing follows it inside
 * the app. Answers the new link.
 */
export function traiterLiens(link: HTMLAnchorElement): HTMLAnchorElement {
  const address = link.getAttribute('href') ?? link.getAttribute(ADRESSE) ?? '';
  const copy = link.cloneNode(true) as HTMLAnchorElement;
  for (const name of copy.getAttributeNames()) {
    if (name === 'href' || name === 'target' || name.startsWith('on')) copy.removeAttribute(name);
  }
  copy.setAttribute(ADRESSE, address);
  copy.setAttribute('role', 'link');
  copy.tabIndex = 0;
  copy.classList.add('lien-navigateur');
  copy.addEventListener('click', (event) => {
    event.preventDefault();
    event.stopPropagation();
    demanderOuverture(copy);
  });
  copy.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    demanderOuverture(copy);
  });
  link.replaceWith(copy);
  return copy;
}

/**
 * The width a table may take: the window's less 10 pixels, or its block's when the screen
 * gives the block less (its margins), so that the table never runs off the screen.
 */
function largeurLimite(table: HTMLTableElement): number {
  const limite = window.innerWidth - 10;
  const bloc = table.closest(`.${BLOCS.contenuRiche}`)?.clientWidth ?? 0;
  return bloc > 0 ? Math.min(limite, bloc) : limite;
}

/** The blocks made here to reserve the height of a table, told apart from content of that class. */
const reserves = new WeakSet<Element>();

/** What fitting a table needs of the layout, read before anything is written. */
interface Mesure {
  table: HTMLTableElement;
  largeur: number;
  hauteur: number;
  limite: number;
}

/** A table not laid out yet (its page hidden) gives nothing: it is left for later. */
function mesurer(table: HTMLTableElement): Mesure | undefined {
  const largeur = table.offsetWidth;
  const hauteur = table.offsetHeight;
  if (!largeur && !hauteur) return undefined;
  return { table, largeur, hauteur, limite: largeurLimite(table) };
}

/**
 * Scales a table wider than the limit down to it from its top left corner, in a block that
 * reserves its scaled height; a table fitted before is fitted again to its present size (back
 * to scale 1 when it fits). Writes only.
 */
function appliquer({ table, largeur, hauteur, limite }: Mesure): void {
  const parent = table.parentElement;
  let bloc = parent && reserves.has(parent) ? parent : undefined;
  if (!(largeur > limite)) {
    if (bloc) {
      table.style.transform = 'scale(1)';
      bloc.style.height = `${hauteur}px`;
    }
    return;
  }
  const d = limite / largeur;
  table.style.transformOrigin = '0 0';
  table.style.transform = `scale(${d})`;
  if (!bloc) {
    bloc = document.createElement('div');
    bloc.className = BLOCS.tableauReduit;
    reserves.add(bloc);
    table.before(bloc);
    bloc.append(table);
  }
  bloc.style.height = `${hauteur * d}px`;
}

/**
 * Every size is read first, then every table is written: a read after a write costs the
 * browser a whole layout, so reading and writing table after table costs one per table.
 */
function ajusterTableaux(tables: Iterable<HTMLTableElement>): void {
  const mesures: Mesure[] = [];
  for (const table of tables) {
    const mesure = mesurer(table);
    if (mesure) mesures.push(mesure);
  }
  for (const mesure of mesures) appliquer(mesure);
}

/**
 * Tables change size after the processing: once their page shows, and once the images they
 * hold have loaded. Each change fits them again, so that the reserved height stays theirs.
 * One observer per pass: it goes with the content it follows.
 */
function suivreTaille(tables: HTMLTableElement[]): void {
  if (!tables.length || typeof ResizeObserver === 'undefined') return;
  const observer = new ResizeObserver((entries) => {
    ajusterTableaux(entries.map((entry) => entry.target as HTMLTableElement));
  });
  for (const table of tables) observer.observe(table);
}

/** Readies the tables of a block for fitting (writes only); answers those to fit. */
function preparerTableaux(bloc: Element): HTMLTableElement[] {
  const aAjuster: HTMLTableElement[] = [];
  for (const table of bloc.querySelectorAll('table')) {
    // Already fitted, and followed, by an earlier pass.
    if (table.parentElement && reserves.has(table.parentElement)) continue;
    table.removeAttribute('style');
    table.style.transform = 'scale(1)';
    // A table inside another one shrinks with it.
    if (table.parentElement?.closest('table')) continue;
    aAjuster.push(table);
  }
  return aAjuster;
}

function traiterImages(bloc: Element): void {
  for (const image of bloc.querySelectorAll('img')) {
    const nouvelle = document.createElement('img');
    const src = image.getAttribute('src');
    if (src !== null) nouvelle.setAttribute('src', src);
    const width = image.getAttribute('width');
    if (width !== null) nouvelle.setAttribute('width', width);
    // Its text alternative stays, so that a screen reader tells what it shows; an image
    // without one is marked as decoration rather than read out by its address.
    nouvelle.setAttribute('alt', image.getAttribute('alt') ?? '');
    image.replaceWith(nouvelle);
  }
}

function traiterCadres(bloc: Element): void {
  for (const frame of bloc.querySelectorAll('iframe')) {
    const src = frame.getAttribute('src');
    if (src?.startsWith('//')) frame.setAttribute('src', avecSchema(src));
    // A frame narrowed to the screen keeps the proportions of its size, not its full height.
    const largeur = Number(frame.getAttribute('width'));
    const hauteur = Number(frame.getAttribute('height'));
    if (largeur > 0 && hauteur > 0) {
      frame.style.setProperty('aspect-ratio', `${largeur} / ${hauteur}`);
      frame.style.height = 'auto';
    }
  }
}

/**
 * Fits the content of a container to the phone: links of its date lines, attachments, rich
 * blocks and message bodies; tables, images and frames of its rich blocks; and the notice
 * in its warning line when the server removed content.
 */
export function traiterContenu(container: Element): void {
  log('traiter contenu');
  for (const link of container.querySelectorAll<HTMLAnchorElement>(LIENS)) traiterLiens(link);
  const tableaux: HTMLTableElement[] = [];
  for (const bloc of container.querySelectorAll(`.${BLOCS.contenuRiche}`)) {
    tableaux.push(...preparerTableaux(bloc));
    traiterImages(bloc);
    traiterCadres(bloc);
  }
  // Measured once everything of the blocks is written, in one layout for all their tables.
  ajusterTableaux(tableaux);
  suivreTaille(tableaux);
  const ligne = container.querySelector(`.${BLOCS.avertissement}`);
  if (ligne) {
    ligne.innerHTML = container.querySelector(`.${BLOCS.nonSupporte}`)
      ? Messages.FILTRE_CONTENU_SUPPRIME_MESSAGE
      : '';
  }
}
