/**
 * The absences screen (page "vsc-abs-consulter"). Long-lived: it owns the absences model,
 * reads it for the context of every "refresh:views" that offers the function, keeps its status
 * line current and draws the records, the server's message in their place, or the empty text
 * of the context. The footer legend shows exactly while an unjustified record is listed.
 */
// Its texts and page skeletons first (a chunk loaded on demand).
import '../kit/onDemandPrelude';
import '../../styles/schoolLife.css';
import { App, type ContextSource } from '../shell/app';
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
import { dessiner, permis, statut, statutFin } from './viewParts';
import { View } from './View';

export const PAGE_ABSENCES = 'vsc-abs-consulter';
const STATUT = 'vsc-abs-consulter-statut';
const CONTENU = 'vsc-abs-consulter-contenu';
const LEGENDE = 'vsc-abs-consulter-legende';

export class VscAbsencesConsulterView extends View {
  readonly model = new VscAbsencesConsulterModel();

  constructor() {
    super();
    this.listenTo(App, 'refresh:views', (source: ContextSource) => this.refresh(source));
    this.listenTo(App, 'refresh:pending', () => this.model.miseAjourDateUpdate());
    this.listenTo(App, 'pending:vsc-absences-consulter', () =>
      statut(STATUT, 'encours', Messages.REFRESH_STATUT_ENCOURS),
    );
    this.listenTo(App, 'pendingend:vsc-absences-consulter', (date?: number) => this.pendingend(date));
    this.listenTo(App, 'change:absences', () => this.render());
    this.listenToModel(this.model, () => this.render());
    suivreRelecture(this.model, PAGE_ABSENCES);
  }

  /** Reads the absences of the new context when it offers them; any re-read of the former one stops. */
  refresh(source: ContextSource): void {
    if (permis(source, 'vsc-abs-consulter')) this.model.fetch(source);
    else this.model.oublierRelecture();
  }

  pendingend(date?: number): void {
    if (statutFin(STATUT, date, this.model.messageRecu)) return;
    // No data date: the list goes, unless the server's message stands in its place.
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
