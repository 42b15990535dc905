/**
 * Messages: every text the app shows, by key, and the wordings of dates, durations and absence
 * types. Texts are formatted text (they may hold "<br>" and "&nbsp;") and are inserted as markup.
 *
 * The catalogue comes in two parts: this file holds the texts of the first screen (the shell,
 * the news list, the status line, the alert bar, start-up); the texts of every screen and dialog
 * loaded on demand are in ./onDemandTexts, which each of their chunks imports, and join the
 * same `Messages` object when it arrives. Each part is overlaid with the customer's texts of
 * messages_projet; once complete the catalogue never changes.
 */
import { dayjs } from '../platform/dates';
import { messagesProjet } from './messages_projet';
import type { screenTexts, screenWordings } from './onDemandTexts';
import type { Markup } from './markup';

const base = {
  // Waiting and loading
  SYS_WAITING_MESSAGE: "Contact de l'ENT en cours...",
  SYS_LOADING_MESSAGE: 'Chargement en cours, veuillez patienter.',
  SYS_LOADING_MESSAGE_COURT: 'Chargement en cours',
  SYS_MESSAGE_NON_DISPO: 'Non disponible',

  // Refresh status of the list screens
  REFRESH_STATUT_ENCOURS: 'Mise à jour en cours...',
  REFRESH_STATUT_FAIL: 'Problème réseau.',
  // What the online indicator shows, in words (read by screen readers)
  LIB_EN_LIGNE: 'En ligne',
  LIB_HORS_LIGNE: 'Hors ligne',

  // The two side menus, drawn at start from the user information stored last
  MENU_LIBELLE_ACTUALITES: 'Actualités',
  MENU_LIBELLE_COMPTE: 'Compte',
  MENU_LIBELLE_ETABLISSEMENTS: 'Établissements',
  MENU_LIBELLE_ELEVES: 'Élèves',
  MENU_LIBELLE_AIDE: 'Aide',
  MENU_LIBELLE_APROPOS: 'À propos',
  MENU_LIBELLE_METTRE_A_JOUR: 'Mettre à jour',
  // A new version of the web app, found by its service worker
  SYS_NOUVELLE_VERSION: 'Une nouvelle version est disponible.',
  MENU_LIBELLE_DEBUG: 'Page debug',
  MENU_LIBELLE_DESACTIVER: "Désactiver l'accès mobile",
  MENU_LIBELLE_THEME: 'Thème',
  MENU_LIBELLE_THEME_AUTOMATIQUE: 'Automatique',
  MENU_LIBELLE_THEME_CLAIR: 'Clair',
  MENU_LIBELLE_THEME_SOMBRE: 'Sombre',
  MENU_LIBELLE_INACTIFS: 'Afficher les inactifs',
  MENU_LIBELLE_CAHIERTEXTES: 'Cahier de textes',
  MENU_LIBELLE_CONSULTER: 'Emploi du temps',
  MENU_LIBELLE_TRAVAILAFAIRE: 'Travail à faire',
  MENU_LIBELLE_VIESCOLAIRE: 'Vie Scolaire',
  MENU_LIBELLE_ABSENCES: 'Absences',
  MENU_LIBELLE_NOTES: 'Dernières notes',
  MENU_LIBELLE_RELEVES: 'Relevés de notes',
  MENU_LIBELLE_RECAP_APPELS: "Faire l'appel",
  MSG_MENU_LIBELLE_MESSAGERIE: 'Messagerie',
  MSG_MENU_LIBELLE_MES_MESSAGES: 'Mes messages',
  // What follows the count of new items beside a menu entry (read by screen readers)
  MENU_NOUVEAUTE: 'nouveauté',
  MENU_NOUVEAUTES: 'nouveautés',

  // News list
  ACTUALITES_EMPTY_LIST: "Aucune actualité n'est disponible actuellement.",
  // The kind of a news item, which its colour mark shows (the article says it too)
  ACTU_TYPE_ALERTE: 'Alerte',
  ACTU_TYPE_AVERTISSEMENT: 'Avertissement',
  ACTU_TYPE_INFORMATION: 'Information',
  // The emitter of a news item, which its icon shows (read by screen readers)
  ACTU_EMETTEUR_ETABLISSEMENT: 'Établissement',
  ACTU_EMETTEUR_ACADEMIE: 'Académie',
  ACTU_EMETTEUR_DEPARTEMENT: 'Département',
  ACTU_EMETTEUR_VIESCOLAIRE: 'Vie scolaire',

  // The mark of an item new since the last look (every list screen)
  LIB_NOUVEAU: 'Nouveau',
} satisfies Record<string, string>;

/** Every text key of the catalogue, of both parts; a misspelt key does not compile. */
export type MessageKey = keyof typeof base | keyof typeof screenTexts;

/** Catalogue texts are the app's own formatted text: markup, by type. */
type Texts = { readonly [K in MessageKey]: Markup };

/** The customer's texts replace base texts only: a key of theirs that the catalogue lacks is an error. */
const onlyKnownKeys: Exclude<keyof typeof messagesProjet, MessageKey> extends never ? true : never = true;
void onlyKnownKeys;

/** A date as the server and the store carry it (milliseconds since the epoch), or a Date. */
export type Instant = number | Date;

/** "Mis à jour il y a …": the age of a list's data. A date ahead of the phone's clock reads as just now. */
function refreshStatutDateFormat(date: Instant): string {
  const now = dayjs();
  let d = dayjs(date);
  if (d.isAfter(now)) d = now.subtract(1, 'second');
  return 'Mis à jour ' + d.from(now);
}

const wordings = { refreshStatutDateFormat };

export type MessagesCatalogue = Texts & Readonly<typeof wordings> & Readonly<typeof screenWordings>;

/** The text keys present so far (the screens' part joins them when it arrives). */
const keys = new Set<string>();

const catalogue: Record<string, unknown> = {};

/** Adds entries that cannot change afterwards. */
function fix(entries: Record<string, unknown>): void {
  for (const [name, value] of Object.entries(entries))
    Object.defineProperty(catalogue, name, { value, enumerable: true, writable: false, configurable: false });
}

/** Adds texts, each replaced by the customer's text of the same key when there is one. */
function addTexts(part: Record<string, string>): void {
  const projet: Partial<Record<string, string>> = messagesProjet;
  const texts: Record<string, string> = {};
  for (const [key, text] of Object.entries(part)) {
    const own = projet[key];
    texts[key] = typeof own === 'string' ? own : text;
    keys.add(key);
  }
  fix(texts);
}

addTexts(base);
fix(wordings);

/**
 * The catalogue. Until the screens' part has arrived it holds the first screen's texts only (each
 * read-only); that part is read only by code that comes with it, so every key read is there.
 */
export const Messages = catalogue as MessagesCatalogue;

let complete = false;

/** Joins the screens' part to the catalogue (once), which is then frozen. */
export function completeCatalogue(
  texts: Record<string, string>,
  more: Record<string, (...args: never[]) => unknown>,
): void {
  if (complete) return;
  complete = true;
  addTexts(texts);
  fix(more);
  Object.freeze(catalogue);
}

/** Whether the screens' part of the catalogue has joined it. */
export function catalogueComplete(): boolean {
  return complete;
}

/** Whether a name is a text key of the catalogue present now (the wording functions are not). */
export function isMessageKey(name: string): name is MessageKey {
  return keys.has(name);
}

/**
 * Fills a page skeleton: every "{{KEY}}" becomes the catalogue text of KEY, as markup. A name
 * that is not a text key leaves nothing behind.
 */
export function fillTemplate(html: string): string {
  return html.replace(/\{\{\s*([^{}]*?)\s*\}\}/g, (_match, name: string) =>
    isMessageKey(name) ? Messages[name] : '',
  );
}
