/**
 * The absences screen (page "vsc-abs-consulter"). Long-lived, in the shape of the list screens
 * of a context (its reads, its status line, the context followed): it draws the records, the
 * server's message in their place, or the empty text of the context. The footer legend shows
 * exactly while an unjustified record is listed.
 */
// Its texts and page skeletons first (a chunk loaded on demand).
import '../kit/onDemand';
import '../../styles/schoolLife.css';
import { Messages } from '../kit/messages';
import { enveloppeDe } from '../models/VscListeModel';
import { VscAbsencesConsulterModel } from '../models/VscAbsencesConsulterModel';
import type { ScreenDefinition } from '../shell/router';
import {
  estJustifiee,
  fiches,
  listeAbsences,
  messageServeur,
  nomEtTexte,
  texte,
  texteErreur,
} from '../templates/schoolLife';
import { Utils } from '../data/utils';
import { suivreRelecture } from './vscCommun';
import { dessiner } from './viewParts';
import { ListScreenView } from './ListScreenView';

export const PAGE_ABSENCES = 'vsc-abs-consulter';
const CONTENU = 'vsc-abs-consulter-contenu';
const LEGENDE = 'vsc-abs-consulter-legende';

export class VscAbsencesConsulterView extends ListScreenView<VscAbsencesConsulterModel> {
  constructor() {
    super({
      model: new VscAbsencesConsulterModel(),
      code: 'vsc-abs-consulter',
      statut: 'vsc-abs-consulter-statut',
      change: 'change:absences',
    });
    suivreRelecture(this.model, PAGE_ABSENCES);
  }

  /** Any re-read of the context left stops. */
  protected override quitterContexte(): void {
    this.model.oublierRelecture();
  }

  protected override reponduSansDonnees(): boolean {
    return this.model.messageRecu;
  }

  /** No data date: the list goes, unless the server's message stands in its place. */
  protected override sansDate(): void {
    if (this.messageServeur()) return;
    dessiner(CONTENU, null);
    this.legende(false);
  }

  private messageServeur(): string | undefined {
    const message = texte(enveloppeDe(this.model.get())?.message);
    return Utils.isNotEmpty(message) ? message : undefined;
  }

  private legende(visible: boolean): void {
    const el = document.getElementById(LEGENDE);
    if (el) el.hidden = !visible;
  }

  render(): void {
    // Nothing read yet for the context followed: no list and no empty text until its data says so.
    if (this.model.get() === undefined) {
      dessiner(CONTENU, null);
      this.legende(false);
      return;
    }
    const message = this.messageServeur();
    if (message) {
      dessiner(CONTENU, messageServeur(message));
      this.legende(false);
      return;
    }
    const absences = fiches(this.model.get()?.listeAbsences);
    if (absences.length) {
      dessiner(CONTENU, listeAbsences(absences));
      this.legende(absences.some((a) => !estJustifiee(a)));
      return;
    }
    this.legende(false);
    dessiner(
      CONTENU,
      texteErreur(
        this.model.contextEleve
          ? nomEtTexte(this.model.nomContextCourant, Messages.VSC_ABSENCES_CONSULTER_NOELEMENT_T)
          : Messages.VSC_ABSENCES_CONSULTER_NOELEMENT_E,
      ),
    );
  }
}

/** Long-lived: made once, with the context announced before its code arrived. */
export const absencesScreen: ScreenDefinition = {
  start(source) {
    const view = new VscAbsencesConsulterView();
    if (source) view.refresh(source);
  },
};
