/**
 * A reply to a discussion: one PUT with the time of sending and the text as typed, line breaks
 * included. It changes one stored copy, the discussion's: once the server has accepted the
 * reply, its local copy joins the stored discussion, whether or not the discussion is still on
 * screen. The unfinished reply is not this write's: the reply composer keeps it.
 */
import { App } from '../shell/app';
import { Requests } from '../data/resources';
import { Utils } from '../data/utils';
import { noAnswer } from '../platform/http';
import { ajouterReponseStockee, nomUtilisateur } from './MsgDiscussionConsulterModel';

/**
 * Why a reply was not taken: "reseau" when no answer came (no network, or none in time),
 * "refus" when the server answered with something else than an acceptance, or the request
 * could not be sent at all.
 */
export type CauseEchec = 'reseau' | 'refus';

export type IssueReponse = { ok: true } | { ok: false; cause: CauseEchec };

export class MsgParticipationRepondre {
  private sending: Promise<IssueReponse> | undefined;

  constructor(
    readonly dateEnvoi: number,
    readonly corpsMessage: string,
    readonly idDiscussion: string,
  ) {}

  /**
   * Sends the reply, once however often it is asked, and answers how it ended.
   * "pendingend:reponseOK" or "pendingend:reponseKO" carries this reply.
   */
  repondreDiscussion(): Promise<IssueReponse> {
    this.sending ??= this.send();
    return this.sending;
  }

  private async send(): Promise<IssueReponse> {
    const issue = await this.request();
    if (issue.ok) {
      ajouterReponseStockee(this.idDiscussion, this.corpsMessage, Date.now(), nomUtilisateur());
      App.fire('pendingend:reponseOK', this);
    } else {
      App.fire('pendingend:reponseKO', this);
    }
    return issue;
  }

  private async request(): Promise<IssueReponse> {
    const path = Requests.nouvelleParticipation(this.idDiscussion) as string | undefined;
    if (path === undefined) return { ok: false, cause: 'refus' };
    try {
      const answer = await Utils.requestServer({
        method: 'PUT',
        path,
        body: { dateEnvoi: this.dateEnvoi, corpsMessage: this.corpsMessage },
        // The text of a reply is declared as UTF-8, as the server expects.
        contentType: 'application/json; charset=utf-8',
        responseType: 'text',
      });
      if (answer.ok) return { ok: true };
      return { ok: false, cause: noAnswer(answer) ? 'reseau' : 'refus' };
    } catch {
      return { ok: false, cause: 'refus' };
    }
  }
}
