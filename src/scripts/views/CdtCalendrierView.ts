/**
 * The timetable (page "cdt-calendrier"). Long-lived: it owns its model, reads it for the
 * context of every "refresh:views" whose permissions hold "cdt-calendrier", keeps its status
 * line current, and draws the strip of four days and the lessons of the selected day on each
 * change of its model.
 */
// Its texts and page skeletons first (a chunk loaded on demand).
import '../kit/onDemandPrelude';
import { render } from 'lit-html';
import '../../styles/diary.css';
import { App, type ContextSource } from '../shell/app';
import { Messages } from '../kit/messages';
import { CdtCalendrierModel } from '../models/CdtCalendrierModel';
import type { ScreenDefinition } from '../shell/router';
import { bandeau, zoneSeances, type ActionsBandeau } from '../templates/diary';
import { permis, statut, statutFin } from './viewParts';
import { View } from './View';

const STATUT = 'cdt-calendrier-statut';
const JOURS = 'cdt-calendrier-jours';
const CONTENU = 'cdt-calendrier-contenu';

export class CdtCalendrierView extends View {
  readonly model = new CdtCalendrierModel();
  private readonly actions: ActionsBandeau = {
    choisir: (date) => this.model.changeDateCourante(date),
    deplacer: (date) => this.model.setDateCouranteFirst(date),
  };

  constructor() {
    super();
    this.listenTo(App, 'refresh:views', (source: ContextSource) => this.refresh(source));
    this.listenTo(App, 'refresh:pending', () => this.model.miseAjourDateUpdate());
    this.listenTo(App, 'pending:calendrier', () =>
      statut(STATUT, 'encours', Messages.REFRESH_STATUT_ENCOURS),
    );
    this.listenTo(App, 'pendingend:calendrier', (date?: number) => void statutFin(STATUT, date));
    this.listenToModel(this.model, () => this.render());
  }

  refresh(source: ContextSource): void {
    if (permis(source, 'cdt-calendrier')) this.model.fetch(source);
  }

  render(): void {
    const data = this.model.get();
    const jours = document.getElementById(JOURS);
    if (jours) render(data ? bandeau(data, this.actions) : null, jours);
    const contenu = document.getElementById(CONTENU);
    if (contenu) render(zoneSeances(data), contenu);
  }
}

/** The timetable follows the context for the whole run, from the moment its code arrives. */
export const calendrierScreen: ScreenDefinition = {
  start(source) {
    const view = new CdtCalendrierView();
    if (source) view.refresh(source);
  },
};
