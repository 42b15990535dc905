/**
 * The absences screen (page "vsc-abs-consulter"). Long-lived, in the shape of the list screens
 * of a context (its reads, its status line, the context followed): it draws the records, the
 * server's message in their place, or the empty text of the context. The footer legend shows
 * exactly while an unjustified record is listed.
 */
// Its texts and page skeletons first (a chunk loaded on demand).
import '../kit/onDemandPrelude';
import '../../styles/schoolLife.css';
import { Messages } from '../kit/messages';
import { VscAbsencesConsulterModel } from '../models/VscAbsencesConsulterModel';
import {
  estJustifiee,
  fiches,
  listeAbsences,
  messageServeur,
  nomEtTexte,
  texteErreur,
} from '../templates/schoolLife';
import { VscListeScreenView } from './vscCommun';
import { dessiner } from './viewParts';
import { ecranDeContexte } from './ListScreenView';
import { SuiviNouveautes } from './suiviNouveautes';

export const PAGE_ABSENCES = 'vsc-abs-consulter';
const CONTENU = 'vsc-abs-consulter-contenu';
const LEGENDE = 'vsc-abs-consulter-legende';

export class VscAbsencesConsulterView extends VscListeScreenView<VscAbsencesConsulterModel> {
  private readonly nouveautes = new SuiviNouveautes('absences', PAGE_ABSENCES, () => this.render());

  constructor() {
    super(
      {
        model: new VscAbsencesConsulterModel(),
        code: 'vsc-abs-consulter',
        statut: 'vsc-abs-consulter-statut',
        change: 'change:absences',
      },
      PAGE_ABSENCES,
    );
    this.listenToReads(this.model, { pending: () => this.nouveautes.lecture() });
  }

  /** No data date: the list goes, unless the server's message stands in its place. */
  protected override sansDate(): void {
    if (this.messageServeur()) return;
    dessiner(CONTENU, null);
    this.legende(false);
  }

  private legende(visible: boolean): void {
    const el = document.getElementById(LEGENDE);
    if (el) el.hidden = !visible;
  }

  render(): void {
    const nouveaux = this.nouveautes.dessin(this.contexteAffiche(), this.model.get());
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
      dessiner(CONTENU, listeAbsences(absences, nouveaux));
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
export const absencesScreen = ecranDeContexte(() => new VscAbsencesConsulterView());
