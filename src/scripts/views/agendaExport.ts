/**
 * The control "Exporter vers l'agenda" of the timetable and of the work to do. Each screen
 * makes one, tells it the context of every "refresh:views" and has it drawn again with the
 * screen, whose subscriptions it shares: the control shows while the context offers the screen and its diary is open. A tap builds the
 * iCalendar file from the stored copies and hands it over; that code (the calendar library
 * with it) is loaded at the first tap, not with the screen. A tap while an export is under way
 * joins it.
 */
import type { ContextSource } from '../shell/app';
import { Messages } from '../kit/messages';
import { Popup } from '../kit/popup';
import type { Model } from '../models/Model';
import { permis } from './viewParts';
import '../../styles/agenda.css';

export type PageAgenda = 'cdt-calendrier' | 'cdt-travaux';

/** The flag that says, in each screen's copy, that the diary is open. */
const OUVERT: Record<PageAgenda, string> = { 'cdt-calendrier': 'cdtOuvert', 'cdt-travaux': 'tafOuvert' };

export class BoutonAgenda {
  private source: ContextSource | undefined;
  private enCours: Promise<void> | undefined;

  constructor(
    private readonly page: PageAgenda,
    private readonly model: Model<Record<string, unknown>>,
  ) {}

  /** The context of the latest "refresh:views". */
  suivre(source: ContextSource): void {
    this.source = source;
    this.dessiner();
  }

  /** Whether the control is offered: the screen's function for this context, its diary open. */
  get offert(): boolean {
    const data = this.model.get();
    return !!data && data[OUVERT[this.page]] !== false && permis(this.source, this.page);
  }

  private bouton(): HTMLButtonElement | undefined {
    const page = document.getElementById(this.page);
    if (!page) return undefined;
    const present = page.querySelector<HTMLButtonElement>('.agenda-export-bouton');
    if (present) return present;
    const bloc = document.createElement('div');
    bloc.className = 'agenda-export';
    const bouton = document.createElement('button');
    bouton.type = 'button';
    bouton.className = 'btn agenda-export-bouton';
    bouton.innerHTML = Messages.AGENDA_EXPORTER;
    bouton.addEventListener('click', () => void this.exporter());
    bloc.append(bouton);
    const statut = page.querySelector('.status-bar');
    if (statut) statut.after(bloc);
    else (page.querySelector('.page-content') ?? page).prepend(bloc);
    return bouton;
  }

  dessiner(): void {
    const offert = this.offert;
    const bouton = offert
      ? this.bouton()
      : document.getElementById(this.page)?.querySelector('.agenda-export-bouton');
    const bloc = bouton?.parentElement;
    if (bloc) bloc.hidden = !offert;
  }

  /** Builds and hands over the file; a second tap meanwhile waits for the same export. */
  exporter(): Promise<void> {
    if (this.enCours) return this.enCours;
    const source = this.source;
    if (!source || !this.offert) return Promise.resolve();
    const bouton = this.bouton();
    bouton?.setAttribute('aria-busy', 'true');
    const copie = this.model.get();
    this.enCours = import('./agendaExportRun')
      .then(({ exporterAgenda }) => exporterAgenda(source, this.page, copie))
      .catch(() => Popup.showAlert(Messages.AGENDA_ECHEC))
      .finally(() => {
        bouton?.removeAttribute('aria-busy');
        this.enCours = undefined;
      });
    return this.enCours;
  }
}
