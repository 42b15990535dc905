/**
 * The news list, the home screen (page "info-actus"). Long-lived: it subscribes once, owns the
 * news collection, reads it for the context of every "refresh:views", keeps its status line
 * current and draws the list on "change:actus".
 */
import { render } from 'lit-html';
import '../../styles/news.css';
import { App, type ContextSource } from '../shell/app';
import { InfoActusCollection } from '../collections/InfoActusCollection';
import { Messages } from '../kit/messages';
import { listeActus } from '../templates/news';
import { log } from '../shell/log';
import { listeDefilanteDifferee } from '../kit/lazyPullUpDown';
import { contextOf, type ListContext } from '../data/resourceRows';
import { SuiviNouveautes } from './suiviNouveautes';
import { View } from './View';
import { statut, statutFin } from './viewParts';

const STATUT = 'info-actus-statut';
const CONTENU = 'info-actus-contenu';

/** What the list presentation offers once it scrolls by itself (pull-to-refresh). */
export interface ListPresentation {
  refresh(): void;
}

export class InfoActusView extends View {
  readonly collection = new InfoActusCollection();
  listPresentation: ListPresentation | undefined;
  private source: ContextSource | undefined;
  /** The context of the news drawn. */
  private ctx: ListContext | undefined;
  private readonly nouveautes = new SuiviNouveautes('actus', 'info-actus', () => this.render());

  constructor() {
    super();
    // Pulling the list down reads the news of the last context again. Its code comes after the
    // first paint: the list is drawn natively first.
    this.listPresentation = listeDefilanteDifferee(
      CONTENU,
      () => this.source && this.collection.fetch(this.source),
    );
    this.listenTo(App, 'refresh:views', (source: ContextSource) => {
      this.source = source;
      this.ctx = contextOf(source);
      this.collection.fetch(source);
    });
    this.listenTo(App, 'refresh:pending', () => this.collection.miseAjourDateUpdate());
    this.listenTo(App, 'pending:actus', () => this.pending());
    this.listenTo(App, 'pendingend:actus', (date?: number) => this.pendingend(date));
    this.listenTo(App, 'change:actus', () => this.render());
  }

  /** Draws the stored news of a context at once, before its read (the first paint of a start). */
  showStored(ctx: ListContext): void {
    this.ctx = ctx;
    this.collection.showStored(ctx);
  }

  /** Forgets what is drawn (the phone turned out not to be activated). */
  clear(): void {
    this.source = undefined;
    this.ctx = undefined;
    this.nouveautes.oublier();
    this.collection.set(undefined, { silent: true });
    const contenu = document.getElementById(CONTENU);
    if (contenu) render(null, contenu);
    const line = document.getElementById(STATUT);
    if (line) line.textContent = '';
  }

  /**
   * A read starts. Without news held (another context's were just dropped), the list is
   * emptied: its stored copy, if any, follows at once.
   */
  pending(): void {
    statut(STATUT, 'encours', Messages.REFRESH_STATUT_ENCOURS);
    this.nouveautes.lecture();
    if (this.collection.get() !== undefined) return;
    const contenu = document.getElementById(CONTENU);
    if (contenu) render(null, contenu);
  }

  pendingend(date?: number): void {
    if (statutFin(STATUT, date)) return;
    const contenu = document.getElementById(CONTENU);
    if (contenu) render(null, contenu);
  }

  render(): void {
    const contenu = document.getElementById(CONTENU);
    if (!contenu) return;
    render(
      listeActus(this.collection.get(), this.nouveautes.dessin(this.ctx, this.collection.get())),
      contenu,
    );
    try {
      this.listPresentation?.refresh();
    } catch (error) {
      log('rafraîchissement de la liste des actualités', error);
    }
  }
}
