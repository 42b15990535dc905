/**
 * Moving a discussion to the bin: one DELETE. Once the server has accepted it, the local
 * copies go (whether or not the discussion is still on screen), then the screen is told.
 */
import { App } from '../shell/app';
import { Requests } from '../data/resources';
import { Utils } from '../data/utils';
import { noAnswer } from '../platform/http';
import type { CauseEchec } from './MsgParticipationRepondre';
import { retirerDiscussion } from './MsgDiscussionConsulterModel';

export class MsgParticipationSupprimer {
  private sending: Promise<boolean> | undefined;
  /** Why the server did not take it, once it is known: no answer, or an answer that is no acceptance. */
  cause: CauseEchec | undefined;

  constructor(readonly idDiscussion: string) {}

  /** Sends the delete once; "pendingend:suppressionOK" or "…KO" carries this request. */
  supprimerDiscussion(): Promise<boolean> {
    this.sending ??= this.send();
    return this.sending;
  }

  private async send(): Promise<boolean> {
    const path = Requests.supprimer(this.idDiscussion) as string | undefined;
    let ok = false;
    if (path !== undefined) {
      try {
        const answer = await Utils.requestServer({ method: 'DELETE', path, body: {}, responseType: 'text' });
        ok = answer.ok;
        if (!answer.ok) this.cause = noAnswer(answer) ? 'reseau' : 'refus';
      } catch {
        ok = false;
      }
    }
    if (!ok) this.cause ??= 'refus';
    if (ok) {
      retirerDiscussion(this.idDiscussion);
      App.fire('pendingend:suppressionOK', this);
    } else {
      App.fire('pendingend:suppressionKO', this);
    }
    return ok;
  }
}
