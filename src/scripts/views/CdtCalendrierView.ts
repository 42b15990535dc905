/**
 * The timetable (page "cdt-calendrier"). Long-lived, in the shape of the list screens of a
 * context (its reads, its status line, the context followed): it draws the strip of four days
 * and the lessons of the selected day from its model.
 */
// Its texts and page skeletons first (a chunk loaded on demand).
import '../kit/onDemandPrelude';
import { render } from 'lit-html';
import '../../styles/diary.css';
import { CdtCalendrierModel } from '../models/CdtCalendrierModel';
import { bandeau, zoneSeances, type ActionsBandeau } from '../templates/diary';
import type { ContextSource } from '../shell/app';
import { ecranDeContexte, ListScreenView } from './ListScreenView';
import { BoutonAgenda } from './agendaExport';

const JOURS = 'cdt-calendrier-jours';
const CONTENU = 'cdt-calendrier-contenu';

export class CdtCalendrierView extends ListScreenView<CdtCalendrierModel> {
  private readonly actions: ActionsBandeau = {
    choisir: (date) => this.model.changeDateCourante(date),
    deplacer: (date) => this.model.setDateCouranteFirst(date),
  };

  readonly agenda: BoutonAgenda;

  constructor() {
    super({ model: new CdtCalendrierModel(), code: 'cdt-calendrier', statut: 'cdt-calendrier-statut' });
    this.agenda = new BoutonAgenda('cdt-calendrier', this.model);
  }

  override refresh(source: ContextSource): void {
    super.refresh(source);
    this.agenda.suivre(source);
  }

  render(): void {
    const data = this.model.get();
    const jours = document.getElementById(JOURS);
    if (jours) render(data ? bandeau(data, this.actions) : null, jours);
    const contenu = document.getElementById(CONTENU);
    if (contenu) render(zoneSeances(data), contenu);
    this.agenda.dessiner();
  }
}

/** The timetable follows the context for the whole run, from the moment its code arrives. */
export const calendrierScreen = ecranDeContexte(() => new CdtCalendrierView());
