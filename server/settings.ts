// Server-wide settings of the demo workspace.
//
// Lifetimes: how long the app may keep a copy of each cached resource before asking again.
// The answer's "X-Orvanex-Expire" is the serving time plus this lifetime. They are short so
// that a demo shows changes quickly; the control API can change them while the server runs.

export const LIFETIMES_MS = {
  infoutilisateur: 60 * 60_000,
  actualites: 15 * 60_000,
  contenuArticle: 24 * 60 * 60_000,
  calendrier: 30 * 60_000,
  contenuActivite: 30 * 60_000,
  travailAFaire: 30 * 60_000,
  boiteReception: 5 * 60_000,
  communication: 5 * 60_000,
  messagerieInfo: 2 * 60_000,
  consulterAbsences: 60 * 60_000,
  consulterNotes: 60 * 60_000,
  consulterReleves: 60 * 60_000,
  // The roll calls of the day are never kept by the app.
  gestionAppels: 0,
} as const;

export type ResourceName = keyof typeof LIFETIMES_MS;
export type Lifetimes = Record<ResourceName, number>;

export function defaultLifetimes(): Lifetimes {
  return { ...LIFETIMES_MS };
}

/** The school lives in France: days start at midnight in this time zone. */
export const SCHOOL_TIME_ZONE = 'Europe/Paris';

/** Largest request body accepted (bytes); larger ones get 413. */
export const BODY_LIMIT = 256 * 1024;

/** Inbox paging: discussions per page and the most the inbox lists. */
export const INBOX_PAGE_SIZE = 20;
export const INBOX_MAX = 100;
/** Longest reply, counted with each line break as two characters. */
export const REPLY_MAX_CHARS = 1000;

/** Identifiers in paths: letters, digits, "-" and "_" only. */
export const ID_PATTERN = '^[A-Za-z0-9_-]{1,64}$';
export const NUMERIC_ID_PATTERN = '^[0-9]{1,12}$';

/** Fixed activation codes of the demo accounts. */
export const DEMO_CODES = { parent: 'DEMO-PARENT', eleve: 'DEMO-ELEVE', prof: 'DEMO-PROF' } as const;

/** Requests kept in the control API's log. */
export const REQUEST_LOG_SIZE = 2000;
