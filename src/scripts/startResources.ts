/**
 * The rows of the request table that the start needs (the news list, the user information and
 * the messaging summary), with the types and settings every row is made of. The whole table,
 * with the other screens' rows, is in resources.ts; these rows stay apart so that the first
 * screen is drawn without the others' code.
 */
import type { EventName } from './app';
import { segment } from './serverAccess';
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

export const reference: CacheSettings = {
  important: true,
  storing: 'differs',
  copy: 'at-start',
  announce: 'bus',
  envelopeOnFailure: false,
  end: 'always',
  indicator: 'reference',
  headerFallback: true,
};

export const listScreen: CacheSettings = { ...reference, envelopeOnFailure: true };

export const detailScreen: CacheSettings = {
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
export function byContext(prefix: string, separator: '/' | '-'): (ctx: ListContext) => string | undefined {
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

export function hasContext(ctx: ListContext): boolean {
  return (ctx.ideleve !== undefined && ctx.ideleve !== '') || (ctx.idetab !== undefined && ctx.idetab !== '');
}

export const StartResources = {
  actus: {
    model: 'InfoActusCollection',
    event: 'actus',
    changeEvent: 'change:actus',
    path: byContext('actualites', '/'),
    key: byContext('actualites', '-'),
    ...reference,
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

  infoMessagerie: {
    model: 'MsgInfoConsulterModel',
    event: 'msg-info-consulter',
    changeEvent: 'change:infoMessagerie',
    path: () => 'messagerie/info',
    key: () => 'messagerie-info',
    ...listScreen,
  } satisfies CachedResource<Record<string, never>>,
} as const;
