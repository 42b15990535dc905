/**
 * A reply to a discussion: one PUT with the time of sending and the text. Once the server has
 * accepted it, the text is no longer an unfinished reply and its local copy joins the stored
 * discussion, whether or not the discussion is still on screen; then the screen is told.
 */
import { App } from '../shell/app';
import { Requests } from '../data/resources';
import { Storage } from '../data/storage';
import { Utils } from '../data/utils';
import {
  ajouterReponseStockee,
  cleBrouillon,
  nomUtilisateur,
  supprimerBrouillon,
} from './MsgDiscussionConsulterModel';

export class MsgParticipationRepondre {
  private sending: Promise<boolean> | undefined;

  constructor(
    readonly dateEnvoi: number,
    readonly corpsMessage: string,
    readonly idDiscussion: string,
  ) {}

  /**
   * Sends the reply, once however often it is asked; answers whether the server accepted it.
   * "pendingend:reponseOK" or "pendingend:reponseKO" carries this reply.
   */
  repondreDiscussion(): Promise<boolean> {
    this.sending ??= this.send();
    return this.sending;
  }

  private async send(): Promise<boolean> {
    const path = Requests.nouvelleParticipation(this.idDiscussion) as string | undefined;
    let ok = false;
    if (path !== undefined) {
      try {
        const answer = await Utils.requestServer({
          method: 'PUT',
          path,
          body: { dateEnvoi: this.dateEnvoi, corpsMessage: this.corpsMessage },
          // The text of a reply is declared as UTF-8, as the server expects.
          contentType: 'application/json; charset=utf-8',
          responseType: 'text',
        });
        ok = answer.ok;
      } catch {
        ok = false;
      }
    }
    if (ok) {
      // An unfinished reply written since (another text) stays.
      if (Storage.getItem<unknown>(cleBrouillon(this.idDiscussion), true) === this.corpsMessage)
        supprimerBrouillon(this.idDiscussion);
      ajouterReponseStockee(this.idDiscussion, this.corpsMessage, Date.now(), nomUtilisateur());
      App.fire('pendingend:reponseOK', this);
    } else {
      App.fire('pendingend:reponseKO', this);
    }
    return ok;
  }
}
