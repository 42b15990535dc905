// Control API of the demo server, for tests and demos. It exists only when the server is
// started with --control (buildApp({ control: true })) and answers only to requests made from
// the machine itself (127.0.0.1 or ::1), without an Origin header (so that no web page can
// drive it) and with a loopback Host.
//
//   GET    /__control/                 this list
//   POST   /__control/faults           makes the next answers of a path fail, JSON body:
//            path      path after /mobilite/, exact or prefix by whole segments ("actualites",
//                      "messagerie/communication/lu"); "" matches every path
//            method    optional: only requests of this method
//            times     number of next answers affected (default 1; 0 = until cleared)
//            delayMs   answer only after this delay (alone: a slow but correct answer)
//            status    answer with this status and a JSON error body
//            drop      destroy the connection without answering
//            notJson   answer 200 with a body that is not JSON
//            errmsg    merge this error envelope into the JSON answer, e.g.
//                      {"type":"INFO","titre":"…","message":"…","code":5033,"tempsvalide":60};
//                      a cached read then always answers in full (never 304)
//   GET    /__control/faults           the faults still waiting
//   DELETE /__control/faults           removes them all
//   GET    /__control/requests         requests received under /mobilite/ and /xiti/, oldest
//                                      first: { method, url, path, headers, time, status,
//                                      account }, `path` being the path after /mobilite/ or
//                                      "/xiti/hit.xiti"; ?path=prefix and ?method= filter. The
//                                      token header is masked; `account` names the account
//                                      it belongs to ("parent", "eleve", "prof") when valid
//   DELETE /__control/requests         empties that log
//   POST   /__control/reset            generates the demo school again (tokens included); a
//                                      server started on a demo day (--today) first takes its
//                                      clock back to that day's instant, without offset
//   GET    /__control/clock            { now, offsetMs, start }: `start` is the instant of the
//                                      demo day, null when the clock is the machine's
//   POST   /__control/clock            { offsetMs }: shifts the server's clock
//   GET    /__control/lifetimes        lifetime of each cached resource, in ms
//   POST   /__control/lifetimes        { name: ms, … }: changes some of them
//   POST   /__control/contexts         { kind: "eleve"|"etab", uid, active?, permissions? }:
//                                      changes a context for every account that follows it
//   GET    /__control/reports          the reports of abusive discussions received
//   POST   /__control/messages         { account, discussion, text?, from? }: a message of someone
//                                      else arrives in a discussion of that account ("parent",
//                                      "eleve", "prof"): the discussion's latest, unread
//   POST   /__control/grades           { kind, uid, titre?, note? }: a new assignment of that context
//                                      (kind "eleve"|"etab"), dated now, in the first subject of
//                                      the period under way; answers its id
//   POST   /__control/works            { kind, uid, titre?, type? }: a new work of that context,
//                                      not done, due at its first lesson after today; answers its uid
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { REQUEST_LOG_SIZE, type ResourceName } from './settings.js';
import { scopes } from './repositories/changes.js';
import { HttpError } from './routes/common.js';
import { dayStart } from './demo/time.js';
import { ctxKey } from './demo/index.js';

export interface Fault {
  path: string;
  method?: string;
  times: number;
  delayMs?: number;
  status?: number;
  drop?: boolean;
  notJson?: boolean;
  errmsg?: Record<string, unknown>;
}

export interface LoggedRequest {
  method: string;
  url: string;
  path: string;
  headers: Record<string, string | string[] | undefined>;
  time: number;
  status?: number;
  account?: string;
}

/** Faults waiting to be applied and the log of received requests. */
export class ControlState {
  faults: Fault[] = [];
  requests: LoggedRequest[] = [];

  /** Takes the first fault for this request, counting one use of it. */
  take(method: string, path: string): Fault | undefined {
    const i = this.faults.findIndex(
      (f) =>
        (!f.method || f.method.toUpperCase() === method) &&
        (f.path === '' || path === f.path || path.startsWith(f.path + '/')),
    );
    if (i < 0) return undefined;
    const fault = this.faults[i];
    if (fault.times > 0 && --fault.times === 0) this.faults.splice(i, 1);
    return fault;
  }

  log(entry: LoggedRequest): void {
    this.requests.push(entry);
    if (this.requests.length > REQUEST_LOG_SIZE)
      this.requests.splice(0, this.requests.length - REQUEST_LOG_SIZE);
  }
}

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

function fromLoopback(req: FastifyRequest): boolean {
  const host = (req.headers.host ?? '').replace(/:\d+$/, '');
  return (
    LOOPBACK.has(req.socket.remoteAddress ?? '') &&
    req.headers.origin === undefined &&
    ['127.0.0.1', 'localhost', '[::1]', ''].includes(host)
  );
}

/** Applies a fault before the route runs; gives true when the answer is already made. */
export async function applyFault(fault: Fault, req: FastifyRequest, reply: FastifyReply): Promise<boolean> {
  if (fault.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
  if (fault.drop) {
    reply.hijack();
    req.raw.socket?.destroy();
    return true;
  }
  if (fault.status) {
    reply
      .code(fault.status)
      .send({ success: false, message: 'Erreur simulée par le serveur de démonstration.' });
    return true;
  }
  if (fault.notJson) {
    reply
      .code(200)
      .type('text/html; charset=utf-8')
      .send('<html><body>Service momentanément indisponible</body></html>');
    return true;
  }
  return false;
}

/** Merges the fault's envelope into a JSON answer (an array becomes an object by index). */
export function mergeEnvelope(payload: unknown, errmsg: Record<string, unknown>): unknown {
  if (typeof payload !== 'string' || payload === '') return payload;
  let body: unknown;
  try {
    body = JSON.parse(payload);
  } catch {
    return payload;
  }
  const base = Array.isArray(body) ? { ...body } : body !== null && typeof body === 'object' ? body : {};
  return JSON.stringify({ ...base, errmsg });
}

const faultSchema = {
  type: 'object',
  properties: {
    path: { type: 'string', maxLength: 200 },
    method: { type: 'string', enum: ['GET', 'PUT', 'DELETE', 'get', 'put', 'delete'] },
    times: { type: 'integer', minimum: 0, maximum: 100000, default: 1 },
    delayMs: { type: 'integer', minimum: 0, maximum: 120000 },
    status: { type: 'integer', minimum: 200, maximum: 599 },
    drop: { type: 'boolean' },
    notJson: { type: 'boolean' },
    errmsg: {
      type: 'object',
      properties: {
        type: { type: 'string' },
        titre: { type: 'string' },
        message: { type: 'string' },
        code: { type: 'number' },
        tempsvalide: { type: 'number' },
      },
    },
  },
  required: ['path'],
  additionalProperties: false,
} as const;

export async function controlRoutes(app: FastifyInstance, state: ControlState): Promise<void> {
  const school = app.school;
  app.addHook('onRequest', async (req) => {
    if (!fromLoopback(req))
      throw new HttpError(403, "L'API de contrôle n'est accessible que depuis cette machine.");
  });

  app.get('/', async () => ({
    endpoints: [
      'POST /__control/faults',
      'GET /__control/faults',
      'DELETE /__control/faults',
      'GET /__control/requests',
      'DELETE /__control/requests',
      'POST /__control/reset',
      'GET /__control/clock',
      'POST /__control/clock',
      'GET /__control/lifetimes',
      'POST /__control/lifetimes',
      'POST /__control/contexts',
      'GET /__control/reports',
      'POST /__control/messages',
      'POST /__control/grades',
      'POST /__control/works',
    ],
  }));

  app.post<{ Body: Fault }>('/faults', { schema: { body: faultSchema } }, async (req) => {
    const fault = { ...req.body, path: req.body.path.replace(/^\/+|\/+$/g, '') };
    if (fault.method) fault.method = fault.method.toUpperCase();
    state.faults.push(fault);
    return { faults: state.faults };
  });
  app.get('/faults', async () => ({ faults: state.faults }));
  app.delete('/faults', async () => {
    state.faults = [];
    return { faults: [] };
  });

  app.get<{ Querystring: { path?: string; method?: string } }>('/requests', async (req) => {
    const { path, method } = req.query;
    return {
      requests: state.requests.filter(
        (r) =>
          (path === undefined || r.path.startsWith(path)) &&
          (method === undefined || r.method === method.toUpperCase()),
      ),
    };
  });
  app.delete('/requests', async () => {
    state.requests = [];
    return { requests: [] };
  });

  app.post('/reset', async () => {
    school.reset();
    return { success: true };
  });

  app.get('/clock', async () => ({
    now: school.clock.now(),
    offsetMs: school.clock.offsetMs,
    start: school.clock.start ?? null,
  }));
  app.post<{ Body: { offsetMs: number } }>(
    '/clock',
    {
      schema: {
        body: { type: 'object', properties: { offsetMs: { type: 'integer' } }, required: ['offsetMs'] },
      },
    },
    async (req) => {
      school.clock.offsetMs = req.body.offsetMs;
      school.keepCurrent();
      return { now: school.clock.now(), offsetMs: school.clock.offsetMs };
    },
  );

  app.get('/lifetimes', async () => school.lifetimes);
  app.post<{ Body: Record<string, number> }>(
    '/lifetimes',
    {
      schema: {
        body: {
          type: 'object',
          properties: Object.fromEntries(
            Object.keys(school.lifetimes).map((k) => [k, { type: 'integer', minimum: 0 }]),
          ),
          additionalProperties: false,
        },
      },
    },
    async (req) => {
      for (const [k, v] of Object.entries(req.body)) school.lifetimes[k as ResourceName] = v;
      return school.lifetimes;
    },
  );

  app.post<{ Body: { kind: 'eleve' | 'etab'; uid: string; active?: boolean; permissions?: string | null } }>(
    '/contexts',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            kind: { type: 'string', enum: ['eleve', 'etab'] },
            uid: { type: 'string', maxLength: 64 },
            active: { type: 'boolean' },
            permissions: { type: ['string', 'null'] },
          },
          required: ['kind', 'uid'],
          additionalProperties: false,
        },
      },
    },
    async (req) => {
      const { kind, uid, ...change } = req.body;
      const accounts = school.repos.accounts.updateContext(kind, uid, change);
      if (accounts.length === 0) throw new HttpError(404, 'Aucun compte ne suit ce contexte.');
      school.repos.changes.touch(school.clock.changeStamp(), ...accounts.map(scopes.account));
      return { success: true, accounts };
    },
  );

  app.get('/reports', async () => ({ reports: school.repos.messaging.reports() }));
  await dataRoutes(app);

  app.post<{ Body: { account: string; discussion: number; text?: string; from?: string } }>(
    '/messages',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            account: { type: 'string', maxLength: 64 },
            discussion: { type: 'integer' },
            text: { type: 'string', maxLength: 10_000 },
            from: { type: 'string', maxLength: 200 },
          },
          required: ['account', 'discussion'],
          additionalProperties: false,
        },
      },
    },
    async (req) => {
      const { account, discussion, text, from } = req.body;
      const messaging = school.repos.messaging;
      const row = messaging.row(account, discussion);
      if (!row) throw new HttpError(404, 'Cette discussion est introuvable.');
      const author = { id: 'u-externe', nom: from ?? row.expediteur_initial };
      const body = `<p>${escapeHtml(text ?? 'Nouveau message.')}</p>`;
      const stamp = school.clock.changeStamp();
      messaging.receive(row, author, body, stamp);
      school.repos.changes.touch(stamp, scopes.messaging(account), scopes.discussion(row.id));
      return { success: true, date: stamp };
    },
  );
}

const contextBody = (extra: Record<string, object>) =>
  ({
    type: 'object',
    properties: {
      kind: { type: 'string', enum: ['eleve', 'etab'] },
      uid: { type: 'string', maxLength: 64 },
      titre: { type: 'string', maxLength: 200 },
      ...extra,
    },
    required: ['kind', 'uid'],
    additionalProperties: false,
  }) as const;

/** The routes that put new data of a context on the server, as a teacher would. */
async function dataRoutes(app: FastifyInstance): Promise<void> {
  const school = app.school;
  app.post<{ Body: { kind: 'eleve' | 'etab'; uid: string; titre?: string; note?: string } }>(
    '/grades',
    { schema: { body: contextBody({ note: { type: 'string', maxLength: 20 } }) } },
    async (req) => {
      const ctx = ctxKey(req.body.kind, req.body.uid);
      const stamp = school.clock.changeStamp();
      const id = school.repos.schoolLife.addGrade(ctx, school.clock.now() - 1000, req.body);
      if (id === undefined) throw new HttpError(404, "Ce contexte n'a aucune matière.");
      school.repos.changes.touch(stamp, scopes.grades(ctx));
      return { success: true, id };
    },
  );
  app.post<{ Body: { kind: 'eleve' | 'etab'; uid: string; titre?: string; type?: string } }>(
    '/works',
    { schema: { body: contextBody({ type: { type: 'string', maxLength: 100 } }) } },
    async (req) => {
      const ctx = ctxKey(req.body.kind, req.body.uid);
      const stamp = school.clock.changeStamp();
      const uid = school.repos.diary.addWork(ctx, dayStart(school.clock.now()), req.body);
      if (uid === undefined) throw new HttpError(404, "Ce contexte n'a aucune séance à venir.");
      school.repos.changes.touch(stamp, scopes.diary(ctx));
      return { success: true, uid };
    },
  );
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
