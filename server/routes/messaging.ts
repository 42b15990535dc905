// Messaging of the account: inbox pages, discussions, read marks, replies, reports, bin.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { scopes } from '../repositories/changes.js';
import { INBOX_MAX, INBOX_PAGE_SIZE, REPLY_MAX_CHARS } from '../settings.js';
import { HttpError, accountOf, notFound, sendCached } from './common.js';
import {
  discussionAnswer,
  inboxAnswer,
  messagingInfoAnswer,
  numericId,
  params,
  replyBody,
  successAnswer,
  withErrors,
} from './schemas.js';

/**
 * Serves the messaging of the account behind the token; no school context appears in these paths.
 * The reads go through sendCached, with the messaging scope for the inbox pages and the unread
 * count, and the discussion scope for one discussion. The writes find their row through
 * discussionOf, change it, then touch the scopes whose copies must be read again. A refusal is
 * thrown before anything is written or touched.
 */
type IdParams = { Params: { id: string } };
const idParams = params({ id: numericId });

/** Length of a text with every line break counted as two characters (CR LF). */
export function lengthCrlf(text: string): number {
  // CR LF comes first in the alternation, so an existing pair counts as one break, not two. "a\nb"
  // and "a\r\nb" both give 4.
  return text.replace(/\r\n|\r|\n/g, '\r\n').length;
}

export async function messagingRoutes(app: FastifyInstance): Promise<void> {
  const school = app.school;
  const { messaging, changes } = school.repos;

  // The account is resolved at once, but the query waits in the returned function, which
  // sendCached calls only for a full answer. The head of the inbox is start 0.
  const inbox = (req: FastifyRequest, start: number) => {
    const account = accountOf(req);
    return () => ({
      communications: messaging.inbox(account.id, start, INBOX_PAGE_SIZE, INBOX_MAX),
      nbMaxCommunicationBoiteReception: INBOX_MAX,
      nbMaxCommunicationRecues: INBOX_PAGE_SIZE,
      nbMaxCaracteresMessage: REPLY_MAX_CHARS,
    });
  };

  app.get(
    '/messagerie/boiteReception',
    { schema: { response: withErrors(inboxAnswer) } },
    async (req, reply) =>
      sendCached(req, reply, school, 'boiteReception', [scopes.messaging(accountOf(req).id)], inbox(req, 0)),
  );

  // An older page is asked for with the date of the inbox copy: it is always answered in
  // full (a 304 would leave the app nothing to append), dated so that a change the copy
  // misses is still brought by the next read of the head.
  app.get<{ Params: { start: string } }>(
    '/messagerie/boiteReception/:start',
    { schema: { params: params({ start: numericId }), response: withErrors(inboxAnswer) } },
    async (req, reply) =>
      sendCached(
        req,
        reply,
        school,
        'boiteReception',
        [scopes.messaging(accountOf(req).id)],
        inbox(req, Number(req.params.start)),
        true,
      ),
  );

  app.get(
    '/messagerie/info',
    { schema: { response: withErrors(messagingInfoAnswer) } },
    async (req, reply) => {
      const account = accountOf(req);
      // The count shares the inbox's scope, so reading, answering or binning a discussion also
      // makes this copy stale.
      return sendCached(req, reply, school, 'messagerieInfo', [scopes.messaging(account.id)], () => ({
        nbMessagesNonLus: messaging.unread(account.id),
      }));
    },
  );

  // Shared by every route that names a discussion. The account id goes into the lookup with the
  // discussion id, and a missing row ends the request with 404 before the caller does anything.
  const discussionOf = (req: FastifyRequest<IdParams>) => {
    const account = accountOf(req);
    const row = messaging.row(account.id, Number(req.params.id));
    if (!row) throw notFound('Cette discussion');
    return { account, row };
  };

  app.get<IdParams>(
    '/messagerie/communication/:id',
    { schema: { params: idParams, response: withErrors(discussionAnswer) } },
    async (req, reply) => {
      const { account, row } = discussionOf(req);
      return sendCached(req, reply, school, 'communication', [scopes.discussion(row.id)], () =>
        messaging.discussion(account.id, row.id),
      );
    },
  );

  // The routes without a body use these options as they are; the reply route spreads the schema
  // and adds its body.
  const write = { schema: { params: idParams, response: withErrors(successAnswer) } };

  app.put<IdParams>('/messagerie/communication/lu/:id', write, async (req) => {
    const { account, row } = discussionOf(req);
    // A discussion already read is neither written nor touched, so repeating the call keeps cached
    // copies valid and still reports success.
    if (row.etat_lecture !== 1) {
      messaging.markRead(row.id);
      changes.touch(school.clock.changeStamp(), scopes.messaging(account.id));
    }
    return { success: true };
  });

  app.put<IdParams & { Body: { corpsMessage: string } }>(
    '/messagerie/communication/nouvelleParticipation/:id',
    { schema: { ...write.schema, body: replyBody } },
    async (req) => {
      const { account, row } = discussionOf(req);
      // These two modes accept a reply; a row with any other value is refused.
      if (row.mode_reponse !== 'EXPEDITEUR' && row.mode_reponse !== 'TOUS') {
        throw new HttpError(403, 'Il n’est pas possible de répondre à cette discussion.');
      }
      const body = req.body.corpsMessage;
      // The schema already rejects an empty string, but a text of spaces or line breaks passes it
      // and is stopped here.
      if (body.trim() === '') throw new HttpError(400, 'Le message est vide.');
      // The limit applies to the untrimmed text. With 980 ordinary characters and 10 line feeds
      // the length is 980 + 20 = 1000, which is accepted; one more character is refused.
      if (lengthCrlf(body) > REPLY_MAX_CHARS) {
        throw new HttpError(400, `Le message dépasse ${REPLY_MAX_CHARS} caractères.`);
      }
      // One stamp serves both the reply and the change record, so the two carry the same time.
      const stamp = school.clock.changeStamp();
      messaging.reply(row, account, body, stamp);
      changes.touch(stamp, scopes.messaging(account.id), scopes.discussion(row.id));
      return { success: true };
    },
  );

  app.put<IdParams>('/messagerie/communication/signaler/:id', write, async (req) => {
    const { account, row } = discussionOf(req);
    if (row.signalable !== 1) throw new HttpError(409, 'Cette discussion ne peut pas être signalée.');
    const stamp = school.clock.changeStamp();
    messaging.report(row, account.id, stamp);
    // Only the discussion's own copy becomes stale; the inbox scope is left alone.
    changes.touch(stamp, scopes.discussion(row.id));
    return { success: true };
  });

  app.delete<IdParams>('/messagerie/communication/supprimer/:id', write, async (req) => {
    const { account, row } = discussionOf(req);
    messaging.moveToBin(row.id);
    // Both scopes are touched, so neither the inbox nor a copy of the discussion is confirmed by a
    // 304 after the move.
    changes.touch(school.clock.changeStamp(), scopes.messaging(account.id), scopes.discussion(row.id));
    return { success: true };
  });
}
