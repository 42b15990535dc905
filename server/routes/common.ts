// What every route of the mobile API shares: the account behind the token, the contexts it
// may follow, and the date protocol of cached reads.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db.js';
import type { Clock } from '../clock.js';
import type { Account, ContextKind, ContextRow } from '../repositories/accounts.js';
import type { Repos } from '../repositories/index.js';
import type { Lifetimes, ResourceName } from '../settings.js';
import type { Fault } from '../control.js';
import { ctxKey } from '../demo/index.js';

export interface School {
  db: Db;
  repos: Repos;
  clock: Clock;
  lifetimes: Lifetimes;
  /** Moves the demo school to today when the day has changed (cheap when it has not). */
  keepCurrent(): void;
  /** Generates the demo school again; a clock started on the demo's day goes back there first. */
  reset(): void;
}

declare module 'fastify' {
  interface FastifyInstance {
    school: School;
  }
  interface FastifyRequest {
    account?: Account;
    token?: string;
    fault?: Fault;
  }
  interface FastifyContextConfig {
    /** The route needs no token. */
    public?: boolean;
  }
}

/** An answer refused with a status and a message for the user. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const notFound = (what = 'Cette ressource') =>
  new HttpError(404, `${what} n'existe pas ou n'est plus disponible.`);

export function accountOf(req: FastifyRequest): Account {
  if (!req.account) throw new HttpError(403, 'Accès refusé.');
  return req.account;
}

export interface Context {
  kind: ContextKind;
  uid: string;
  /** Key of the context's data in the tables ("eleve:1201", "etab:4200"). */
  ctx: string;
  row: ContextRow;
  /** The establishment and audiences whose news the context reads. */
  etabUid: string;
  audiences: string[];
}

function describe(row: ContextRow): Context {
  if (row.kind === 'etab') {
    return {
      kind: 'etab',
      uid: row.uid,
      ctx: ctxKey('etab', row.uid),
      row,
      etabUid: row.uid,
      audiences: ['tous', 'personnels'],
    };
  }
  return {
    kind: 'eleve',
    uid: row.uid,
    ctx: ctxKey('eleve', row.uid),
    row,
    etabUid: row.etab_uid ?? '',
    audiences: ['tous', row.classe ?? ''],
  };
}

/** The active contexts of the account (those whose data it may read). */
export function activeContexts(school: School, account: Account): Context[] {
  return school.repos.accounts
    .contexts(account.id)
    .filter((c) => c.active === 1)
    .map((c) => describe(c));
}

/**
 * The context named by a path ("ideleve"/"idetablissement" and an id), when the account may
 * follow it: it is one of its contexts, still active, and its permissions hold `permission`
 * (when one is given). Anything else is refused with 403.
 */
export function followedContext(
  req: FastifyRequest,
  school: School,
  kindParam: string,
  uid: string,
  permission?: string | string[],
): Context {
  const account = accountOf(req);
  const kind: ContextKind = kindParam === 'ideleve' ? 'eleve' : 'etab';
  const row = school.repos.accounts.context(account.id, kind, uid);
  if (!row || row.active !== 1) throw new HttpError(403, 'Ce compte ne peut pas suivre ce contexte.');
  const needed = permission === undefined ? [] : Array.isArray(permission) ? permission : [permission];
  if (needed.length > 0 && !needed.some((p) => (row.permissions ?? '').includes(p))) {
    throw new HttpError(403, "Cette fonction n'est pas ouverte pour ce contexte.");
  }
  return describe(row);
}

/** The date of the app's copy sent with a cached read (0 when none or unreadable). */
function copyDate(req: FastifyRequest): number {
  const raw = req.headers['x-orvanex-date'];
  const n = Number(Array.isArray(raw) ? raw[0] : raw);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/**
 * Answers a cached read. "X-Orvanex-Date" is the time of serving and "X-Orvanex-Expire" that
 * time plus the resource's lifetime. When nothing in the given scopes changed after the date
 * of the app's copy, the answer is 304 without a body; otherwise the full answer is built.
 *
 * An older page of a list read by pages (`olderPage`) is sent with the date of the app's
 * copy of the list, which it is not part of yet: it is always answered in full. When the list
 * changed after that date, the answer gives back that same date (and the expiry counted from
 * it), since the app stores it as the date of its whole copy: the next read of the head then
 * still brings the change.
 */
export function sendCached(
  req: FastifyRequest,
  reply: FastifyReply,
  school: School,
  resource: ResourceName,
  changeScopes: string[],
  build: () => unknown,
  olderPage = false,
): FastifyReply {
  const since = copyDate(req);
  const modified = school.repos.changes.latest(changeScopes);
  const served = school.clock.serveStamp();
  const date = olderPage && since > 0 && modified > since ? since : served;
  reply.header('X-Orvanex-Date', String(date));
  reply.header('X-Orvanex-Expire', String(date + school.lifetimes[resource]));
  reply.header('Cache-Control', 'no-store');
  // An envelope asked for by the control API needs a body to travel in.
  if (!olderPage && since > 0 && modified <= since && !req.fault?.errmsg) return reply.code(304).send();
  return reply.send(build());
}
