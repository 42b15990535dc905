/**
 * The article screen (page "info-actus-detail"), made by the router for one visit with the id
 * and type of the link. It owns its model, shows the loading panel while the first read runs,
 * the failure panel when the article cannot be had, and the article with its rich content
 * fitted to the phone. Unloading leaves the page empty and stops every reaction to the read.
 */
import { render, type TemplateResult } from 'lit-html';
import '../../styles/news.css';
import { App } from '../app';
import { Messages } from '../messages';
import { InfoActusModel } from '../models/InfoActusModel';
import { article, panneauChargement, panneauEchec, titreType } from '../templates/news';
import { Utils } from '../utils';
import { View } from './View';

const TITRE = 'info-actus-detail-titre';
const CONTENU = 'info-actus-detail-contenu';

export class InfoActusDetailView extends View {
  /** The screen that draws in the page now; an earlier one being unloaded leaves it alone. */
  private static proprietaire: InfoActusDetailView | undefined;

  readonly model: InfoActusModel;

  constructor(id: string, type: string) {
    super();
    InfoActusDetailView.proprietaire = this;
    this.model = new InfoActusModel(id, type);
    this.listenTo(App, 'pending:Actu', () => this.pending());
    this.listenTo(App, 'pendingend:Actu', (ok?: number | false) => this.pendingend(ok));
    this.listenToModel(this.model, () => this.render());
    this.model.fetch();
  }

  private titre(texte: string): void {
    const el = document.getElementById(TITRE);
    if (el) el.innerHTML = texte;
  }

  /** Every state starts from a new block, so that the processing never sees a former pass. */
  private contenu(template: TemplateResult | null): HTMLElement | undefined {
    const el = document.getElementById(CONTENU);
    if (!el) return undefined;
    if (!template) {
      el.replaceChildren();
      return undefined;
    }
    const block = document.createElement('div');
    render(template, block);
    el.replaceChildren(block);
    return block;
  }

  pending(): void {
    this.titre(Messages.SYS_LOADING_MESSAGE_COURT);
    this.contenu(panneauChargement());
  }

  pendingend(ok?: number | false): void {
    if (ok !== false) return;
    this.titre(Messages.SYS_MESSAGE_NON_DISPO);
    this.contenu(panneauEchec());
  }

  render(): void {
    const data = this.model.get() ?? {};
    const block = this.contenu(article(data));
    this.titre(titreType(data.type ?? this.model.type));
    if (block) Utils.traiterContenu(block);
  }

  override unload(): void {
    this.stopListening();
    if (InfoActusDetailView.proprietaire !== this) return;
    InfoActusDetailView.proprietaire = undefined;
    this.titre('');
    this.contenu(null);
  }
}
