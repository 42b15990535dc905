/**
 * The article screen (page "info-actus-detail"), made by the router for one visit with the id
 * and type of the link. It owns its model, shows the loading panel while the first read runs,
 * the failure panel when the article cannot be had, and the article with its rich content
 * fitted to the phone. It hears only its own model's reads; unloading disposes that model and
 * leaves the page empty, so a read still on its way can no longer reach the page.
 */
// Its texts and page skeletons first (a chunk loaded on demand).
import '../kit/onDemandPrelude';
import type { TemplateResult } from 'lit-html';
import '../../styles/news.css';
import { Messages } from '../kit/messages';
import { InfoActusModel } from '../models/InfoActusModel';
import { article, panneauChargement, panneauEchec, titreType } from '../templates/article';
import { traiterContenu } from '../kit/richBlock';
import { markup } from '../kit/markup';
import { View } from './View';
import { dessiner, titre, type Contenu } from './viewParts';
import { fragmentValue, type ScreenDefinition } from '../shell/router';

const TITRE = 'info-actus-detail-titre';
const CONTENU = 'info-actus-detail-contenu';

export class InfoActusDetailView extends View {
  readonly model: InfoActusModel;

  constructor(id: string, type: string) {
    super();
    this.model = this.own(new InfoActusModel(id, type));
    this.listenToReads(this.model, {
      pending: () => this.pending(),
      pendingend: (ok?: number | false) => this.pendingend(ok),
    });
    this.listenToModel(this.model, () => this.render());
    this.model.fetch();
  }

  private titre(texte: Contenu): void {
    titre(TITRE, texte);
  }

  /** Every state starts from a new block, so that the processing never sees a former pass. */
  private contenu(template: TemplateResult | null): HTMLElement | undefined {
    return dessiner(CONTENU, template);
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
    const data = this.model.get() ?? {};
    const block = this.contenu(article(data));
    this.titre(markup(titreType(data.type ?? this.model.type)));
    if (block) traiterContenu(block);
  }

  override unload(): void {
    super.unload();
    // The router unloads a slot's screen before its successor draws, so the page is this one's.
    this.titre('');
    this.contenu(null);
  }
}

/** The article screen, made for each visit with the id and type of the link. */
export const articleScreen: ScreenDefinition = {
  visit: {
    slot: 'article',
    create: (address) => {
      const id = fragmentValue('id', address);
      const type = fragmentValue('type', address);
      return id !== undefined && type !== undefined ? new InfoActusDetailView(id, type) : undefined;
    },
  },
};
