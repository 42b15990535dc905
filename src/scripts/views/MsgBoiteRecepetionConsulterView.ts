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
import type { ScreenDefinition } from '../shell/router';
import { View } from './View';
import { statut, statutFin } from './viewParts';

const STATUT = 'msg-boiteReception-consulter-statut';
const REGION = 'msg-boiteReception-consulter-contenu';
const MESURE_APRES_MS = 500;

export class MsgBoiteRecepetionConsulterView extends View {
  readonly model: MsgBoiteReceptionConsulterModel;
  /** The lines drawn: the model's list, then each older page appended with its own ids. */
  private blocs: BlocLignes[] = [];
  private fin = false;
  /** Whether loading older discussions is offered. */
  private suiteOfferte = false;
  private unloaded = false;
  private mesure: ReturnType<typeof setTimeout> | undefined;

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
    // The list can still be pulled down to try again.
    this.attacher(parts.region, false);
  }

  /** The region of the page and the block that holds the list, made once per page. */
  private structure(): { region: HTMLElement; liste: HTMLElement } | undefined {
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
      liste = document.createElement('div');
      liste.className = 'msg-liste';
      const bas = contenu.querySelector(':scope > .ptr-bas');
      contenu.insertBefore(liste, bas);
    }
    return { region, liste };
  }

  private dessiner(): void {
    const parts = this.structure();
    if (!parts) return;
    render(listeBoiteReception(this.blocs, this.fin), parts.liste);
  }

  /** Draws the model's list anew, then attaches it to the scroller. */
  render(): void {
    if (this.unloaded) return;
    const communications = this.model.communications;
    this.blocs = [{ discussions: communications }];
    this.fin = false;
    this.dessiner();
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
    if (this.mesure) clearTimeout(this.mesure);
    this.mesure = setTimeout(() => {
      this.mesure = undefined;
      if (!this.unloaded) pullUpDown.scrollerOf(region)?.refresh();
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
    const parts = this.structure();
    if (parts) render(null, parts.liste);
  }
}

/** The inbox, made for each visit. */
export const boiteReceptionScreen: ScreenDefinition = {
  visit: { slot: 'boiteReception', create: () => new MsgBoiteRecepetionConsulterView() },
};
