/**
 * The work to do (page "cdt-travaux"). Long-lived, in the shape of the list screens of a
 * context (its reads, its status line, the context followed): it lists the work by due day,
 * the first three days first. The done ticks follow the work-done marks of the lesson screen
 * until the list is drawn again from its model.
 */
// Its texts and page skeletons first (a chunk loaded on demand).
import '../kit/onDemandPrelude';
import { render } from 'lit-html';
import '../../styles/diary.css';
import { App } from '../shell/app';
import { CdtTravauxModel } from '../models/CdtTravauxModel';
import { groupesCaches, listeTravaux } from '../templates/diary';
import type { ContextSource } from '../shell/app';
import { ecranDeContexte, ListScreenView } from './ListScreenView';
import { BoutonAgenda } from './agendaExport';
import { SuiviNouveautes } from './suiviNouveautes';
import { AUCUN_NOUVEAU } from '../templates/nouveau';
import { RappelsDevoirs } from '../data/rappelsDevoirs';

const CONTENU = 'cdt-travaux-contenu';
const SUIVANTS = 'cdt-travaux-suivants';
export const PAGE_TRAVAUX = 'cdt-travaux';

export class CdtTravauxView extends ListScreenView<CdtTravauxModel> {
  /** Ticks announced since the last drawing from the model, by work uid. */
  private coches = new Map<string, boolean>();
  private tout = false;
  private vide = false;
  /** The works not in the copy last seen, marked "Nouveau". */
  private nouveaux: ReadonlySet<string> = AUCUN_NOUVEAU;
  private readonly nouveautes = new SuiviNouveautes('travaux', PAGE_TRAVAUX, () => this.render());

  readonly agenda: BoutonAgenda;

  constructor() {
    super({ model: new CdtTravauxModel(), code: 'cdt-travaux', statut: 'cdt-travaux-statut' });
    this.agenda = new BoutonAgenda('cdt-travaux', this.model);
    this.listenTo(App, 'setRealise:seance', (mark) => {
      this.cocher(mark.id, mark.realise);
      void RappelsDevoirs.marquer(mark.id, mark.realise === true);
    });
    this.listenToReads(this.model, {
      pending: () => this.nouveautes.lecture(),
      // The reminders follow the stored work to do, after each of its reads.
      pendingend: () => void RappelsDevoirs.apresLecture(),
    });
    const bouton = document.getElementById(SUIVANTS);
    bouton?.addEventListener('click', () => this.afficherTout());
  }

  override refresh(source: ContextSource): void {
    super.refresh(source);
    this.agenda.suivre(source);
  }

  /** No data date: the list goes. */
  protected override sansDate(): void {
    this.vide = true;
    this.dessiner();
  }

  /** Draws from the model: the ticks it holds, the first three days. */
  render(): void {
    this.coches.clear();
    this.tout = false;
    this.vide = false;
    this.nouveaux = this.nouveautes.dessin(this.contexteAffiche(), this.model.get());
    this.dessiner();
    this.agenda.dessiner();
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
    if (contenu) render(listeTravaux(data, this.coches, this.tout, this.nouveaux), contenu);
    const bouton = document.getElementById(SUIVANTS) as HTMLButtonElement | null;
    if (bouton) {
      const actif = !this.tout && groupesCaches(data);
      bouton.disabled = !actif;
      bouton.classList.toggle('btn-primary', actif);
    }
  }
}

/** The work to do follows the context for the whole run, from the moment its code arrives. */
export const travauxScreen = ecranDeContexte(() => new CdtTravauxView());
