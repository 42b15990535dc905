/**
 * The detail of one assignment (page "vsc-releves-detail") opened from the latest grades: made
 * by the router for one visit with the grade id of the link, it looks the grade up in the
 * grades model once, when drawn, and is not redrawn afterwards. Unloading empties the page.
 */
import '../../styles/schoolLife.css';
import { html, render, type TemplateResult } from 'lit-html';
import { Messages } from '../kit/messages';
import type { Fiche } from '../models/VscListeModel';
import type { VscNotesConsulterModel } from '../models/VscNotesConsulterModel';
import { detailDevoir, fiches, texte, texteErreur, titreDetail } from '../templates/schoolLife';
import { dessiner } from './viewParts';
import { View } from './View';

const TITRE = 'vsc-releves-detail-titre';
const CONTENU = 'vsc-releves-detail-contenu';

/** The header title: what the skeleton or an earlier visit wrote there goes. */
function titre(template: TemplateResult | null): void {
  const el = document.getElementById(TITRE);
  if (!el) return;
  const span = document.createElement('span');
  if (template) render(template, span);
  el.replaceChildren(...(template ? [span] : []));
}

/** What the detail shows: an assignment and the label of its subject. */
export interface DevoirTrouve {
  devoir: Fiche;
  matiere: string;
}

/** The base of both detail screens: they differ only in how the assignment is found. */
export abstract class VscDetailView extends View {
  protected abstract trouver(): DevoirTrouve | undefined;

  render(): void {
    const trouve = this.trouver();
    if (!trouve) {
      // The list was replaced between the tap and the drawing: nothing left to show.
      titre(html`${Messages.SYS_MESSAGE_NON_DISPO}`);
      dessiner(CONTENU, texteErreur(Messages.SYS_MESSAGE_NON_DISPO));
      return;
    }
    titre(titreDetail(trouve.matiere, texte(trouve.devoir.sousMatiere)));
    dessiner(CONTENU, detailDevoir(trouve.devoir));
  }

  override unload(): void {
    super.unload();
    titre(null);
    dessiner(CONTENU, null);
  }
}

export class VscNotesDetailView extends VscDetailView {
  constructor(
    readonly idNote: string,
    private readonly model: VscNotesConsulterModel,
  ) {
    super();
  }

  /** The first grade of the list whose id, as text, is the one of the link. */
  protected trouver(): DevoirTrouve | undefined {
    const note = fiches(this.model.get()?.listeNotes).find((n) => texte(n.id) === this.idNote);
    return note && { devoir: note, matiere: texte(note.matiere) };
  }
}
