/**
 * The inbox screen (page "msg-boiteReception-consulter"), made by the router for each visit
 * with a model of its own. It draws the stored inbox at once, keeps its status line, and turns
 * its list into a pull-to-refresh list: pulling down reads the head again (through the cache),
 * pulling up loads the next older page up to the server's limit.
 */
// Its texts and page skeletons first (a chunk loaded on demand).
import '../kit/onDemandPrelude';
import { render } from 'lit-html';
import '../../styles/inbox.css';
import { App } from '../shell/app';
import { Messages } from '../kit/messages';
import {
  MsgBoiteReceptionConsulterModel,
  type BoiteReception,
  type Discussion,
} from '../models/MsgBoiteReceptionConsulterModel';
import { pullUpDown } from '../kit/pullUpDown';
import { listeBoiteReception, type BlocLignes } from '../templates/inbox';
import { Utils } from '../data/utils';
import { BoiteReceptionStockee } from '../data/boiteReception';
import { jsonText } from '../data/values';
import { layOutAhead } from '../platform/pages';
import type { ScreenDefinition } from '../shell/router';
import { View } from './View';
import { statut, statutFin } from './viewParts';

const PAGE = 'msg-boiteReception-consulter';
const STATUT = 'msg-boiteReception-consulter-statut';
const REGION = 'msg-boiteReception-consulter-contenu';
const MESURE_APRES_MS = 500;
/** The class of a list whose lines are all laid out, for the scroller to measure. */
const MESUREE = 'msg-liste-mesuree';

/**
 * The block of lines of the last visit, taken out of the page when the screen was left, with the
 * key of what it shows. The next visit puts it back and draws it again only when its copy (or the
 * day, which the dates of the lines depend on) changed since: a hundred lines are not made anew
 * for each visit.
 */
let gardee: { liste: HTMLElement; cle: string | undefined } | undefined;

/**
 * The region of the page and the block that holds the list, made once per page; a block kept
 * from the last visit goes back in when the page has none, `placed` being told which.
 */
function structure(
  placed?: (kept: typeof gardee) => void,
): { region: HTMLElement; liste: HTMLElement } | undefined {
  const region = document.getElementById(REGION);
  if (!region) return undefined;
  let contenu = region.firstElementChild as HTMLElement | null;
  if (!contenu?.classList.contains('ptr-contenu')) {
    contenu = document.createElement('div');
    contenu.className = 'ptr-contenu';
    region.replaceChildren(contenu);
  }
  let liste = contenu.querySelector<HTMLElement>(':scope > .msg-liste');
  if (!liste) {
    const kept = gardee;
    gardee = undefined;
    if (kept) liste = kept.liste;
    else {
      liste = document.createElement('div');
      liste.className = 'msg-liste';
    }
    const bas = contenu.querySelector(':scope > .ptr-bas');
    contenu.insertBefore(liste, bas);
    placed?.(kept);
  }
  return { region, liste };
}

/** The key of a drawing of an inbox's list: its copy (as a model holds it, in JSON), on this day. */
function cleDe(text: string | undefined): string | undefined {
  return text === undefined ? undefined : `${new Date().toDateString()}|${text}`;
}

/**
 * Ahead of the first visit, in an idle moment: the lines of the stored inbox drawn as the visit
 * would draw them, their page laid out once out of view, and the block kept as a visit leaves
 * it. The visit then only puts the block back, unless the copy changed meanwhile.
 */
export function preparerBoiteReception(): void {
  const page = document.getElementById(PAGE);
  if (!page?.hidden || gardee) return;
  const data = BoiteReceptionStockee.lire();
  if (!data) return;
  const region = document.getElementById(REGION);
  // A visit's block is there already: nothing to prepare.
  if (!region || region.querySelector('.ptr-contenu > .msg-liste')) return;
  const parts = structure();
  if (!parts) return;
  render(listeBoiteReception([{ discussions: data.communications }], false), parts.liste);
  layOutAhead(PAGE);
  parts.liste.remove();
  gardee = { liste: parts.liste, cle: cleDe(jsonText(data)) };
}

export class MsgBoiteRecepetionConsulterView extends View {
  readonly model: MsgBoiteReceptionConsulterModel;
  /** The lines drawn: the model's list, then each older page appended with its own ids. */
  private blocs: BlocLignes[] = [];
  private fin = false;
  /** Whether loading older discussions is offered. */
  private suiteOfferte = false;
  private unloaded = false;
  private mesure: ReturnType<typeof setTimeout> | undefined;
  /** What the block of lines shows when it is the model's list as it was drawn; undefined otherwise. */
  private cleDessin: string | undefined;

  constructor() {
    super();
    this.model = this.own(new MsgBoiteReceptionConsulterModel());
    this.listenToModel(this.model, () => this.render());
    this.listenToReads(this.model, {
      pending: () => statut(STATUT, 'encours', Messages.REFRESH_STATUT_ENCOURS),
      pendingend: (date?: number | false) => this.pendingend(date),
    });
    this.listenTo(App, 'change:msg-lu', (lu) => this.model.marquerLu(lu?.id));
    this.listenTo(App, 'change:msg-supprime', () => this.model.fetch());
    this.listenTo(App, 'refresh:pending', () => this.model.miseAjourDateUpdate());
    this.model.fetch();
  }

  pendingend(date?: number | false): void {
    if (statutFin(STATUT, date)) return;
    this.blocs = [];
    this.fin = false;
    const parts = this.structure();
    if (!parts) return;
    render(null, parts.liste);
    this.cleDessin = undefined;
    // The list can still be pulled down to try again.
    this.attacher(parts.region, false);
  }

  /** The region of the page and the block that holds the list, made once per page. */
  private structure(): { region: HTMLElement; liste: HTMLElement } | undefined {
    return structure((kept) => {
      this.cleDessin = kept?.cle;
    });
  }

  /** Draws the lines; `cle` names a drawing of the model's list, which is not made again while it shows. */
  private dessiner(cle?: string): void {
    const parts = this.structure();
    if (!parts) return;
    if (cle !== undefined && cle === this.cleDessin) return;
    render(listeBoiteReception(this.blocs, this.fin), parts.liste);
    this.cleDessin = cle;
  }

  /** The key of a drawing of the model's list: its copy, on this day. */
  private cleModele(): string | undefined {
    return cleDe(this.model.text);
  }

  /** Draws the model's list (unless the lines already show it), then attaches it to the scroller. */
  render(): void {
    if (this.unloaded) return;
    const communications = this.model.communications;
    this.blocs = [{ discussions: communications }];
    this.fin = false;
    this.dessiner(this.cleModele());
    const parts = this.structure();
    if (!parts) return;
    // A page's worth of lines, or fewer after local deletions from a list whose last page was full.
    const page = this.model.pageSize;
    const n = communications.length;
    this.attacher(parts.region, n > 0 && page !== undefined && (n >= page || this.model.dernierePagePleine));
  }

  /** Attaches the list to the pull-to-refresh scroller, which measures it again a little later. */
  private attacher(region: HTMLElement, suite: boolean): void {
    this.suiteOfferte = suite;
    try {
      pullUpDown.init(
        this.model,
        (model, ok) => {
          model.fetch();
          ok();
        },
        (_model, ok) => {
          this.chargerSuite();
          ok();
        },
        suite,
        region,
      );
    } catch (error) {
      Utils.log('liste de la boîte de réception', error);
    }
    // Until then, the lines out of view are not laid out (the page shows sooner); measured, all are.
    const liste = region.querySelector<HTMLElement>('.ptr-contenu > .msg-liste');
    liste?.classList.remove(MESUREE);
    if (this.mesure) clearTimeout(this.mesure);
    this.mesure = setTimeout(() => {
      this.mesure = undefined;
      if (this.unloaded) return;
      liste?.classList.add(MESUREE);
      pullUpDown.scrollerOf(region)?.refresh();
    }, MESURE_APRES_MS);
  }

  /** Pull-up: the next older page while the limit allows one, else the end of the offer. */
  chargerSuite(): void {
    const n = this.model.communications.length;
    if (
      this.suiteOfferte &&
      MsgBoiteReceptionConsulterModel.pageSuivantePermise(n, this.model.max, this.model.pageSize)
    ) {
      this.model.fetch(
        {},
        n,
        (page: BoiteReception, view: MsgBoiteRecepetionConsulterView) => view.ajouter(page),
        this,
      );
      return;
    }
    this.arreterSuite();
  }

  /** No more loading offered; at the limit, the end line once. */
  private arreterSuite(): void {
    this.suiteOfferte = false;
    const region = document.getElementById(REGION);
    if (region) pullUpDown.showPullUp(region, false);
    const max = this.model.max;
    if (max !== undefined && this.model.communications.length >= max && !this.fin) {
      this.fin = true;
      this.dessiner();
    }
  }

  /** An older page arrived: the lines it added after the others, carrying the ids of that page only. */
  ajouter(page: BoiteReception): void {
    if (this.unloaded) return;
    const discussions: Discussion[] = page.communications;
    if (discussions.length) this.blocs.push({ discussions });
    this.dessiner();
    // Whether the page answered was full, not how many of its lines were new.
    if (this.model.pageSize === undefined || !this.model.dernierePagePleine) this.arreterSuite();
    const region = document.getElementById(REGION);
    if (region) pullUpDown.scrollerOf(region)?.refresh();
  }

  override unload(): void {
    this.unloaded = true;
    super.unload();
    if (this.mesure) clearTimeout(this.mesure);
    // The page's list is emptied: its block of lines leaves the page, kept for the next visit.
    const liste = document.getElementById(REGION)?.querySelector<HTMLElement>('.ptr-contenu > .msg-liste');
    if (liste) {
      liste.remove();
      gardee = { liste, cle: this.cleDessin };
    }
  }
}

/** Test helper: no block of lines kept from a visit or prepared ahead. */
export function resetKeptInboxForTests(): void {
  gardee = undefined;
}

/** The inbox, made for each visit. */
export const boiteReceptionScreen: ScreenDefinition = {
  visit: { slot: 'boiteReception', create: () => new MsgBoiteRecepetionConsulterView() },
  prepare: preparerBoiteReception,
};
