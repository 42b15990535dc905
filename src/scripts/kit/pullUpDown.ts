/**
 * Pull-to-refresh: a list page becomes a touch-scrolled list where pulling down beyond the top
 * and releasing reads the list again, and pulling up beyond the end loads the next items. A
 * bar above the list and one below it say what releasing will do.
 *
 * The list page holds a region of fixed height whose first child, the content block, holds the
 * list. The pull-down bar is the content block's first child, hidden above the visible top by
 * a negative margin of its own height (the offset); the pull-up bar follows the list.
 *
 * Each region keeps its own bars, state and scroller, so two lists (the news and the inbox)
 * never share a drag; `myScroll` is the scroller of the last `init`, whichever region it was.
 */
// Its texts and page skeletons first (a chunk loaded on demand).
import './onDemandPrelude';
import '../../styles/pullUpDown.css';
import { Messages } from './messages';
import type { Markup } from './markup';
import { Utils } from '../data/utils';
import { createScroller, type Scroller } from '../platform/scroller';

/** A pull action: `onSuccess` ends the loading state (the scroller is refreshed 10 ms later). */
export type PullAction<O> = (options: O, onSuccess: () => void, onError: () => void) => void;

type EtatHaut = 'masque' | 'arme' | 'chargement';
type EtatBas = 'attente' | 'arme' | 'chargement';

/** Height of the pull-down bar when it cannot be measured (page not shown): 40 + 2 × 5 + 1 px. */
const OFFSET_DEFAUT = 51;
const SEUIL = 5;
/** Start position that marks the content-fits workaround in force. */
const CONTENU_TIENT = -1000;
const ANIMATION_MS = 250;

interface Liste {
  region: HTMLElement;
  contenu: HTMLElement;
  scroller: Scroller;
  haut: HTMLElement;
  bas: HTMLElement | undefined;
  offset: number;
  debut: number;
  etatHaut: EtatHaut;
  etatBas: EtatBas;
  options: unknown;
  actionHaut: PullAction<unknown> | undefined;
  actionBas: PullAction<unknown> | undefined;
  timers: Set<ReturnType<typeof setTimeout>>;
}

const listes = new WeakMap<HTMLElement, Liste>();

function barre(kind: 'haut' | 'bas'): HTMLElement {
  const el = document.createElement('div');
  el.className = `ptr-barre ptr-${kind}`;
  const icone = document.createElement('span');
  icone.className = 'ptr-icone';
  icone.setAttribute('aria-hidden', 'true');
  const libelle = document.createElement('span');
  libelle.className = 'ptr-libelle';
  el.append(icone, libelle);
  return el;
}

/** A catalogue text, markup by type. */
function libelle(el: HTMLElement, texte: Markup): void {
  const span = el.querySelector<HTMLElement>('.ptr-libelle');
  if (span) span.innerHTML = texte;
}

function later(liste: Liste, ms: number, fn: () => void): void {
  const t = setTimeout(() => {
    liste.timers.delete(t);
    if (liste.region.isConnected || liste.contenu.isConnected) fn();
  }, ms);
  liste.timers.add(t);
}

function etatHaut(liste: Liste, etat: EtatHaut): void {
  liste.etatHaut = etat;
  liste.haut.dataset.etat = etat;
  libelle(
    liste.haut,
    etat === 'arme'
      ? Messages.PTR_LACHER_RAFRAICHIR
      : etat === 'chargement'
        ? Messages.PRT_CHARGEMENT
        : Messages.PTR_TIRER_RAFFRAICHIR,
  );
  if (etat !== 'masque') liste.haut.style.marginTop = '0px';
}

function etatBas(liste: Liste, etat: EtatBas): void {
  liste.etatBas = etat;
  if (!liste.bas) return;
  liste.bas.dataset.etat = etat;
  libelle(
    liste.bas,
    etat === 'arme'
      ? Messages.PTR_LACHER_RAFRAICHIR
      : etat === 'chargement'
        ? Messages.PRT_CHARGEMENT
        : Messages.PTR_TIRER_AJOUTER,
  );
}

/** Whether the pull-up bar is there and shown. */
function avecBas(liste: Liste): boolean {
  return !!liste.bas && !liste.bas.hidden;
}

/** Hides the pull-down bar in `ms` ms; with `refresh`, measures the content once it is gone. */
function masquerHaut(liste: Liste, ms: number, refresh: boolean): void {
  const bar = liste.haut;
  bar.style.transitionDuration = ms > 0 ? `${ms}ms` : '0ms';
  bar.style.marginTop = `-${liste.offset}px`;
  etatHaut(liste, 'masque');
  if (refresh) later(liste, ms + 10, () => liste.scroller.refresh());
}

/** The region's lowest position, from the sizes now laid out (the scroller's own as fallback). */
function maxScrollY(liste: Liste): number {
  const region = liste.region.clientHeight;
  const contenu = liste.contenu.offsetHeight;
  if (region > 0 && contenu > 0) return Math.min(0, region - contenu);
  return liste.scroller.maxScrollY;
}

function onStart(liste: Liste): void {
  liste.debut = liste.scroller.y;
}

function onScroll(liste: Liste): void {
  const s = liste.scroller;
  let y = s.y;
  // A content that fits does not move: vertical scrolling is forced on so that it can be pulled,
  // and off again as soon as the pull goes the way no bar waits for.
  if (liste.debut === 0 && y === 0) {
    s.hasVerticalScroll = true;
    liste.debut = CONTENU_TIENT;
  } else if (
    liste.debut === CONTENU_TIENT &&
    ((!avecBas(liste) && liste.etatHaut !== 'arme' && y < 0) ||
      (!liste.haut.isConnected && liste.etatBas !== 'arme' && y > 0))
  ) {
    s.hasVerticalScroll = false;
    liste.debut = 0;
    s.scrollBy(-y, 0);
    y = s.y;
  }

  if (y > liste.offset + SEUIL && liste.etatHaut !== 'arme') {
    liste.haut.style.transitionDuration = '0ms';
    etatHaut(liste, 'arme');
    s.scrollBy(-liste.offset, 0);
  } else if (y < 0 && liste.etatHaut === 'arme') {
    // Pushed back above the top before releasing: no read; no refresh while the finger is down.
    masquerHaut(liste, 0, false);
    s.scrollBy(liste.offset, 0);
  }

  if (avecBas(liste)) {
    const max = maxScrollY(liste);
    if (s.y < max - SEUIL && liste.etatBas === 'attente') etatBas(liste, 'arme');
    else if (s.y > max + SEUIL && liste.etatBas === 'arme') etatBas(liste, 'attente');
  }
}

function onScrollEnd(liste: Liste): void {
  if (liste.etatHaut === 'arme') {
    etatHaut(liste, 'chargement');
    if (liste.actionHaut) pullUpDown.pullDownAction(liste.scroller, liste.actionHaut, liste.options);
  }
  if (avecBas(liste) && liste.etatBas === 'arme') {
    etatBas(liste, 'chargement');
    if (liste.actionBas) pullUpDown.pullUpAction(liste.scroller, liste.actionBas, liste.options);
  }
  if (liste.debut === CONTENU_TIENT) {
    const s = liste.scroller;
    s.hasVerticalScroll = s.hasVerticalScroll && maxScrollY(liste) < 0;
  }
}

function onRefresh(liste: Liste): void {
  if (liste.etatHaut === 'chargement') {
    libelle(liste.haut, Messages.PTR_TIRER_RAFFRAICHIR);
    const s = liste.scroller;
    const y = s.y;
    const offset = liste.offset;
    if (y >= 0) {
      masquerHaut(liste, ANIMATION_MS, true);
    } else if (y > -offset) {
      // Partly shown: the bar takes the place the scroll gave it, the list goes to the top, and
      // the bar then slides away in the time its visible part needs.
      liste.haut.style.transitionDuration = '0ms';
      liste.haut.style.marginTop = `${y}px`;
      s.scrollTo(0, 0);
      const ms = Math.round((ANIMATION_MS * (offset + y)) / offset);
      later(liste, 0, () => masquerHaut(liste, ms, true));
    } else {
      masquerHaut(liste, 0, true);
      s.scrollBy(offset, 0);
    }
  }
  if (liste.etatBas === 'chargement') etatBas(liste, 'attente');
}

function mesurer(liste: Liste): void {
  // A bar in a hidden page has no height to read: asking for it would only make the browser
  // work out the document's style for nothing.
  const h = liste.region.closest<HTMLElement>('.page')?.hidden ? 0 : liste.haut.offsetHeight;
  liste.offset = h > 0 ? h : OFFSET_DEFAUT;
  if (liste.etatHaut === 'masque') liste.haut.style.marginTop = `-${liste.offset}px`;
}

function nouvelleListe(region: HTMLElement, contenu: HTMLElement): Liste {
  const scroller = createScroller(region);
  const liste: Liste = {
    region,
    contenu,
    scroller,
    haut: barre('haut'),
    bas: undefined,
    offset: OFFSET_DEFAUT,
    debut: 0,
    etatHaut: 'masque',
    etatBas: 'attente',
    options: undefined,
    actionHaut: undefined,
    actionBas: undefined,
    timers: new Set(),
  };
  scroller.on('start', () => onStart(liste));
  scroller.on('scroll', () => onScroll(liste));
  scroller.on('scrollEnd', () => onScrollEnd(liste));
  scroller.on('refresh', () => onRefresh(liste));
  return liste;
}

export interface PullUpDown {
  myScroll: Scroller | undefined;
  init<O>(
    options: O,
    callbackPullDown: PullAction<O> | undefined,
    callBackPullUp: PullAction<O> | undefined,
    pullUpBool: boolean,
    region: HTMLElement,
  ): PullUpDown;
  showPullUp(region: HTMLElement, shown: boolean): void;
  scrollerOf(region: HTMLElement): Scroller | undefined;
  pullDownAction(scroller: Scroller, callBack: PullAction<unknown>, options: unknown): void;
  pullUpAction(scroller: Scroller, callBack: PullAction<unknown>, options: unknown): void;
  release(region: HTMLElement): void;
}

export const pullUpDown: PullUpDown = {
  /** The scroller made (or kept) by the last `init`. */
  myScroll: undefined,

  /**
   * Makes the region a pull-to-refresh list: bars created once (a repeated `init` after the
   * list was drawn again keeps them), the actions and their options taken anew, and the pull-up
   * bar shown only when `pullUpBool` says more items can be loaded. The region's scroller is
   * kept across `init`s while its content block stays the same.
   */
  init<O>(
    options: O,
    callbackPullDown: PullAction<O> | undefined,
    callBackPullUp: PullAction<O> | undefined,
    pullUpBool: boolean,
    region: HTMLElement,
  ): PullUpDown {
    const contenu = region.firstElementChild as HTMLElement | null;
    if (!contenu) return pullUpDown;
    let liste = listes.get(region);
    if (liste && liste.contenu !== contenu) {
      pullUpDown.release(region);
      liste = undefined;
    }
    if (!liste) {
      liste = nouvelleListe(region, contenu);
      listes.set(region, liste);
    }
    region.classList.add('ptr-region');
    region.closest('.page')?.classList.add('ptr-page');
    contenu.classList.add('ptr-contenu');

    const existing = contenu.querySelector<HTMLElement>(':scope > .ptr-haut');
    if (existing) liste.haut = existing;
    else {
      contenu.prepend(liste.haut);
      etatHaut(liste, 'masque');
    }
    if (contenu.firstElementChild !== liste.haut) contenu.prepend(liste.haut);
    mesurer(liste);

    const bas = contenu.querySelector<HTMLElement>(':scope > .ptr-bas') ?? undefined;
    if (!bas && pullUpBool) {
      liste.bas = barre('bas');
      contenu.append(liste.bas);
      etatBas(liste, 'attente');
    } else if (bas) {
      liste.bas = bas;
      // The list drawn again goes before it: the bar stays the last child.
      if (contenu.lastElementChild !== bas) contenu.append(bas);
      bas.hidden = !pullUpBool;
    }

    liste.options = options;
    liste.actionHaut = callbackPullDown as PullAction<unknown> | undefined;
    liste.actionBas = callBackPullUp as PullAction<unknown> | undefined;
    pullUpDown.myScroll = liste.scroller;
    return pullUpDown;
  },

  /** Shows or hides the pull-up bar of a region (more items can be loaded, or not). */
  showPullUp(region: HTMLElement, shown: boolean): void {
    const liste = listes.get(region);
    if (!liste?.bas) return;
    liste.bas.hidden = !shown;
    if (!shown) etatBas(liste, 'attente');
  },

  /** The scroller of a region, when `init` made one. */
  scrollerOf(region: HTMLElement): Scroller | undefined {
    return listes.get(region)?.scroller;
  },

  pullDownAction(scroller: Scroller, callBack: PullAction<unknown>, options: unknown): void {
    callBack(
      options,
      () => setTimeout(() => scroller.refresh(), 10),
      () => Utils.log('Erreur lors du pullDown'),
    );
  },

  pullUpAction(scroller: Scroller, callBack: PullAction<unknown>, options: unknown): void {
    callBack(
      options,
      () => setTimeout(() => scroller.refresh(), 10),
      () => Utils.log('Erreur lors du pullUp'),
    );
  },

  /** Releases the scroller of a region (its bars stay with the page). */
  release(region: HTMLElement): void {
    const liste = listes.get(region);
    if (!liste) return;
    for (const t of liste.timers) clearTimeout(t);
    liste.scroller.destroy();
    listes.delete(region);
    if (pullUpDown.myScroll === liste.scroller) pullUpDown.myScroll = undefined;
  },
};

/** What a list screen asks of its presentation once the list is drawn again. */
export interface ListeDefilante {
  refresh(): void;
}

/**
 * Pull-to-refresh over a list drawn into an element of its own (the news list): on its first
 * refresh the element is wrapped in a region and a content block, next to the bars, so that
 * what the list draws stays alone in it; each later refresh measures the list again.
 */
export function listeDefilante(id: string, pullDown: () => void): ListeDefilante {
  return {
    refresh() {
      const liste = document.getElementById(id);
      if (!liste) return;
      let contenu = liste.parentElement;
      let region = contenu?.parentElement;
      if (!contenu?.classList.contains('ptr-contenu') || !region?.classList.contains('ptr-region')) {
        region = document.createElement('div');
        region.className = 'ptr-region';
        contenu = document.createElement('div');
        contenu.className = 'ptr-contenu';
        liste.replaceWith(region);
        region.append(contenu);
        contenu.append(liste);
      }
      pullUpDown.init(
        undefined,
        (_o, ok) => {
          pullDown();
          ok();
        },
        undefined,
        false,
        region,
      );
      pullUpDown.scrollerOf(region)?.refresh();
    },
  };
}
