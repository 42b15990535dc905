/**
 * The rich block: HTML written by the workspace's authors or sent by the server (articles,
 * lessons, work given, discussion bodies, the server's messages in place of a list), shown in
 * one contained block. `blocRiche` is the one way such content enters a template: it cleans it
 * (`nettoyerContenu`), its links ask before they open the system browser from the moment it
 * shows, and the block is contained, so that nothing in it is drawn outside its own box or over
 * the app's controls. The screens that show rich content import this module themselves; it
 * does not wait for the dialog kit.
 *
 * `traiterContenu` then fits a drawn screen to the phone: wide tables shrink to the screen,
 * links written by older templates ask too, and the reader is told when the server removed
 * content. The processing knows the blocks of a screen only by these classes, so that any
 * screen can hand it a container.
 */
// Its texts first when it is loaded on demand (./richBlockOnDemand).
import './onDemandPrelude';
import '../../styles/article.css';
import '../../styles/richBlock.css';
import DOMPurify, {
  type Config,
  type DOMPurify as Purifier,
  type UponSanitizeAttributeHookEvent,
} from 'dompurify';
import { html, type TemplateResult } from 'lit-html';
import { log } from '../shell/log';
import { Messages } from './messages';
import { ecrire, markup, type Markup } from './markup';
import { richBlockPresent } from './richBlockOnDemand';
import { ADRESSE, avecSchema, estTraite, neutraliserLien, surLien, traiterLiens } from './browserLinks';

export { adresseExterne, openInBrowser, traiterLiens } from './browserLinks';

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
  /** The server's message shown in place of a list. */
  messageServeur: 'message-serveur',
  /** The block that reserves the scaled height of a wide table. */
  tableauReduit: 'tableau-reduit',
} as const;

const LIENS = [
  BLOCS.ligneDate,
  BLOCS.piecesJointes,
  BLOCS.contenuRiche,
  BLOCS.corpsMessage,
  BLOCS.messageServeur,
]
  .map((c) => `.${c} a`)
  .join(', ');

// ---- cleaning ---------------------------------------------------------------------------

const FRAME_SRC = /^(https?:)?\/\//i;

/** The classes of the content that mean something here; an author's others go (they would take the app's styles). */
const CLASSES_GARDEES = new Set<string>([BLOCS.nonSupporte]);

/**
 * Inline styles that would draw content outside its block or over the app: positioning and its
 * offsets, stacking, moves, and what would undo the block's containment. Colours, weights,
 * alignment, floats, sizes and spacing stay (the block's containment clips what they overflow).
 */
const STYLES_REFUSES =
  /^(position|z-index|inset|inset-.*|top|right|bottom|left|transform|transform-.*|translate|rotate|scale|offset-.*|contain|zoom)$/;

let feuille: CSSStyleDeclaration | undefined;

/** An inline style without what could escape its block, as text (empty when nothing stays). */
export function styleContenu(style: string): string {
  feuille ??= document.createElement('div').style;
  const decl = feuille;
  decl.cssText = style;
  const noms = Array.from({ length: decl.length }, (_, i) => decl.item(i));
  for (const nom of noms) if (STYLES_REFUSES.test(nom.toLowerCase())) decl.removeProperty(nom);
  return decl.cssText;
}

function filtrerAttribut(_node: Element, data: UponSanitizeAttributeHookEvent): void {
  if (data.attrName === 'style') {
    let propre = '';
    try {
      propre = styleContenu(data.attrValue);
    } catch {
      // A style the parser cannot read is left out whole.
      propre = '';
    }
    if (propre) data.attrValue = propre;
    else data.keepAttr = false;
  } else if (data.attrName === 'class') {
    const gardees = data.attrValue.split(/\s+/).filter((c) => CLASSES_GARDEES.has(c));
    if (gardees.length) data.attrValue = gardees.join(' ');
    else data.keepAttr = false;
  } else if (data.attrName === ADRESSE || data.attrName === 'tabindex' || data.attrName === 'role') {
    // The marks of a processed link are the app's to set, never the content's.
    data.keepAttr = false;
  }
}

let purifier: Purifier | undefined;

/** An instance of our own: the popups' cleaning keeps its stricter settings. */
function purify(): Purifier {
  if (!purifier) {
    purifier = DOMPurify(window);
    purifier.addHook('uponSanitizeAttribute', filtrerAttribut);
  }
  return purifier;
}

const NETTOYAGE: Config & { RETURN_DOM_FRAGMENT: true } = {
  ADD_TAGS: ['iframe'],
  ADD_ATTR: ['allowfullscreen'],
  // Whole-page styles, forms, plug-ins and dialogs have no place in an article; srcdoc would
  // be a document of its own inside the frame. The areas of an image map are links that no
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
    'dialog',
  ],
  // A popover or a dialog would be drawn in the top layer, over everything.
  FORBID_ATTR: ['srcdoc', 'formaction', 'ping', 'usemap', 'popover', 'autofocus'],
  // Ids and names of the content cannot shadow the app's own elements.
  SANITIZE_NAMED_PROPS: true,
  RETURN_DOM_FRAGMENT: true,
};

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
 * Server HTML cleaned for the document, as nodes: text, formatting, links, tables, images and
 * web frames stay, with the "notsupported" mark; scripts, handlers, script addresses, style
 * sheets, forms and the styles that would escape the block go. Every link is already one that
 * asks: it has no href left.
 */
function nettoyerFragment(source: unknown): DocumentFragment {
  if (typeof source !== 'string' || source === '') return document.createDocumentFragment();
  const fragment = purify().sanitize(source, NETTOYAGE) ?? document.createDocumentFragment();
  for (const frame of fragment.querySelectorAll('iframe')) preparerCadre(frame);
  for (const link of fragment.querySelectorAll('a')) neutraliserLien(link);
  return fragment;
}

/** Server HTML cleaned for the document, as markup (see `nettoyerFragment`). */
export function nettoyerContenu(source: unknown): Markup {
  const holder = document.createElement('div');
  holder.append(nettoyerFragment(source));
  // With the catalogue, the one place that makes markup: what is left here has been cleaned.
  return holder.innerHTML as Markup;
}

// ---- the block ----------------------------------------------------------------------------

/** The kinds of rich block, by the class the processing knows them by. */
export type SorteBloc = 'contenu' | 'message' | 'serveur';

const CLASSE_SORTE: Record<SorteBloc, string> = {
  contenu: BLOCS.contenuRiche,
  message: BLOCS.corpsMessage,
  serveur: BLOCS.messageServeur,
};

/** The class of every block of server content: contained, its long words wrapped. */
export const BLOC_RICHE = 'bloc-riche';

/**
 * Server content in a block of its own: cleaned, contained, its links asking from the start (a
 * tap on one is heard by the block). `classe` adds the screen's own classes.
 */
export function blocRiche(source: unknown, sorte: SorteBloc = 'contenu', classe = ''): TemplateResult {
  const classes = [BLOC_RICHE, CLASSE_SORTE[sorte], classe].filter(Boolean).join(' ');
  return html`<div class=${classes} @click=${surLien} @keydown=${surLien}>
    ${markup(nettoyerContenu(source))}
  </div>`;
}

// ---- processing -------------------------------------------------------------------------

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
  for (const link of container.querySelectorAll<HTMLAnchorElement>(LIENS))
    if (!estTraite(link)) traiterLiens(link);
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
    ecrire(
      ligne,
      container.querySelector(`.${BLOCS.nonSupporte}`)
        ? markup(Messages.FILTRE_CONTENU_SUPPRIME_MESSAGE)
        : '',
    );
  }
}

richBlockPresent(traiterContenu);
