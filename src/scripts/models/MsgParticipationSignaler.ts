/**
 * Reporting a discussion as abusive: one PUT. On success the discussion is read again from the
 * server (its `signalable` changes) and the stored inbox is dropped, so that the next visit of
 * the inbox reads its head from the server; on failure "signalementKO".
 */
import { App } from '../shell/app';
import { Requests } from '../data/resources';
import { Utils } from '../data/utils';
import { noAnswer } from '../platform/http';
import type { CauseEchec } from './MsgParticipationRepondre';
import { BoiteReceptionStockee } from '../data/boiteReception';

/** What the report needs of the screen that sent it: its discussion model. */
export interface EcranDiscussion {
  model: { fetch(options: unknown, force: boolean): void };
}

export class MsgParticipationSignaler {
  private sending: Promise<boolean> | undefined;
  /** Why the server did not take it, once it is known: no answer, or an answer that is no acceptance. */
  cause: CauseEchec | undefined;

  constructor(readonly idDiscussion: string) {}

  /** Sends the report once; answers whether the server accepted it. */
  signalerDiscussion(view: EcranDiscussion): Promise<boolean> {
    this.sending ??= this.send(view);
    return this.sending;
  }

  private async send(view: EcranDiscussion): Promise<boolean> {
    const path = Requests.signaler(this.idDiscussion) as string | undefined;
    let ok = false;
    if (path !== undefined) {
      try {
        const answer = await Utils.requestServer({ method: 'PUT', path, body: {}, responseType: 'text' });
        ok = answer.ok;
        if (!answer.ok) this.cause = noAnswer(answer) ? 'reseau' : 'refus';
      } catch {
        ok = false;
      }
    }
    if (!ok) this.cause ??= 'refus';
    if (ok) {
      view.model.fetch(undefined, true);
      BoiteReceptionStockee.invalider();
    } else {
      App.fire('signalementKO', {});
    }
    return ok;
  }
}
