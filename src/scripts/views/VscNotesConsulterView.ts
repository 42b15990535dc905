/**
 * The latest-grades screen (page "vsc-notes-consulter"). Long-lived, in the shape of the list
 * screens of a context (its reads, its status line, the context followed): it draws the grades
 * (links to their detail only while the grades module is active), the server's message in
 * their place, or the empty text of the context.
 */
// Its texts and page skeletons first (a chunk loaded on demand).
import '../kit/onDemandPrelude';
import '../../styles/schoolLife.css';
import { Messages } from '../kit/messages';
import { modeleNotes, type VscNotesConsulterModel } from '../models/VscNotesConsulterModel';
import { fiches, listeNotes, messageServeur, nomEtTexte, texteErreur } from '../templates/schoolLife';
import { VscListeScreenView } from './vscCommun';
import { dessiner } from './viewParts';
import { ecranDeContexte } from './ListScreenView';
import { SuiviNouveautes } from './suiviNouveautes';

export const PAGE_NOTES = 'vsc-notes-consulter';
const CONTENU = 'vsc-notes-consulter-contenu';

export class VscNotesConsulterView extends VscListeScreenView<VscNotesConsulterModel> {
  private readonly nouveautes = new SuiviNouveautes('notes', PAGE_NOTES, () => this.render());

  constructor() {
    super(
      {
        model: modeleNotes(),
        code: 'vsc-notes-consulter',
        statut: 'vsc-notes-consulter-statut',
        change: 'change:notes',
      },
      PAGE_NOTES,
    );
    this.listenToReads(this.model, { pending: () => this.nouveautes.lecture() });
  }

  /** No data date: no grading period to show, unless the server's message stands in its place. */
  protected override sansDate(): void {
    if (this.messageServeur()) return;
    dessiner(CONTENU, texteErreur(Messages.VSC_RELEVES_CONSULTER_NOELEMENT_E));
  }

  render(): void {
    const nouveaux = this.nouveautes.dessin(this.contexteAffiche(), this.model.get());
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
      dessiner(CONTENU, listeNotes(notes, data?.moduleNotesActif === true, nouveaux));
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
export const notesScreen = ecranDeContexte(() => new VscNotesConsulterView());
