/**
 * Every request the app makes to the workspace's server, in one table: path and storage key
 * for each kind of context, the name of its bus events and the settings of the cached read.
 * Each model takes its row from here and adds only its own deviations.
 */
import type { EventName } from './app';
import { restPath, segment } from './serverAccess';
import { idText } from './values';

/** The selected context, as the user-information model holds it. */
export interface ListContext {
  ideleve?: string;
  idetab?: string;
}

/** What the user-information model offers of the selected context. */
export interface ContextHolder {
  idEleveSelectionne?: unknown;
  idEtablissementSelectionne?: unknown;
}

/** The context of a "refresh:views" argument (a list whose first element is the user-information model). */
export function contextOf(source: readonly unknown[] | undefined): ListContext {
  const holder = (source?.[0] ?? {}) as ContextHolder;
  return { ideleve: idText(holder.idEleveSelectionne), idetab: idText(holder.idEtablissementSelectionne) };
}

export interface ArticleContext {
  type: string;
  id: string;
}

export interface SeanceContext extends ListContext {
  idSeance: string;
  idActivite: string;
}

export interface DiscussionContext {
  idDiscussion: string;
}

/** How a cached read differs from the reference one (the news list). */
export interface CacheSettings {
  /** Evictable copies renew their access date on each read; their dates stay important. */
  important: boolean;
  /** Store only when the JSON text differs, or after every full answer. */
  storing: 'differs' | 'always';
  /**
   * "bus": the bus change event after showing the stored copy and when an answer differs;
   * "model-and-bus": the model's own notification drives the screen, and the bus change event
   * follows the stored copy and an answer equal to it; "model": the model's notification only.
   */
  announce: 'bus' | 'model-and-bus' | 'model';
  /** Whether a failed answer goes through the error envelope first. */
  envelopeOnFailure: boolean;
  /**
   * "at-start": the stored copy is shown as the read starts; "when-settled": only once the read
   * settles on it (still valid, answered 304, or failed).
   */
  copy: 'at-start' | 'when-settled';
  /** "always": "pendingend:" after every answer and failure; "false-without-copy": only on a failure without copy, with false. */
  end: 'always' | 'false-without-copy' | 'never';
  /** "reference": online after an answer, offline on failure; "never"; "also-when-valid": also online when the copy is still valid. */
  indicator: 'reference' | 'never' | 'also-when-valid';
  /** A missing date header counts as now - 1 ms; without fallback it leaves no usable dates. */
  headerFallback: boolean;
}

export interface CachedResource<C> extends CacheSettings {
  /** The model that reads it, named in diagnostics. */
  model: string;
  /** Suffix of the "pending:" and "pendingend:" events; none for a read that announces nothing. */
  event?: string;
  /** The bus change event, when the model has one. */
  changeEvent?: EventName;
  /** Undefined when the context does not allow a path (no context selected). */
  path(ctx: C): string | undefined;
  key(ctx: C): string | undefined;
}

const reference: CacheSettings = {
  important: true,
  storing: 'differs',
  copy: 'at-start',
  announce: 'bus',
  envelopeOnFailure: false,
  end: 'always',
  indicator: 'reference',
  headerFallback: true,
};

const listScreen: CacheSettings = { ...reference, envelopeOnFailure: true };

const detailScreen: CacheSettings = {
  ...reference,
  important: false,
  storing: 'always',
  announce: 'model',
  envelopeOnFailure: true,
  end: 'false-without-copy',
  indicator: 'never',
  headerFallback: false,
};

/** Pupil form whenever a pupil is selected, else the establishment form. */
function byContext(prefix: string, separator: '/' | '-'): (ctx: ListContext) => string | undefined {
  return (ctx) => {
    const pupil = ctx.ideleve !== undefined && ctx.ideleve !== '';
    const id = pupil ? ctx.ideleve : ctx.idetab;
    if (id === undefined || id === '') return undefined;
    const kind = pupil ? 'ideleve' : 'idetablissement';
    if (separator === '-') return `${prefix}-${kind}-${id}`;
    const part = segment(id);
    return part && `${prefix}/${kind}/${part}`;
  };
}

/**
 * One of the two ids is enough, and an empty string counts as no id. For infoutilisateur, {
 * ideleve: '', idetab: '12' } therefore goes through byContext, while { ideleve: '' } alone asks
 * for the plain 'infoutilisateur' path.
 */
function hasContext(ctx: ListContext): boolean {
  return (ctx.ideleve !== undefined && ctx.ideleve !== '') || (ctx.idetab !== undefined && ctx.idetab !== '');
}

export const Resources = {
  actus: {
    model: 'InfoActusCollection',
    event: 'actus',
    changeEvent: 'change:actus',
    path: byContext('actualites', '/'),
    key: byContext('actualites', '-'),
    ...reference,
  } satisfies CachedResource<ListContext>,

  Actu: {
    model: 'InfoActusModel',
    event: 'Actu',
    path: (c: ArticleContext) => restPath`contenuArticle/${c.type}/${c.id}`,
    // The type is part of the key, so two articles with the same id but different types keep
    // separate copies: type 'a' and id '5' give 'article-a-5'.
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
    // The address has two parts, the context's base and the lesson's ids. When either comes back
    // empty or undefined, that value is returned instead of an address with a hole in it. With a
    // base B, idSeance 12 and idActivite 7 give B/12/7.
    path: (c: SeanceContext) => {
      const base = byContext('contenuActivite', '/')(c);
      const ids = restPath`${c.idSeance}/${c.idActivite}`;
      return base && ids && `${base}/${ids}`;
    },
    // The key starts from 'detailActivite' while the path starts from 'contenuActivite', so the
    // two can't be derived from each other. Changing this word would leave copies stored under the
    // former key unfound. Without a base there is no key either.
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
    key: (c: ListContext) => byContext('infoutilisateur', '-')(c) ?? 'infoutilisateur',
    important: true,
    storing: 'always',
    copy: 'when-settled',
    announce: 'model',
    envelopeOnFailure: true,
    end: 'never',
    indicator: 'never',
    headerFallback: false,
  } satisfies CachedResource<ListContext>,

  boiteReception: {
    model: 'MsgBoiteReceptionConsulterModel',
    event: 'msg-boiteReception-consulter',
    path: () => 'messagerie/boiteReception',
    // The key is a constant, so there is a single stored copy of the inbox, whatever context the
    // caller holds.
    key: () => 'consulter-boiteReception',
    ...listScreen,
    announce: 'model',
  } satisfies CachedResource<Record<string, never>>,

  discussion: {
    model: 'MsgDiscussionConsulterModel',
    event: 'msg-discussion-consulter',
    path: (c: DiscussionContext) => restPath`messagerie/communication/${c.idDiscussion}`,
    key: (c: DiscussionContext) => `msg-idDiscussion-${c.idDiscussion}`,
    ...listScreen,
    announce: 'model',
  } satisfies CachedResource<DiscussionContext>,

  infoMessagerie: {
    model: 'MsgInfoConsulterModel',
    event: 'msg-info-consulter',
    changeEvent: 'change:infoMessagerie',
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
  appels: (idetab: string) => restPath`gestionAppels/idetablissement/${idetab}`,
  validerAppels: (idetab: string) => restPath`gestionAppels/idetablissement/${idetab}/valider`,
  // Extends the path of Resources.boiteReception with an index, but has no storage key, so its
  // answer isn't tied to the stored inbox.
  boiteReceptionDepuis: (index: number | string) => restPath`messagerie/boiteReception/${index}`,
  // Here and in the three paths below, the action's name stands before the id, whereas
  // Resources.discussion puts the id straight after 'communication'.
  lu: (id: string) => restPath`messagerie/communication/lu/${id}`,
  nouvelleParticipation: (id: string) => restPath`messagerie/communication/nouvelleParticipation/${id}`,
  signaler: (id: string) => restPath`messagerie/communication/signaler/${id}`,
  supprimer: (id: string) => restPath`messagerie/communication/supprimer/${id}`,
  /** The work-done mark: a PUT of the lesson content's own path. */
  realiseSeance: (c: SeanceContext) => Resources.seance.path(c),
} as const;
