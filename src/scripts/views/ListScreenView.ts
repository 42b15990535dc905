/**
 * The shape of the long-lived list screens of a context (timetable, work to do, absences,
 * latest grades, report cards). It does what they share, once:
 * - it follows the context: every "refresh:views" whose context offers the function reads the
 *   model for that context;
 * - it drops the data of a context the screen no longer shows: at once when another context is
 *   being selected (before the user information of that one has come), and when the context
 *   no longer offers the function; what the reads of the context left bring is stored for it,
 *   never shown;
 * - it keeps the status line: the pending and end of its model's own reads, and the age of the
 *   data at every 10-second tick.
 * Each screen keeps only what it draws (`render`, from what its model holds) and, when it has
 * some, what it adds to a read that ended without a data date. Everything it starts is owned
 * by the view: `stopListening` removes it in one call.
 */
import { App, type ContextSource, type EventName } from '../shell/app';
import { Messages } from '../kit/messages';
import { CachedModel } from '../data/cachedFetch';
import { contextOf, type ListContext } from '../data/resources';
import { permis, statut, statutFin } from './viewParts';
import { View } from './View';
import type { ScreenDefinition } from '../shell/router';

/** A model read for the context of a "refresh:views". */
// Any content: the shape never looks into what the model holds (and a model's content type is
// invariant, its owned copy both taking and giving it).
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ContextListModel = CachedModel<any, ListContext> & { fetch(source: ContextSource): void };

export interface ListScreenSettings<M extends ContextListModel> {
  model: M;
  /** The code of the function in the context's permissions. */
  code: string;
  /** The id of the status line. */
  statut: string;
  /** The bus event that also draws the screen again (an answer equal to the copy held). */
  change?: EventName;
}

const memeContexte = (a: ListContext | undefined, b: ListContext): boolean =>
  a !== undefined && a.ideleve === b.ideleve && a.idetab === b.idetab;

export abstract class ListScreenView<M extends ContextListModel> extends View {
  readonly model: M;
  private readonly code: string;
  private readonly statutId: string;
  /** The context shown: that of the last "refresh:views", or the one being selected since. */
  private suivi: ListContext | undefined;
  /** Whether that context offers the function (its data is read and shown). */
  private offert = false;
  /** The user information whose reads tell that another context is being selected. */
  private info: CachedModel<unknown, unknown> | undefined;
  /** True while the tick's announcement of the data date runs. */
  private enAnnonce = false;

  constructor(settings: ListScreenSettings<M>) {
    super();
    this.model = settings.model;
    this.code = settings.code;
    this.statutId = settings.statut;
    this.listenTo(App, 'refresh:views', (source: ContextSource) => this.refresh(source));
    this.listenTo(App, 'refresh:pending', () => this.annoncer());
    if (settings.change) this.listenTo(App, settings.change, () => this.render());
    this.listenToModel(this.model, () => this.render());
    this.listenToReads(this.model, {
      pending: () => statut(this.statutId, 'encours', Messages.REFRESH_STATUT_ENCOURS),
      pendingend: (result?: number | false) => this.finDeLecture(result),
    });
  }

  /** Draws the screen from what the model holds (nothing held: nothing of any context). */
  abstract render(): void;

  /** What the screen adds to a read that ended without a data date (the status line says it). */
  protected sansDate(): void {}

  /** Whether the server answered with its message and no data: no date then is no network problem. */
  protected reponduSansDonnees(): boolean {
    return false;
  }

  /** The context whose data the screen draws: the one followed, while it offers the function. */
  protected contexteAffiche(): ListContext | undefined {
    return this.offert ? this.suivi : undefined;
  }

  /** What the screen stops when it lets its context go (a re-read waiting, say). */
  protected quitterContexte(): void {}

  /** Follows the context of a "refresh:views": reads it when it offers the function, else lets it go. */
  refresh(source: ContextSource): void {
    this.suivreInfo(source[0]);
    this.suivi = contextOf(source);
    this.offert = permis(source, this.code);
    if (this.offert) this.model.fetch(source);
    else this.quitter(() => statut(this.statutId, 'date', Messages.SYS_WAITING_MESSAGE));
  }

  /**
   * Every selection of a context starts a read of the user information, which settles in a
   * "refresh:views" only once the information of that context is there. The start of that read
   * is where the screen learns that it must no longer show what it holds.
   */
  private suivreInfo(holder: unknown): void {
    if (!(holder instanceof CachedModel) || holder === this.info) return;
    this.info?.offOwner(this);
    this.info = holder as CachedModel<unknown, unknown>;
    this.listenToReads(this.info, { pending: () => this.selection() });
  }

  private selection(): void {
    const choisi = contextOf([this.info]);
    if (this.suivi === undefined || memeContexte(this.suivi, choisi)) return;
    this.suivi = choisi;
    const offert = this.offert;
    this.offert = false;
    // The data of the context left goes; the new context's read comes with its "refresh:views".
    this.quitter(() => {
      if (offert) statut(this.statutId, 'encours', Messages.REFRESH_STATUT_ENCOURS);
    });
  }

  private quitter(ligne: () => void): void {
    this.quitterContexte();
    this.model.leaveContext();
    this.render();
    ligne();
  }

  /** The 10-second tick: the date of the data held is announced again, for a context that offers it. */
  private annoncer(): void {
    if (!this.offert) return;
    this.enAnnonce = true;
    try {
      this.model.miseAjourDateUpdate();
    } finally {
      this.enAnnonce = false;
    }
  }

  private finDeLecture(result?: number | false): void {
    const date = typeof result === 'number' ? result : undefined;
    // A tick while nothing is held (a read under way, none yet) says nothing of the data.
    if (date === undefined && this.enAnnonce && this.model.get() === undefined) return;
    if (statutFin(this.statutId, date, this.reponduSansDonnees())) return;
    this.sansDate();
  }
}

/** A long-lived list screen: made once, with the context announced before its code arrived. */
export function ecranDeContexte(make: () => ListScreenView<ContextListModel>): ScreenDefinition {
  return {
    start(source) {
      const view = make();
      if (source) view.refresh(source);
    },
  };
}
