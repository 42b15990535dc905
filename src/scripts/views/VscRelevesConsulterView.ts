/**
 * The report-cards screen (page "vsc-releves-consulter"). Long-lived, in the shape of the list
 * screens of a context (its reads, its status line, the context followed): it shows one period
 * at a time, between a previous and a next arrow, with one collapsible block per subject that
 * has assignments. The period shown is the one under way at the first drawing; afterwards only
 * the arrows move it, also across refreshes and context changes.
 */
// Its texts and page skeletons first (a chunk loaded on demand).
import '../kit/onDemandPrelude';
import '../../styles/schoolLife.css';
import { Messages } from '../kit/messages';
import { modeleReleves, type VscRelevesConsulterModel } from '../models/VscRelevesConsulterModel';
import { makeAccordion } from '../platform/pages';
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
import { dessiner } from './viewParts';
import { ecranDeContexte, ListScreenView } from './ListScreenView';
import { SuiviNouveautes } from './suiviNouveautes';

export const PAGE_RELEVES = 'vsc-releves-consulter';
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

export class VscRelevesConsulterView extends ListScreenView<VscRelevesConsulterModel> {
  /** The period shown; none until the first drawing. */
  indexPeriode: number | undefined;
  /**
   * The message last handled, with its context: a blocking or dropping one shows its popup
   * when it comes into the model, not again at every drawing (arrows, refreshes) of the same.
   */
  private enveloppeTraitee: string | undefined;
  private readonly nouveautes = new SuiviNouveautes('releves', PAGE_RELEVES, () => this.render());

  constructor() {
    super({
      model: modeleReleves(),
      code: 'vsc-releves-consulter',
      statut: 'vsc-releves-consulter-statut',
      change: 'change:releves',
    });
    this.listenToReads(this.model, { pending: () => this.nouveautes.lecture() });
    document.getElementById(PRECEDENTE)?.addEventListener('click', () => this.deplacer(-1));
    document.getElementById(SUIVANTE)?.addEventListener('click', () => this.deplacer(1));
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

  /** No data date: no grading period to show, unless the server's message stands in its place. */
  protected override sansDate(): void {
    if (this.messageHeld()) return;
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
    const nouveaux = this.nouveautes.dessin(this.contexteAffiche(), this.model.get());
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
          const bloc = dessiner(CONTENU, listeMatieres(matieresAvecDevoirs(periode), nouveaux));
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
export const relevesScreen = ecranDeContexte(() => new VscRelevesConsulterView());
