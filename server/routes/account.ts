// Start ping, activation, deactivation and the user information with its contexts.
import type { FastifyInstance } from 'fastify';
import { scopes } from '../repositories/changes.js';
import type { Account, ContextRow } from '../repositories/accounts.js';
import { ID_PATTERN } from '../settings.js';
import { HttpError, accountOf, sendCached } from './common.js';
import { jsonId } from './ids.js';
import {
  activationAnswer,
  contextKind,
  identifier,
  params,
  successAnswer,
  userInfoAnswer,
  withErrors,
} from './schemas.js';

/**
 * Turns a context row into what the app receives. Null permissions become undefined, which JSON
 * leaves out.
 */
const record = (c: ContextRow) => ({
  uid: jsonId(c.uid),
  nom: c.nom,
  permissions: c.permissions ?? undefined,
  active: c.active === 1,
});

/**
 * The user information with a context selected: the one asked for when it is active, else
 * the server's choice (the first active pupil, else the first active establishment).
 */
function userInfo(account: Account, contexts: ContextRow[], asked?: ContextRow) {
  // An inactive context that was asked for falls through to the default. With an inactive pupil A,
  // an active pupil B and an active establishment, asking for A selects B; B also comes before the
  // establishment when nothing is asked. The order of contexts decides between several active
  // pupils.
  const selected =
    (asked?.active === 1 ? asked : undefined) ??
    contexts.find((c) => c.kind === 'eleve' && c.active === 1) ??
    contexts.find((c) => c.kind === 'etab' && c.active === 1);
  // At most one of the two selection keys is present, and neither is when the account has no
  // active context. Inactive contexts are still listed, with active at false.
  return {
    type: account.type,
    nom: account.nom,
    eleves: contexts.filter((c) => c.kind === 'eleve').map(record),
    etabs: contexts.filter((c) => c.kind === 'etab').map(record),
    ...(selected?.kind === 'eleve' ? { idEleveSelectionne: jsonId(selected.uid) } : {}),
    ...(selected?.kind === 'etab' ? { idEtablissementSelectionne: jsonId(selected.uid) } : {}),
    protection: account.protection,
    ...(account.xiti ? { xiti: account.xiti } : {}),
  };
}

export async function accountRoutes(app: FastifyInstance): Promise<void> {
  const school = app.school;
  const { accounts } = school.repos;

  app.get('/starting', { schema: { response: withErrors(successAnswer) } }, async () => ({ success: true }));

  app.get<{ Params: { code: string } }>(
    '/activation/:code',
    {
      config: { public: true },
      schema: { params: params({ code: { type: 'string' } }), response: withErrors(activationAnswer) },
    },
    async (req) => {
      // Spaces around a typed code are dropped before the pattern test. A malformed code skips the
      // database lookup and gets the same answer as an unknown one. On success, the new token is
      // what the app receives to identify itself.
      const code = req.params.code.trim();
      const account = new RegExp(ID_PATTERN).test(code) ? accounts.byCode(code) : undefined;
      if (!account) return { success: false };
      return { success: true, authtoken: accounts.createToken(account.id, school.clock.now()) };
    },
  );

  app.get('/desactivation', { schema: { response: withErrors(successAnswer) } }, async (req) => {
    // Revokes the token of this request, not the other tokens of the account. The route relies on
    // the token having been set on the request before the handler runs.
    accounts.revokeToken(req.token!);
    return { success: true };
  });

  const userInfoSchema = { schema: { response: withErrors(userInfoAnswer) } };

  app.get('/infoutilisateur', userInfoSchema, async (req, reply) => {
    // The contexts are read inside the callback, so that work belongs to building the answer. The
    // account scope is passed along because the answer depends on the data of that account.
    const account = accountOf(req);
    return sendCached(req, reply, school, 'infoutilisateur', [scopes.account(account.id)], () =>
      userInfo(account, accounts.contexts(account.id)),
    );
  });

  app.get<{ Params: { kind: string; id: string } }>(
    '/infoutilisateur/:kind/:id',
    {
      schema: { params: params({ kind: contextKind, id: identifier }), response: withErrors(userInfoAnswer) },
    },
    async (req, reply) => {
      const account = accountOf(req);
      // Read before sendCached, unlike in the route above, because the check on the requested
      // context needs them whatever the cache does.
      const contexts = accounts.contexts(account.id);
      const kind = req.params.kind === 'ideleve' ? 'eleve' : 'etab';
      // The kind must match as well as the id, so the uid of a pupil given under the establishment
      // path finds nothing and is refused with a 403.
      const asked = contexts.find((c) => c.kind === kind && c.uid === req.params.id);
      // Asking for an inactive context gets the server's choice; one never followed is refused.
      if (!asked) throw new HttpError(403, 'Ce compte ne peut pas suivre ce contexte.');
      return sendCached(req, reply, school, 'infoutilisateur', [scopes.account(account.id)], () =>
        userInfo(account, contexts, asked),
      );
    },
  );
}
