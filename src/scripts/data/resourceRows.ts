/**
 * The row of the request table that the first screen needs (the news list) and the storage
 * key of the user information, with the types and settings every row is made of. The whole
 * table, with the other screens' rows, is in resources.ts; this part stays apart so that the
 * first screen is drawn without the others' code.
 */
import type { EventName } from '../shell/app';
import type { HttpFailure } from '../platform/http';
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
  /**
   * The error envelope a failed answer goes through first, if any (the rows of the screens give
   * it, so that the news list's first chunk holds none of its code).
   */
  envelopeOnFailure: false | ((answer: HttpFailure) => boolean);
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

/** Storage key of the user information of a context; without one, the account's own. */
export const infoutilisateurKey = (c: ListContext): string =>
  byContext('infoutilisateur', '-')(c) ?? 'infoutilisateur';

export const StartResources = {
  actus: {
    model: 'InfoActusCollection',
    event: 'actus',
    changeEvent: 'change:actus',
    path: byContext('actualites', '/'),
    key: byContext('actualites', '-'),
    ...reference,
  } satisfies CachedResource<ListContext>,
} as const;
