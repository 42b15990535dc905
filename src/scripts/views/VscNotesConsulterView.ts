/**
 * The latest-grades screen (page "vsc-notes-consulter"). Long-lived: it reads the grades model
 * for the context of every "refresh:views" that offers the function, keeps its status line
 * current and draws the grades (links to their detail only while the grades module is active),
 * the server's message in their place, or the empty text of the context.
 */
// Its texts and page skeletons first (a chunk loaded on demand).
import '../kit/onDemandPrelude';
import '../../styles/schoolLife.css';
import { App, type ContextSource } from '../shell/app';
import { Messages } from '../kit/messages';
import { enveloppeDe } from '../models/VscListeModel';
import { modeleNotes, type VscNotesConsulterModel } from '../models/VscNotesConsulterModel';
import type { ScreenDefinition } from '../shell/router';
import { fiches, listeNotes, messageServeur, nomEtTexte, texte, texteErreur } from '../templates/schoolLife';
import { Utils } from '../data/utils';
import { suivreRelecture } from './vscCommun';
import { dessiner, permis, statut, statutFin } from './viewParts';
import { View } from './View';

export const PAGE_NOTES = 'vsc-notes-consulter';
const STATUT = 'vsc-notes-consulter-statut';
const CONTENU = 'vsc-notes-consulter-contenu';

export class VscNotesConsulterView extends View {
  readonly model: VscNotesConsulterModel = modeleNotes();
  /** True while the tick's announcement of the data date runs. */
  private enAnnonce = false;

  constructor() {
    super();
    this.listenTo(App, 'refresh:views', (source: ContextSource) => this.refresh(source));
    this.listenTo(App, 'refresh:pending', () => this.annoncer());
    this.listenTo(App, 'pending:vsc-notes-consulter', () =>
      statut(STATUT, 'encours', Messages.REFRESH_STATUT_ENCOURS),
    );
    this.listenTo(App, 'pendingend:vsc-notes-consulter', (date?: number) => this.pendingend(date));
    this.listenTo(App, 'change:notes', () => this.render());
    this.listenToModel(this.model, () => this.render());
    suivreRelecture(this.model, PAGE_NOTES);
  }

  /** Reads the grades of the new context when it offers them; any re-read of the former one stops. */
  refresh(source: ContextSource): void {
    if (permis(source, 'vsc-notes-consulter')) this.model.fetch(source);
    else this.model.oublierRelecture();
  }

  /** The 10-second tick: the date of the data held is announced again. */
  private annoncer(): void {
    this.enAnnonce = true;
    try {
      this.model.miseAjourDateUpdate();
    } finally {
      this.enAnnonce = false;
    }
  }

  pendingend(date?: number): void {
    if (statutFin(STATUT, date, this.model.messageRecu)) return;
    // No data date: no grading period to show, unless the server's message stands in its place.
    if (this.messageServeur()) return;
    // A tick while nothing is held (a read under way, none yet) says nothing of the grades.
    if (this.enAnnonce && this.model.get() === undefined) return;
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
