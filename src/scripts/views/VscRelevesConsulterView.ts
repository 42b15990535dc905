/**
 * The report-cards screen (page "vsc-releves-consulter"). Long-lived: it reads the report-cards
 * model for the context of every "refresh:views" that offers the function and shows one period
 * at a time, between a previous and a next arrow, with one collapsible block per subject that
 * has assignments. The period shown is the one under way at the first drawing; afterwards only
 * the arrows move it, also across refreshes and context changes.
 */
// Its texts and page skeletons first (a chunk loaded on demand).
import '../kit/onDemandPrelude';
import '../../styles/schoolLife.css';
import { App, type ContextSource } from '../shell/app';
import { Messages } from '../kit/messages';
import { modeleReleves, type VscRelevesConsulterModel } from '../models/VscRelevesConsulterModel';
import { makeAccordion } from '../platform/pages';
import type { ScreenDefinition } from '../shell/router';
import {
  listeMatieres,
  matieresAvecDevoirs,
  messageServeur,
  nomEtTexte,
  periodesDe,
  texte,
  texteErreur,
} from '../templates/schoolLife';
import { Utils, type ErrMsg } from '../data/utils';
import { errMsgOf } from '../data/envelope';
import { dessiner, permis, statut, statutFin } from './viewParts';
import { View } from './View';

export const PAGE_RELEVES = 'vsc-releves-consulter';
const STATUT = 'vsc-releves-consulter-statut';
const CONTENU = 'vsc-releves-consulter-contenu';
const PERIODE = 'vsc-releves-consulter-periode';
const PRECEDENTE = 'vsc-releves-consulter-precedente';
const SUIVANTE = 'vsc-releves-consulter-suivante';

type Periode = Record<string, unknown>;

/** The index of the first period whose `periodeEnCours` is the text "true"; 0 when none is. */
export function periodeCourante(periodes: readonly Periode[]): number {
  const i = periodes.findIndex((p) => p.periodeEnCours === 'true');
  return i < 0 ? 0 : i;
}

/** Whether a period has at least one subject with at least one assignment. */
export function contientDevoir(periode: Periode | undefined): boolean {
  return matieresAvecDevoirs(periode).length > 0;
}

export class VscRelevesConsulterView extends View {
  readonly model: VscRelevesConsulterModel = modeleReleves();
  /** The period shown; none until the first drawing. */
  indexPeriode: number | undefined;
  /**
   * The message last handled, with its context: a blocking or dropping one shows its popup
   * when it comes into the model, not again at every drawing (arrows, refreshes) of the same.
   */
  private enveloppeTraitee: string | undefined;
  /** True while the tick's announcement of the data date runs. */
  private enAnnonce = false;

  constructor() {
    super();
    this.listenTo(App, 'refresh:views', (source: ContextSource) => this.refresh(source));
    this.listenTo(App, 'refresh:pending', () => this.annoncer());
    this.listenTo(App, 'pending:vsc-releves-consulter', () =>
      statut(STATUT, 'encours', Messages.REFRESH_STATUT_ENCOURS),
    );
    this.listenTo(App, 'pendingend:vsc-releves-consulter', (date?: number) => this.pendingend(date));
    this.listenTo(App, 'change:releves', () => this.render());
    this.listenToModel(this.model, () => this.render());
    document.getElementById(PRECEDENTE)?.addEventListener('click', () => this.deplacer(-1));
    document.getElementById(SUIVANTE)?.addEventListener('click', () => this.deplacer(1));
  }

  refresh(source: ContextSource): void {
    if (permis(source, 'vsc-releves-consulter')) this.model.fetch(source);
  }

  private periodes(): Periode[] {
    return periodesDe(this.model.get());
  }

  /** Whether the content holds a server message to show (read without handling it again). */
  private messageHeld(): boolean {
    return Utils.isNotEmpty(texte(errMsgOf(this.model.get())?.message));
  }

  /** The envelope of the content, handled as any envelope on a copy (the model keeps it), once for each that comes. */
  private enveloppe(): ErrMsg | undefined {
    const data = this.model.get();
    const tenue = errMsgOf(data);
    if (!tenue) {
      this.enveloppeTraitee = undefined;
      return undefined;
    }
    const marque = JSON.stringify([this.model.idEleve ?? null, this.model.idEtab ?? null, tenue]);
    if (marque === this.enveloppeTraitee) return tenue;
    this.enveloppeTraitee = marque;
    const errmsg = Utils.recupererMessageErreur(JSON.parse(JSON.stringify(data)));
    return errmsg === '' ? undefined : errmsg;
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
    if (statutFin(STATUT, date)) return;
    if (this.messageHeld()) return;
    // A tick while nothing is held (a read under way, none yet) says nothing of the periods.
    if (this.enAnnonce && this.model.get() === undefined) return;
    dessiner(CONTENU, texteErreur(Messages.VSC_RELEVES_CONSULTER_NOELEMENT_E));
  }

  /** An arrow's tap: a disabled arrow ignores it. */
  private deplacer(pas: -1 | 1): void {
    const i = (this.indexPeriode ?? 0) + pas;
    if (i < 0 || i > this.periodes().length - 1) return;
    this.indexPeriode = i;
    this.render();
  }

  /** Enables each arrow when there is a period on its side. */
  refreshPeriode(): void {
    const i = this.indexPeriode ?? 0;
    const n = this.periodes().length;
    fleche(PRECEDENTE, i - 1 >= 0);
    fleche(SUIVANTE, i + 1 <= n - 1);
  }

  render(): void {
    const titre = document.getElementById(PERIODE);
    if (titre) titre.textContent = '';
    // Nothing read yet for the context followed: no period and no empty text until its data says so.
    if (this.model.get() === undefined) {
      this.enveloppeTraitee = undefined;
      dessiner(CONTENU, null);
      this.refreshPeriode();
      return;
    }
    const periodes = this.periodes();
    // Chosen once, at the first drawing that has periods to choose from.
    if (this.indexPeriode === undefined && periodes.length) this.indexPeriode = periodeCourante(periodes);
    const errmsg = this.enveloppe();
    const message = texte(errmsg?.message);
    if (errmsg && Utils.isNotEmpty(message)) {
      dessiner(CONTENU, messageServeur(message));
    } else if (periodes.length) {
      const periode = periodes[this.indexPeriode ?? 0];
      if (periode) {
        if (titre) titre.textContent = texte(periode.periodeLibelle);
        if (contientDevoir(periode)) {
          const bloc = dessiner(CONTENU, listeMatieres(matieresAvecDevoirs(periode)));
          if (bloc) makeAccordion(bloc);
        } else {
          dessiner(
            CONTENU,
            texteErreur(
              this.model.contextEleve
                ? nomEtTexte(this.model.nomContextCourant, Messages.VSC_RELEVES_CONSULTER_NOELEMENT_T)
                : Messages.VSC_RELEVES_CONSULTER_NOELEMENT_ALL,
            ),
          );
        }
      } else {
        dessiner(CONTENU, null);
      }
    } else {
      dessiner(
        CONTENU,
        texteErreur(
          this.model.contextEleve
            ? nomEtTexte(this.model.nomContextCourant, Messages.VSC_RELEVES_CONSULTER_NOELEMENT_T)
            : Messages.VSC_RELEVES_CONSULTER_NOELEMENT_E,
        ),
      );
    }
    this.refreshPeriode();
  }
}

function fleche(id: string, active: boolean): void {
  if (active) Utils.setEnable(id);
  else Utils.setDisable(id);
}

/** Long-lived: made once, with the context announced before its code arrived. */
export const relevesScreen: ScreenDefinition = {
  start(source) {
    const view = new VscRelevesConsulterView();
    if (source) view.refresh(source);
  },
};
