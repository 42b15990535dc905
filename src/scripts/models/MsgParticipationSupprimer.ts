/**
 * Moving a discussion to the bin: one DELETE. Once the server has accepted it, the local
 * copies go (whether or not the discussion is still on screen), then the screen is told.
 */
import { App } from '../shell/app';
import { Requests } from '../data/resources';
import { Utils } from '../data/utils';
import { retirerDiscussion } from './MsgDiscussionConsulterModel';

export class MsgParticipationSupprimer {
  private sending: Promise<boolean> | undefined;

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
        ok = (await Utils.requestServer({ method: 'DELETE', path, body: {}, responseType: 'text' })).ok;
      } catch {
        ok = false;
      }
    }
    if (ok) {
      retirerDiscussion(this.idDiscussion);
      App.fire('pendingend:suppressionOK', this);
    } else {
      App.fire('pendingend:suppressionKO', this);
    }
    return ok;
  }
}
