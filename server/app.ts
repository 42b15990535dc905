// The demo workspace server as a Fastify app, apart from its listener: the mobile API under
// "/mobilite/", the analytics hits under "/xiti/", the control API under "/__control/" (when
// asked for), and the built app at "/".
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import { openDb } from './db.js';
import { Clock } from './clock.js';
import { createRepos } from './repositories/index.js';
import { ensureSchoolDay, generateSchool } from './demo/index.js';
import { addDays, dayStart, demoInstant } from './demo/time.js';
import { BODY_LIMIT, defaultLifetimes, type Lifetimes } from './settings.js';
import { ControlState, applyFault, controlRoutes, mergeEnvelope, type LoggedRequest } from './control.js';
import { HttpError, type School } from './routes/common.js';
import { ValidationError } from './repositories/rollCalls.js';
import { accountRoutes } from './routes/account.js';
import { newsRoutes } from './routes/news.js';
import { diaryRoutes } from './routes/diary.js';
import { messagingRoutes } from './routes/messaging.js';
import { schoolLifeRoutes } from './routes/schoolLife.js';

export interface AppOptions {
  /** Folder of the database; without one the database lives in memory. */
  dataDir?: string;
  /** Generate the demo school again, even when the database already holds one. */
  reset?: boolean;
  /** Offer the control API. */
  control?: boolean;
  /** Folder of the built app served at "/" (default: dist/ of the project; null: none). */
  distDir?: string | null;
  /** The machine's clock (tests may give another). */
  now?: () => number;
  /**
   * The demo's day, "YYYY-MM-DD" or "YYYY-MM-DDTHH:MM" (school time): the server's clock starts
   * there (without a time, at the machine's time of day) and runs at the machine's pace; every
   * reset takes it back there. Without one the server's clock is the machine's.
   */
  today?: string;
  lifetimes?: Partial<Lifetimes>;
  logger?: FastifyServerOptions['logger'];
}

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const API = '/mobilite';

/** A 1×1 transparent GIF, the answer to analytics hits. */
const PIXEL = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64');

const DROP_ENVELOPE = {
  type: 'DROP',
  titre: 'Accès mobile désactivé',
  message:
    "Votre accès mobile n'est plus valide. Veuillez activer à nouveau l'application avec un code d'activation.",
};

/** The user's wording of the errors Fastify raises on bad requests. */
function messageFor(err: FastifyError): string {
  if (err instanceof HttpError || err instanceof ValidationError) return err.message;
  if (err.validation) return 'Requête invalide : paramètres ou contenu incorrects.';
  switch (err.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'Le contenu envoyé est trop volumineux.';
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return "Le contenu envoyé n'est pas du JSON valide.";
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'Type de contenu non pris en charge.';
    default:
      return 'Requête refusée.';
  }
}

/** Path of a request after "/mobilite/", without query and slashes at the ends. */
function apiPath(url: string): string {
  return url
    .split('?')[0]
    .slice(API.length)
    .replace(/^\/+|\/+$/g, '');
}

export async function buildApp(options: AppOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: BODY_LIMIT,
    // Long path parameters reach the routes, whose schemas refuse what is not an identifier.
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 300 },
    // Identifiers may come as numbers or texts (type unions); unknown fields, where a schema
    // forbids them, are refused rather than dropped.
    ajv: { customOptions: { allowUnionTypes: true, removeAdditional: false } },
  });

  const db = openDb(options.dataDir);
  const repos = createRepos(db);
  const source = options.now ?? Date.now;
  let start: number | undefined;
  if (options.today !== undefined) {
    start = demoInstant(options.today, source());
    if (start === undefined) throw new Error(`Jour de démonstration invalide : ${options.today}`);
  }
  const clock = new Clock(source, start);
  let day = { start: 0, end: 0 };
  const school: School = {
    db,
    repos,
    clock,
    lifetimes: { ...defaultLifetimes(), ...options.lifetimes },
    keepCurrent() {
      const now = clock.now();
      if (now >= day.start && now < day.end) return;
      ensureSchoolDay(db, repos, now, clock.changeStamp());
      const start = dayStart(now);
      day = { start, end: addDays(start, 1) };
    },
    reset() {
      clock.restart();
      generateSchool(db, repos, clock.now(), clock.changeStamp());
      day = { start: 0, end: 0 };
      school.keepCurrent();
    },
  };
  if (options.reset) school.reset();
  else school.keepCurrent();
  app.decorate('school', school);
  app.addHook('onClose', async () => db.close());

  // An empty JSON body (a DELETE without content) counts as an empty object.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) =>
    body === '' ? done(null, {}) : jsonParser(req, body as string, done),
  );

  app.setErrorHandler<FastifyError>((err, req, reply) => {
    const status = err.statusCode ?? 500;
    if (status >= 500) {
      req.log.error(err);
      return reply.code(500).send({ success: false, message: 'Erreur interne du serveur.' });
    }
    return reply.code(status).send({ success: false, message: messageFor(err) });
  });
  app.setNotFoundHandler((_req, reply) =>
    reply.code(404).send({ success: false, message: "Cette adresse n'existe pas." }),
  );

  const control = options.control ? new ControlState() : undefined;
  if (control) {
    // Every request of the API and every analytics hit goes to the control API's log.
    const entries = new WeakMap<object, LoggedRequest>();
    app.addHook('onRequest', async (req) => {
      const url = req.url;
      if (!url.startsWith(`${API}/`) && !url.startsWith('/xiti/')) return;
      const headers = { ...req.headers };
      let account: string | undefined;
      const token = headers['x-orvanex-auth'];
      if (typeof token === 'string' && token !== '') {
        account = repos.accounts.accountForToken(token)?.id;
        headers['x-orvanex-auth'] = '(masqué)';
      }
      const path = url.startsWith(API) ? apiPath(url) : url.split('?')[0];
      const entry: LoggedRequest = { method: req.method, url, path, headers, time: clock.now(), account };
      control.log(entry);
      entries.set(req, entry);
    });
    app.addHook('onResponse', async (req, reply) => {
      const entry = entries.get(req);
      if (entry) entry.status = reply.statusCode;
    });
  }

  await app.register(
    async (api) => {
      await api.register(cors, {
        origin: '*',
        methods: ['GET', 'PUT', 'DELETE', 'OPTIONS'],
        allowedHeaders: ['X-Orvanex-Auth', 'X-Orvanex-Vers', 'X-Orvanex-Date', 'Content-Type'],
        exposedHeaders: ['X-Orvanex-Date', 'X-Orvanex-Expire'],
        maxAge: 600,
      });
      api.addHook('onRequest', async () => school.keepCurrent());
      if (control) {
        api.addHook('onRequest', async (req, reply) => {
          if (req.method === 'OPTIONS') return;
          const fault = control.take(req.method, apiPath(req.url));
          if (!fault) return;
          req.fault = fault;
          if (await applyFault(fault, req, reply)) return reply;
        });
        api.addHook('onSend', async (req, _reply, payload) =>
          req.fault?.errmsg ? mergeEnvelope(payload, req.fault.errmsg) : payload,
        );
      }
      api.addHook('onRequest', async (req, reply) => {
        if (req.method === 'OPTIONS' || req.routeOptions.config.public || req.routeOptions.url === undefined)
          return;
        const token = req.headers['x-orvanex-auth'];
        const account =
          typeof token === 'string' && token !== '' ? repos.accounts.accountForToken(token) : undefined;
        if (!account) {
          return reply.code(403).send({
            success: false,
            message: 'Accès refusé : jeton absent ou invalide.',
            errmsg: DROP_ENVELOPE,
          });
        }
        req.account = account;
        req.token = token as string;
      });
      await api.register(accountRoutes);
      await api.register(newsRoutes);
      await api.register(diaryRoutes);
      await api.register(messagingRoutes);
      await api.register(schoolLifeRoutes);
    },
    { prefix: API },
  );

  app.get('/xiti/hit.xiti', async (_req, reply) =>
    reply.header('Cache-Control', 'no-store').type('image/gif').send(PIXEL),
  );

  if (control) await app.register(async (c) => controlRoutes(c, control), { prefix: '/__control' });

  const dist = options.distDir === undefined ? path.join(ROOT, 'dist') : options.distDir;
  if (dist && fs.existsSync(path.join(dist, 'index.html'))) {
    await app.register(fastifyStatic, { root: dist, prefix: '/' });
  } else {
    app.get('/', async (_req, reply) =>
      reply
        .code(503)
        .type('text/html; charset=utf-8')
        .send(
          '<!doctype html><html lang="fr"><meta charset="utf-8"><title>Application non construite</title>' +
            "<p>L'application n'est pas construite : lancez <code>npm run build</code>, ou <code>npm start</code> qui la construit.</p></html>",
        ),
    );
  }

  return app;
}
