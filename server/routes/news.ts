// News list of a context and article contents.
import type { FastifyInstance } from 'fastify';
import { scopes } from '../repositories/changes.js';
import { accountOf, activeContexts, followedContext, notFound, sendCached } from './common.js';
import {
  articleAnswer,
  contextParams,
  identifier,
  newsAnswer,
  numericId,
  params,
  withErrors,
} from './schemas.js';

/**
 * Serves the news list of a followed context and the contents of single articles. The list is
 * bounded by the context in its path, while an article path names none, so the account's active
 * contexts act as its readers. Both compare against the news scope of an establishment.
 */
export async function newsRoutes(app: FastifyInstance): Promise<void> {
  const school = app.school;

  app.get<{ Params: { kind: string; id: string } }>(
    '/actualites/:kind/:id',
    { schema: { params: contextParams, response: withErrors(newsAnswer) } },
    async (req, reply) => {
      // No permission is passed: being active is enough to read the news.
      const ctx = followedContext(req, school, req.params.kind, req.params.id);
      return sendCached(req, reply, school, 'actualites', [scopes.news(ctx.etabUid)], () =>
        school.repos.news.list(ctx),
      );
    },
  );

  app.get<{ Params: { type: string; id: string } }>(
    '/contenuArticle/:type/:id',
    { schema: { params: params({ type: identifier, id: numericId }), response: withErrors(articleAnswer) } },
    async (req, reply) => {
      const readers = activeContexts(school, accountOf(req));
      // The article is fetched before sendCached because its establishment gives the change scope;
      // a 304 therefore still costs this lookup.
      const found = school.repos.news.article(req.params.type, Number(req.params.id), readers);
      if (!found) throw notFound('Cet article');
      return sendCached(
        req,
        reply,
        school,
        'contenuArticle',
        [scopes.news(found.etabUid)],
        () => found.article,
      );
    },
  );
}
