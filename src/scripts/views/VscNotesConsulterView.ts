/**
 * The latest-grades screen (page "vsc-notes-consulter"). Long-lived, in the shape of the list
 * screens of a context (its reads, its status line, the context followed): it draws the grades
 * (links to their detail only while the grades module is active), the server's message in
 * their place, or the empty text of the context.
 */
// Its texts and page skeletons first (a chunk loaded on demand).
import '../kit/onDemand';
import '../../styles/schoolLife.css';
import { Messages } from '../kit/messages';
import { enveloppeDe } from '../models/VscListeModel';
import { modeleNotes, type VscNotesConsulterModel } from '../models/VscNotesConsulterModel';
import type { ScreenDefinition } from '../shell/router';
import { fiches, listeNotes, messageServeur, nomEtTexte, texte, texteErreur } from '../templates/schoolLife';
import { Utils } from '../data/utils';
import { suivreRelecture } from './vscCommun';
import { dessiner } from './viewParts';
import { ListScreenView } from './ListScreenView';

export const PAGE_NOTES = 'vsc-notes-consulter';
const CONTENU = 'vsc-notes-consulter-contenu';

export class VscNotesConsulterView extends ListScreenView<VscNotesConsulterModel> {
  constructor() {
    super({
      model: modeleNotes(),
      code: 'vsc-notes-consulter',
      statut: 'vsc-notes-consulter-statut',
      change: 'change:notes',
    });
    suivreRelecture(this.model, PAGE_NOTES);
  }

  /** Any re-read of the context left stops. */
  protected override quitterContexte(): void {
    this.model.oublierRelecture();
  }

  protected override reponduSansDonnees(): boolean {
    return this.model.messageRecu;
  }

  /** No data date: no grading period to show, unless the server's message stands in its place. */
  protected override sansDate(): void {
    if (this.messageServeur()) return;
    dessiner(CONTENU, texteErreur(Messages.VSC_RELEVES_CONSULTER_NOELEMENT_E));
  }

  private messageServeur(): string | undefined {
    const message = texte(enveloppeDe(this.model.get())?.message);
    return Utils.isNotEmpty(message) ? message : undefined;
  }

  render(): void {
    // Nothing read yet for the context followed: no list and no empty text until its data says so.
    if (this.model.get() === undefined) {
      dessiner(CONTENU, null);
      return;
    }
    const message = this.messageServeur();
    if (message) {
      dessiner(CONTENU, messageServeur(message));
      return;
    }
    const data = this.model.get();
    const notes = fiches(data?.listeNotes);
    if (notes.length) {
      dessiner(CONTENU, listeNotes(notes, data?.moduleNotesActif === true));
      return;
    }
    let vide;
    if (data?.moduleNotesActif === false) vide = texteErreur(Messages.VSC_RELEVES_CONSULTER_NOELEMENT_E);
    else if (!this.model.contextEleve) vide = texteErreur(Messages.VSC_NOTES_CONSULTER_NOELEMENT_E);
    else
      vide = texteErreur(nomEtTexte(this.model.nomContextCourant, Messages.VSC_NOTES_CONSULTER_NOELEMENT_T));
    dessiner(CONTENU, vide);
  }
}

/** Long-lived: made once, with the context announced before its code arrived. */
export const notesScreen: ScreenDefinition = {
  start(source) {
    const view = new VscNotesConsulterView();
    if (source) view.refresh(source);
  },
};
