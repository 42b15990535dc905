/**
 * The lesson screen (page "cdt-seance-detail"), made by the router for one visit with the
 * lesson and activity ids of the link and the selected context. It owns its model, shows the
 * loading panel while the first read runs, the failure panel when the content cannot be had,
 * and the content with its work-done switch and its rich content fitted to the phone.
 * Unloading disposes the model and leaves the page empty.
 */
// Its texts and page skeletons first (a chunk loaded on demand).
import '../kit/onDemandPrelude';
import type { TemplateResult } from 'lit-html';
import '../../styles/news.css';
import '../../styles/diary.css';
import { App } from '../shell/app';
import { Messages } from '../kit/messages';
import { CdtSeanceModel, type Seance } from '../models/CdtSeanceModel';
import { fragmentValue, routingContext, type ScreenDefinition } from '../shell/router';
import {
  detailSeance,
  panneauChargement,
  panneauEchec,
  texte,
  type ActionsRealise,
} from '../templates/diary';
import { View } from './View';
import { dessiner, titre, type Contenu } from './viewParts';
import { markup } from '../kit/markup';
import { traiterContenu } from '../kit/richBlock';

const TITRE = 'cdt-seance-detail-titre';
const CONTENU = 'cdt-seance-detail-contenu';

/** The record without its work-done mark: equal texts mean only the switch has to move. */
function sansMarque(r: Seance | undefined): string {
  if (!r) return '';
  const { flagRealise: _, ...rest } = r;
  return JSON.stringify(rest);
}

export class CdtSeanceView extends View {
  readonly model: CdtSeanceModel;
  private dessine: string | undefined;
  /** While the switch is moved to an announced mark, its change sends nothing. */
  private deplacement = false;
  private readonly actions: ActionsRealise = {
    changer: (value) => {
      if (!this.deplacement) this.model.setRealise(value);
    },
  };

  constructor(idActivite: string, idSeance: string, ctx: { ideleve?: string; idetab?: string }) {
    super();
    this.model = this.own(new CdtSeanceModel(idActivite));
    this.model.setContexte(idSeance, ctx);
    this.listenToReads(this.model, {
      pending: () => this.pending(),
      pendingend: (ok?: number | false) => this.pendingend(ok),
    });
    this.listenToModel(this.model, () => this.render());
    this.listenTo(App, 'setRealise:seance', (mark) => this.marque(mark.id, mark.realise));
    if (this.model.disponible) {
      this.model.fetch();
    } else {
      this.pendingend(false);
    }
  }

  private titre(texteTitre: Contenu): void {
    titre(TITRE, texteTitre);
  }

  /** Every state starts from a new block, so that the processing never sees a former pass. */
  private contenu(template: TemplateResult | null): HTMLElement | undefined {
    this.dessine = undefined;
    return dessiner(CONTENU, template);
  }

  private interrupteur(): HTMLInputElement | null {
    return document.getElementById(CONTENU)?.querySelector<HTMLInputElement>('.seance-switch') ?? null;
  }

  pending(): void {
    this.titre(markup(Messages.SYS_LOADING_MESSAGE_COURT));
    this.contenu(panneauChargement());
  }

  pendingend(ok?: number | false): void {
    if (ok !== false) return;
    this.titre(markup(Messages.SYS_MESSAGE_NON_DISPO));
    this.contenu(panneauEchec());
  }

  render(): void {
    const data = this.model.get();
    if (!data) return;
    const sans = sansMarque(data);
    const switchEl = this.interrupteur();
    if (this.dessine === sans && switchEl) {
      // Only the mark moved: the switch moves, the content (and the focus) stays.
      this.placer(switchEl, data.flagRealise === true);
      return;
    }
    const block = this.contenu(detailSeance(data, this.model.enCours, this.actions));
    // The kind of lesson is the server's text: shown as text, never as markup.
    const type = texte(data.type);
    this.titre(type || markup(Messages.CDT_TITRE_SEANCE));
    if (block) traiterContenu(block);
    this.dessine = sans;
  }

  /** Moves the switch without its change action; locked while a mark is on its way. */
  private placer(el: HTMLInputElement, realise: boolean): void {
    this.deplacement = true;
    try {
      el.checked = realise;
      el.disabled = this.model.enCours;
      el.closest('.seance-realise')?.setAttribute('aria-busy', this.model.enCours ? 'true' : 'false');
    } finally {
      this.deplacement = false;
    }
  }

  private marque(id: string, realise: boolean): void {
    if (String(id) !== this.model.id) return;
    this.model.suivreMarque(realise);
    const el = this.interrupteur();
    if (el) this.placer(el, realise === true);
  }

  override unload(): void {
    super.unload();
    this.titre('');
    this.contenu(null);
  }
}

/** The selected establishment when one is selected, else the selected pupil. */
function contexteChoisi(): { ideleve?: string; idetab?: string } {
  const ctx = routingContext();
  const id = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');
  const etab = id(ctx?.idEtablissementSelectionne);
  if (etab) return { idetab: etab };
  const eleve = id(ctx?.idEleveSelectionne);
  return eleve ? { ideleve: eleve } : {};
}

/** The lesson screen, made for each visit with the lesson and activity of the link. */
export const seanceScreen: ScreenDefinition = {
  visit: {
    slot: 'seance',
    create: (address) => {
      const idSeance = fragmentValue('idSeance', address);
      const idActivite = fragmentValue('idActivite', address);
      if (idSeance === undefined || idActivite === undefined) return undefined;
      return new CdtSeanceView(idActivite, idSeance, contexteChoisi());
    },
  },
};
