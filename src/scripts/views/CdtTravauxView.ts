/**
 * The work to do (page "cdt-travaux"). Long-lived: it owns its model, reads it for the context
 * of every "refresh:views" whose permissions hold "cdt-travaux", keeps its status line
 * current, and lists the work by due day, the first three days first. The done ticks follow
 * the work-done marks of the lesson screen until the list is drawn again from its model.
 */
// Its texts and page skeletons first (a chunk loaded on demand).
import '../kit/onDemandPrelude';
import { render } from 'lit-html';
import '../../styles/diary.css';
import { App, type ContextSource } from '../shell/app';
import { Messages } from '../kit/messages';
import { CdtTravauxModel } from '../models/CdtTravauxModel';
import type { ScreenDefinition } from '../shell/router';
import { groupesCaches, listeTravaux } from '../templates/diary';
import { permis, statut, statutFin } from './viewParts';
import { View } from './View';

const STATUT = 'cdt-travaux-statut';
const CONTENU = 'cdt-travaux-contenu';
const SUIVANTS = 'cdt-travaux-suivants';

export class CdtTravauxView extends View {
  readonly model = new CdtTravauxModel();
  /** Ticks announced since the last drawing from the model, by work uid. */
  private coches = new Map<string, boolean>();
  private tout = false;
  private vide = false;

  constructor() {
    super();
    this.listenTo(App, 'refresh:views', (source: ContextSource) => this.refresh(source));
    this.listenTo(App, 'refresh:pending', () => this.model.miseAjourDateUpdate());
    this.listenTo(App, 'pending:travaux', () => statut(STATUT, 'encours', Messages.REFRESH_STATUT_ENCOURS));
    this.listenTo(App, 'pendingend:travaux', (date?: number) => this.pendingend(date));
    this.listenTo(App, 'setRealise:seance', (mark) => this.cocher(mark.id, mark.realise));
    this.listenToModel(this.model, () => this.render());
    const bouton = document.getElementById(SUIVANTS);
    bouton?.addEventListener('click', () => this.afficherTout());
  }

  refresh(source: ContextSource): void {
    if (permis(source, 'cdt-travaux')) this.model.fetch(source);
  }

  private pendingend(date?: number): void {
    if (statutFin(STATUT, date)) return;
    this.vide = true;
    this.dessiner();
  }

  /** Draws from the model: the ticks it holds, the first three days. */
  render(): void {
    this.coches.clear();
    this.tout = false;
    this.vide = false;
    this.dessiner();
  }

  private cocher(id: string, realise: boolean): void {
    this.coches.set(String(id), realise === true);
    this.dessiner();
  }

  private afficherTout(): void {
    if (this.tout || this.vide || !groupesCaches(this.model.get())) return;
    this.tout = true;
    this.dessiner();
  }

  private dessiner(): void {
    const data = this.vide ? undefined : this.model.get();
    const contenu = document.getElementById(CONTENU);
    if (contenu) render(listeTravaux(data, this.coches, this.tout), contenu);
    const bouton = document.getElementById(SUIVANTS) as HTMLButtonElement | null;
    if (bouton) {
      const actif = !this.tout && groupesCaches(data);
      bouton.disabled = !actif;
      bouton.classList.toggle('btn-primary', actif);
    }
  }
}

/** The work to do follows the context for the whole run, from the moment its code arrives. */
export const travauxScreen: ScreenDefinition = {
  start(source) {
    const view = new CdtTravauxView();
    if (source) view.refresh(source);
  },
};
