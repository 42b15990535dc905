/**
 * One activity of a lesson, read through the cached fetch with the lesson settings: the context
 * and ids are fixed when the model is made, the copy is evictable and stored after every full
 * answer, only the model's own change notification drives the screen, and a failed read
 * without copy tells the user and ends with `false`.
 *
 * It also sends the work-done mark. One mark at a time: while one is on its way, another
 * change is not sent, so that two marks can never cross and leave the server on either.
 * Its outcome is announced on the bus even once the screen is gone, so that the work-to-do
 * list shows the mark that holds.
 */
import { App } from '../shell/app';
import { CachedModel, type Interpretation } from '../data/cachedFetch';
import { Messages } from '../kit/messages';
import { Popup } from '../kit/popup';
import { Requests, Resources, type SeanceContext } from '../data/resources';
import { SeancesStockees, type Seance } from '../data/seances';
import { isRecord } from '../data/values';
import { Utils } from '../data/utils';
import type { HttpAnswer } from '../platform/http';

export type { Seance } from '../data/seances';

export class CdtSeanceModel extends CachedModel<Seance, SeanceContext> {
  private context: SeanceContext;
  private marqueEnCours = false;

  constructor(readonly id: string) {
    super(Resources.seance);
    this.owner = SeancesStockees.copie;
    this.context = { idActivite: id, idSeance: '' };
  }

  /** The lesson id and the context (an establishment, else a pupil) the activity is read for. */
  setContexte(idSeance: string, ctx: { ideleve?: string; idetab?: string }): void {
    this.context = { ...ctx, idSeance, idActivite: this.id };
  }

  /** Whether ids and context give a path to read (an id that cannot be a path segment gives none). */
  get disponible(): boolean {
    return (
      Resources.seance.path(this.context) !== undefined && Resources.seance.key(this.context) !== undefined
    );
  }

  /** True while a work-done mark is on its way. */
  get enCours(): boolean {
    return this.marqueEnCours;
  }

  protected override accept(data: unknown): boolean {
    return isRecord(data);
  }

  protected override interpret(data: unknown): Interpretation<Seance> {
    return { kind: 'data', data: { ...(data as Record<string, unknown>), id: this.id } };
  }

  protected override fromStore(stored: unknown): Seance {
    return { ...(isRecord(stored) ? stored : {}), id: this.id };
  }

  protected override afterFailure(hasCopy: boolean): void {
    if (hasCopy) this.notify();
    else Popup.showAlert(Messages.SEANCE_INDISPONIBLE_HORS_CONNEXION);
  }

  fetch(): void {
    void this.read(this.context);
  }

  /** Takes the mark announced for this activity (by an earlier screen's mark), without sending it. */
  suivreMarque(realise: boolean): void {
    const content = this.get();
    if (!content || this.marqueEnCours || content.flagRealise === realise) return;
    this.set({ ...content, flagRealise: realise }, { silent: true });
  }

  /** Sends the mark of the switch ("true" or "false") when it differs from the one held. */
  setRealise(value: string): void {
    const content = this.get();
    const voulu = value === 'true';
    if (!content || this.marqueEnCours) return;
    const avant = content.flagRealise === true;
    if (voulu === avant) return;
    const path = Requests.realiseSeance(this.context);
    this.marqueEnCours = true;
    const record: Seance = { ...content, flagRealise: voulu };
    this.set(record);
    if (path === undefined) {
      this.echec(avant, true);
      return;
    }
    void Utils.requestServer({ method: 'PUT', path, body: record, timestamp: true }).then(
      (answer) => this.reponse(answer, voulu, avant),
      () => this.echec(avant, true),
    );
  }

  private reponse(answer: HttpAnswer, voulu: boolean, avant: boolean): void {
    if (!answer.ok) {
      this.echec(avant, Utils.traiterErreur(answer));
      return;
    }
    const data: unknown = answer.data;
    // An answer that does not say which mark holds cannot be taken for an accepted one.
    if (!isRecord(data) || typeof data.flagRealise !== 'boolean') {
      this.echec(avant, Utils.traiterErreur(data));
      return;
    }
    this.marqueEnCours = false;
    const realise = data.flagRealise;
    const record: Seance = { ...(this.get() ?? { id: this.id }), ...data, id: this.id };
    this.set(record);
    if (realise !== voulu) Popup.showAlert(Messages.SEANCE_ERREUR_REALISE);
    App.fire('setRealise:seance', { realise, id: this.id });
    const key = Resources.seance.key(this.context);
    if (key !== undefined)
      SeancesStockees.marqueAcceptee(key, record, realise, Resources.travaux.key(this.context));
  }

  /** The mark did not go through: the one before holds. An envelope that blocked says it all. */
  private echec(avant: boolean, informer: boolean): void {
    this.marqueEnCours = false;
    const content = this.get();
    if (content) this.set({ ...content, flagRealise: avant });
    if (informer) Popup.showAlert(Messages.SEANCE_ERREUR_REALISE);
    App.fire('setRealise:seance', { realise: avant, id: this.id });
  }
}
