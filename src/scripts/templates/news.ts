/**
 * Templates of the news list (the first screen, so nothing here needs the rich-content
 * cleaning; the article's templates are in ./article). Server values are always interpolated
 * (escaped). Every field may be missing or of another type than expected: what cannot be read
 * is left out.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { catalogue } from './catalogue';
import { Messages } from '../kit/messages';
import type { Markup } from '../kit/markup';
import { dayjs } from '../platform/dates';
import { fileExist } from '../shell/environment';
import { isRecord, shownText } from '../data/values';
import { AUCUN_NOUVEAU, estNouveau, marqueNouveau } from './nouveau';

export type Fields = Record<string, unknown>;

/** Emitter codes whose icon ships with this build (tools/emitter-icons.mjs draws them). */
export const EMETTEURS_AVEC_ICONE: readonly string[] = [
  'etablissement',
  'academie',
  'departement',
  'viescolaire',
];

const ICONES = import.meta.glob<string>('../../styles/images/actu*.png', {
  eager: true,
  query: '?url',
  import: 'default',
});

export const ICONE_DEFAUT = ICONES['../../styles/images/actuDefault.png'] ?? '';

/** The emitter's icon when the app ships one for that code, else the default one. */
export function iconeEmetteur(code: unknown): string {
  if (typeof code !== 'string' || !EMETTEURS_AVEC_ICONE.includes(code)) return ICONE_DEFAUT;
  const file = `styles/images/actu-${code}.png`;
  const url = ICONES[`../../${file}`];
  return url && fileExist(file) ? url : ICONE_DEFAUT;
}

/** An icon that does not load gives way to the default one, and that one to nothing. */
function iconeManquante(event: Event): void {
  const image = event.currentTarget as HTMLImageElement;
  if (image.getAttribute('src') !== ICONE_DEFAUT && ICONE_DEFAUT) image.setAttribute('src', ICONE_DEFAUT);
  else image.style.visibility = 'hidden';
}

/** What a screen reader says of an emitter's icon: the emitter of the known codes, else nothing. */
export function nomEmetteur(code: unknown): string {
  switch (code) {
    case 'etablissement':
      return Messages.ACTU_EMETTEUR_ETABLISSEMENT;
    case 'academie':
      return Messages.ACTU_EMETTEUR_ACADEMIE;
    case 'departement':
      return Messages.ACTU_EMETTEUR_DEPARTEMENT;
    case 'viescolaire':
      return Messages.ACTU_EMETTEUR_VIESCOLAIRE;
    default:
      return '';
  }
}

export type Marque = 'alerte' | 'avertissement' | 'information';

const LIBELLES_MARQUES: Record<Marque, () => Markup> = {
  alerte: () => Messages.ACTU_TYPE_ALERTE,
  avertissement: () => Messages.ACTU_TYPE_AVERTISSEMENT,
  information: () => Messages.ACTU_TYPE_INFORMATION,
};

/** The kind that the colour mark shows, as a word a screen reader reads. */
const texteMarque = (kind: Marque | undefined) =>
  kind ? html`<span class="visually-hidden">${catalogue(LIBELLES_MARQUES[kind]())}</span>` : nothing;

/** The colour mark of a kind of news (compared in lower case), or none. */
export function marque(type: unknown): Marque | undefined {
  const t = typeof type === 'string' ? type.toLowerCase() : '';
  return t === 'alerte' || t === 'avertissement' || t === 'information' ? t : undefined;
}

/** A text to show: texts as they are, numbers written out, anything else nothing. */
export const texte = shownText;

/** How the date library writes its tokens and literals (a bracketed text is kept as it is). */
const JETONS =
  /\[([^\]]+)]|Y{1,4}|M{1,4}|D{1,2}|d{1,4}|H{1,2}|h{1,2}|a|A|m{1,2}|s{1,2}|Z{1,2}|SSS|L{1,4}|l{1,4}/g;
/** The long form of the library's own English, which its localized-format plugin holds. */
const LL_ANGLAIS = 'MMMM D, YYYY';

type Mot = (day: Date) => string;

/**
 * The long date of a locale, worded from its pattern and month names without the date
 * library's parsing and pattern work for each date: the first screen words a date for each of
 * its items before its first paint. Only the day, the full month and the year are worded so;
 * a pattern with anything else (or months given otherwise) is left to the library.
 */
function motifLong(locale: string): Mot | undefined {
  const data = dayjs.Ls[locale] as (ILocale & { formats?: { LL?: string } }) | undefined;
  const pattern = data?.formats?.LL ?? (locale === 'en' ? LL_ANGLAIS : undefined);
  const months = data?.months;
  if (!pattern || !Array.isArray(months) || months.length !== 12) return undefined;
  const parts: Mot[] = [];
  let last = 0;
  let known = true;
  for (const match of pattern.matchAll(JETONS)) {
    const between = pattern.slice(last, match.index);
    if (between) parts.push(() => between);
    last = match.index + match[0].length;
    const literal = match[1];
    if (literal !== undefined) parts.push(() => literal);
    else if (match[0] === 'D') parts.push((day) => String(day.getDate()));
    else if (match[0] === 'MMMM') parts.push((day) => months[day.getMonth()]);
    else if (match[0] === 'YYYY') parts.push((day) => String(day.getFullYear()).padStart(4, '0'));
    else known = false;
  }
  const rest = pattern.slice(last);
  if (rest) parts.push(() => rest);
  return known ? (day) => parts.map((part) => part(day)).join('') : undefined;
}

const motifsLongs = new Map<string, Mot | undefined>();

/** Day number, full month name and year in the app's locale ("5 mars 2026"), or nothing. */
export function dateLongue(value: unknown): string {
  let n = Number.NaN;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) n = Number(value);
  if (!Number.isFinite(n)) return '';
  const day = new Date(n);
  if (Number.isNaN(day.getTime())) return '';
  const locale = dayjs.locale();
  if (!motifsLongs.has(locale)) motifsLongs.set(locale, motifLong(locale));
  const mot = motifsLongs.get(locale);
  return mot ? mot(day) : dayjs(n).format('LL');
}

/** The article link of a news item, each value encoded; none without id or type. */
export function lienArticle(item: Fields): string | undefined {
  const id = texte(item.uid);
  const type = texte(item.type);
  if (!id || !type) return undefined;
  return `#info-actus-detail?id=${encodeURIComponent(id)}&type=${encodeURIComponent(type)}`;
}

/**
 * A news line: one template for the whole line, with its link or without (a line is drawn once
 * per item, and the first screen draws a list of them before its first paint).
 */
export function entreeActu(item: Fields, nouveau = false): TemplateResult {
  const kind = marque(item.type);
  const meta = [dateLongue(item.date), texte(item.auteur)].filter(Boolean).join(' - ');
  const classe = kind ? `actu actu-marque-${kind}` : 'actu';
  const icone = iconeEmetteur(item.codeEmetteur);
  const emetteur = nomEmetteur(item.codeEmetteur);
  const href = lienArticle(item);
  return href
    ? html`<li class=${classe}>
        <a class="actu-lien" href=${href}
          ><img
            class="actu-icone"
            src=${icone}
            width="30"
            height="30"
            alt=${emetteur}
            @error=${iconeManquante} />
          <div class="actu-texte">
            ${texteMarque(kind)}${marqueNouveau(nouveau)}
            <h2 class="actu-titre">${texte(item.titre)}</h2>
            <p class="actu-meta">${meta}</p>
          </div>
          <span class="actu-fleche" aria-hidden="true"></span
        ></a>
      </li>`
    : html`<li class=${classe}>
        <div class="actu-lien">
          <img
            class="actu-icone"
            src=${icone}
            width="30"
            height="30"
            alt=${emetteur}
            @error=${iconeManquante}
          />
          <div class="actu-texte">
            ${texteMarque(kind)}${marqueNouveau(nouveau)}
            <h2 class="actu-titre">${texte(item.titre)}</h2>
            <p class="actu-meta">${meta}</p>
          </div>
        </div>
      </li>`;
}

/** The list, or the empty-list text when there is nothing to show. */
export function listeActus(
  items: readonly unknown[] | undefined,
  nouveaux: ReadonlySet<string> = AUCUN_NOUVEAU,
): TemplateResult {
  const shown = (items ?? []).filter(isRecord);
  if (!shown.length) return html`<p class="liste-vide">${catalogue(Messages.ACTUALITES_EMPTY_LIST)}</p>`;
  return html`<ul class="liste-actus">
    ${shown.map((item) => entreeActu(item, estNouveau(nouveaux, item.uid)))}
  </ul>`;
}
