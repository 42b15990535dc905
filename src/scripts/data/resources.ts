/**
 * Every request the app makes to the workspace's server, in one table: path and storage key
 * for each kind of context, the name of its bus events and the settings of the cached read.
 * Each model takes its row from here and adds only its own deviations. The news list's row
 * and the shared settings are in resourceRows.ts, which the first screen's code reads
 * directly; the rows here bring the error envelope their failed answers go through.
 */
import { restPath } from './serverAccess';
import { traiterErreur } from './envelope';
import {
  byContext,
  infoutilisateurKey,
  reference,
  StartResources,
  type ArticleContext,
  type CacheSettings,
  type CachedResource,
  type DiscussionContext,
  type ListContext,
  type SeanceContext,
} from './resourceRows';

export {
  contextOf,
  type ArticleContext,
  type CacheSettings,
  type CachedResource,
  type ContextHolder,
  type DiscussionContext,
  type ListContext,
  type SeanceContext,
} from './resourceRows';

/**
 * Only the failure envelope differs from the news list's settings: copies stay important, show at
 * the start of the read and end with "pendingend:" in every case. Rows spread this first and write
 * their own settings after it, because the last value of a property wins: calendrier ends with
 * storing 'always', not 'differs'. A setting moved above the spread would be silently overwritten.
 */
const listScreen: CacheSettings = { ...reference, envelopeOnFailure: traiterErreur };

/**
 * Copies made with these settings are evictable and are stored after every full answer, without
 * comparing texts. What is not listed comes from reference, so the stored copy still shows as the
 * read starts.
 */
const detailScreen: CacheSettings = {
  ...reference,
  important: false,
  storing: 'always',
  announce: 'model',
  envelopeOnFailure: traiterErreur,
  end: 'false-without-copy',
  indicator: 'never',
  headerFallback: false,
};

/**
 * byContext gives undefined both when nothing is selected and when an id makes no path segment;
 * this test tells the two apart. The infoutilisateur path relies on it to fall back to the
 * account's own path only in the first case, so that a refused id never fetches the account's
 * information under a context's key. An empty string counts as no selection, as in byContext:
 * ideleve '' with idetab '12' is a context.
 */
function hasContext(ctx: ListContext): boolean {
  return (ctx.ideleve !== undefined && ctx.ideleve !== '') || (ctx.idetab !== undefined && ctx.idetab !== '');
}

/**
 * Each row is checked with satisfies rather than annotated, so it keeps its own context type and
 * callers must pass the context that its path and key read.
 */
export const Resources = {
  ...StartResources,

  Actu: {
    model: 'InfoActusModel',
    event: 'Actu',
    path: (c: ArticleContext) => restPath`contenuArticle/${c.type}/${c.id}`,
    key: (c: ArticleContext) => `article-${c.type}-${c.id}`,
    ...detailScreen,
  } satisfies CachedResource<ArticleContext>,

  calendrier: {
    model: 'CdtCalendrierModel',
    event: 'calendrier',
    path: byContext('calendrier', '/'),
    key: byContext('calendrier', '-'),
    ...listScreen,
    storing: 'always',
    announce: 'model',
    indicator: 'also-when-valid',
  } satisfies CachedResource<ListContext>,

  seance: {
    model: 'CdtSeanceModel',
    event: 'seance',
    // Both halves must exist before they are joined, otherwise the text "undefined" would end up
    // in the path. With ideleve '5', idSeance '12' and idActivite '34' it gives
    // contenuActivite/ideleve/5/12/34.
    path: (c: SeanceContext) => {
      const base = byContext('contenuActivite', '/')(c);
      const ids = restPath`${c.idSeance}/${c.idActivite}`;
      return base && ids && `${base}/${ids}`;
    },
    // idSeance stays out of the key: within one pupil or establishment, contexts that differ only
    // by it share a stored copy. The example above gives detailActivite-ideleve-5-34.
    key: (c: SeanceContext) => {
      const base = byContext('detailActivite', '-')(c);
      return base && `${base}-${c.idActivite}`;
    },
    ...detailScreen,
    headerFallback: true,
  } satisfies CachedResource<SeanceContext>,

  travaux: {
    model: 'CdtTravauxModel',
    event: 'travaux',
    path: byContext('travailAFaire', '/'),
    key: byContext('travailAFaire', '-'),
    ...listScreen,
    storing: 'always',
    announce: 'model',
  } satisfies CachedResource<ListContext>,

  infoutilisateur: {
    model: 'InfoUtilisateurModel',
    // Without a context, the account's own; a context whose id is refused gives no path.
    path: (c: ListContext) => (hasContext(c) ? byContext('infoutilisateur', '/')(c) : 'infoutilisateur'),
    key: infoutilisateurKey,
    important: true,
    storing: 'always',
    copy: 'when-settled',
    announce: 'model',
    envelopeOnFailure: traiterErreur,
    end: 'never',
    indicator: 'never',
    headerFallback: false,
  } satisfies CachedResource<ListContext>,

  boiteReception: {
    model: 'MsgBoiteReceptionConsulterModel',
    event: 'msg-boiteReception-consulter',
    path: () => 'messagerie/boiteReception',
    // The key ignores the selected context, so one copy serves whichever pupil or establishment is
    // selected.
    key: () => 'consulter-boiteReception',
    ...listScreen,
    announce: 'model',
  } satisfies CachedResource<Record<string, never>>,

  discussion: {
    model: 'MsgDiscussionConsulterModel',
    event: 'msg-discussion-consulter',
    path: (c: DiscussionContext) => restPath`messagerie/communication/${c.idDiscussion}`,
    // Unlike an article's copy, this one is important, as listScreen sets it.
    key: (c: DiscussionContext) => `msg-idDiscussion-${c.idDiscussion}`,
    ...listScreen,
    announce: 'model',
  } satisfies CachedResource<DiscussionContext>,

  infoMessagerie: {
    model: 'MsgInfoConsulterModel',
    event: 'msg-info-consulter',
    changeEvent: 'change:infoMessagerie',
    // This row keeps the 'bus' announcement of listScreen, so its changeEvent is what tells
    // screens of a stored copy or a differing answer.
    path: () => 'messagerie/info',
    key: () => 'messagerie-info',
    ...listScreen,
  } satisfies CachedResource<Record<string, never>>,

  absences: {
    model: 'VscAbsencesConsulterModel',
    event: 'vsc-absences-consulter',
    changeEvent: 'change:absences',
    path: byContext('consulterAbsences', '/'),
    key: byContext('consulter-absences', '-'),
    ...listScreen,
    announce: 'model-and-bus',
  } satisfies CachedResource<ListContext>,

  notes: {
    model: 'VscNotesConsulterModel',
    event: 'vsc-notes-consulter',
    changeEvent: 'change:notes',
    path: byContext('consulterNotes', '/'),
    key: byContext('consulter-notes', '-'),
    ...listScreen,
    announce: 'model-and-bus',
  } satisfies CachedResource<ListContext>,

  releves: {
    model: 'VscRelevesConsulterModel',
    event: 'vsc-releves-consulter',
    changeEvent: 'change:releves',
    path: byContext('consulterReleves', '/'),
    key: byContext('consulter-releves', '-'),
    ...listScreen,
    announce: 'model-and-bus',
  } satisfies CachedResource<ListContext>,
} as const;

/** Requests that are never stored. */
export const Requests = {
  starting: () => 'starting',
  activation: (code: string) => restPath`activation/${code}`,
  desactivation: () => 'desactivation',
  // The establishment id is given directly instead of through byContext, so a selected pupil has
  // no effect on roll calls.
  appels: (idetab: string) => restPath`gestionAppels/idetablissement/${idetab}`,
  validerAppels: (idetab: string) => restPath`gestionAppels/idetablissement/${idetab}/valider`,
  // Extends the path of Resources.boiteReception with an index, but has no key of its own: that
  // row's stored copy belongs to the path without index.
  boiteReceptionDepuis: (index: number | string) => restPath`messagerie/boiteReception/${index}`,
  lu: (id: string) => restPath`messagerie/communication/lu/${id}`,
  nouvelleParticipation: (id: string) => restPath`messagerie/communication/nouvelleParticipation/${id}`,
  signaler: (id: string) => restPath`messagerie/communication/signaler/${id}`,
  supprimer: (id: string) => restPath`messagerie/communication/supprimer/${id}`,
  /** The work-done mark: a PUT of the lesson content's own path. */
  realiseSeance: (c: SeanceContext) => Resources.seance.path(c),
} as const;
