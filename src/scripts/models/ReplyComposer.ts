/**
 * The reply of a discussion, one per discussion for the whole run of the app: it outlives the
 * screen's visits, so that a reply still on its way when the screen is left ends as it should
 * and the next visit finds it where it is. Its states:
 * - "edition": what is typed is the discussion's unfinished reply, kept in the local store;
 * - "envoi": a text is on its way. It is not an unfinished reply (it is not in the store), it
 *   cannot be edited, and nothing else is sent from this discussion until it ends;
 * - "echec": the server did not take it; the text is the unfinished reply again, and the state
 *   says why, until the next send or cancel;
 * - "envoye": the server accepted it; nothing of it is offered again.
 * The screen draws this state and passes on what the user does; it holds none of it.
 */
import { Model } from './Model';
import { onAccountLeft } from '../shell/account';
import { Utils } from '../data/utils';
import {
  garderBrouillon,
  lireBrouillon,
  limiteReponse,
  supprimerBrouillon,
} from './MsgDiscussionConsulterModel';
import { MsgParticipationRepondre, type CauseEchec } from './MsgParticipationRepondre';

export type { CauseEchec } from './MsgParticipationRepondre';

export type EtatReponse =
  | { nom: 'edition' }
  | { nom: 'envoi'; texte: string }
  | { nom: 'echec'; cause: CauseEchec }
  | { nom: 'envoye' };

/** What a tap on "Envoyer" did. */
export type IssueEnvoi =
  { issue: 'envoi' } | { issue: 'vide' } | { issue: 'trop-long'; limite: number } | { issue: 'occupe' };

const EDITION: EtatReponse = { nom: 'edition' };

const composers = new Map<string, ReplyComposer>();

export class ReplyComposer extends Model<EtatReponse> {
  private ecriture: MsgParticipationRepondre | undefined;
  /** Whether a screen has told the user of the current failure. */
  private echecAnnonce = false;

  private constructor(readonly idDiscussion: string) {
    super();
    this.set(EDITION, { silent: true });
  }

  /** The reply of this discussion, the same object at every visit. */
  static de(idDiscussion: string): ReplyComposer {
    let composer = composers.get(idDiscussion);
    if (!composer) {
      composer = new ReplyComposer(idDiscussion);
      composers.set(idDiscussion, composer);
    }
    return composer;
  }

  get etat(): EtatReponse {
    return this.get() ?? EDITION;
  }

  /** True while a text is on its way. */
  get enEnvoi(): boolean {
    return this.ecriture !== undefined;
  }

  /**
   * The text the form shows when it opens: the text on its way while there is one (to be seen,
   * not edited), else the unfinished reply (reading it renews its access date), else nothing.
   */
  texteOffert(): string {
    const etat = this.etat;
    if (etat.nom === 'envoi') return etat.texte;
    return lireBrouillon(this.idDiscussion) ?? '';
  }

  /** Keeps what is typed as the unfinished reply (a blank text removes it); nothing while sending. */
  garder(texte: string): void {
    if (this.enEnvoi) return;
    garderBrouillon(this.idDiscussion, texte);
    if (this.etat.nom === 'envoye') this.set(EDITION);
  }

  /** "Annuler": the unfinished reply goes, and the failure with it; nothing while sending. */
  annuler(): void {
    if (this.enEnvoi) return;
    supprimerBrouillon(this.idDiscussion);
    this.set(EDITION);
  }

  /**
   * "Envoyer": a text over the limit of the stored inbox or a blank one is not sent, nor
   * anything while a text is on its way. Otherwise the text leaves the store (it is no longer
   * an unfinished reply) and goes.
   */
  envoyer(texte: string): IssueEnvoi {
    if (this.enEnvoi) return { issue: 'occupe' };
    const limite = limiteReponse();
    if (limite !== undefined && Utils.compterCaractereCRLF(texte) > limite)
      return { issue: 'trop-long', limite };
    if (!Utils.isNotEmpty(texte)) return { issue: 'vide' };
    supprimerBrouillon(this.idDiscussion);
    const ecriture = new MsgParticipationRepondre(Date.now(), texte, this.idDiscussion);
    this.ecriture = ecriture;
    this.set({ nom: 'envoi', texte });
    void ecriture.repondreDiscussion().then((issue) => {
      if (this.ecriture !== ecriture) return;
      this.ecriture = undefined;
      // The account was left meanwhile: nothing of it is written back.
      if (composers.get(this.idDiscussion) !== this) return;
      if (issue.ok) {
        this.set({ nom: 'envoye' });
      } else {
        // Nothing could be typed while it was on its way: the text is the unfinished reply again.
        garderBrouillon(this.idDiscussion, texte);
        this.echecAnnonce = false;
        this.set({ nom: 'echec', cause: issue.cause });
      }
    });
    return { issue: 'envoi' };
  }

  /** True the first time it is asked after a failure: a screen then tells the user, once. */
  annoncerEchec(): boolean {
    if (this.etat.nom !== 'echec' || this.echecAnnonce) return false;
    this.echecAnnonce = true;
    return true;
  }
}

/** Forgets every reply (the account was left); a reply still on its way then writes nothing back. */
export function oublierReponses(): void {
  composers.clear();
}

onAccountLeft(oublierReponses);
