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

/** The locales whose long date the platform words as the date library does ("5 mars 2026"). */
const FORMES_LONGUES: Readonly<Record<string, string>> = { fr: 'fr', en: 'en', es: 'es', de: 'de' };
const formatsLongs = new Map<string, Intl.DateTimeFormat>();

/**
 * The platform's formatter of long dates in that locale, made once: a list words its dates with
 * it without the date library's parsing and pattern work for each item (the first screen draws
 * its list before anything else is done). None for a locale it is not known to word alike.
 */
function formatLong(locale: string): Intl.DateTimeFormat | undefined {
  const tag = FORMES_LONGUES[locale];
  if (!tag || typeof Intl === 'undefined') return undefined;
  let format = formatsLongs.get(tag);
  if (!format) {
    format = new Intl.DateTimeFormat(tag, { day: 'numeric', month: 'long', year: 'numeric' });
    formatsLongs.set(tag, format);
  }
  return format;
}

/** Day number, full month name and year in the app's locale ("5 mars 2026"), or nothing. */
export function dateLongue(value: unknown): string {
  let n = Number.NaN;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) n = Number(value);
  if (!Number.isFinite(n)) return '';
  const day = new Date(n);
  if (Number.isNaN(day.getTime())) return '';
  return formatLong(dayjs.locale())?.format(day) ?? dayjs(n).format('LL');
}

/** The article link of a news item, each value encoded; none without id or type. */
export function lienArticle(item: Fields): string | undefined {
  const id = texte(item.uid);
  const type = texte(item.type);
  if (!id || !type) return undefined;
  return `#info-actus-detail?id=${encodeURIComponent(id)}&type=${encodeURIComponent(type)}`;
}

export function entreeActu(item: Fields, nouveau = false): TemplateResult {
  const kind = marque(item.type);
  const meta = [dateLongue(item.date), texte(item.auteur)].filter(Boolean).join(' - ');
  const body = html`<img
      class="actu-icone"
      src=${iconeEmetteur(item.codeEmetteur)}
      width="30"
      height="30"
      alt=${nomEmetteur(item.codeEmetteur)}
      @error=${iconeManquante}
    />
    <div class="actu-texte">
      ${texteMarque(kind)}${marqueNouveau(nouveau)}
      <h2 class="actu-titre">${texte(item.titre)}</h2>
      <p class="actu-meta">${meta}</p>
    </div>`;
  const href = lienArticle(item);
  return html`<li class=${kind ? `actu actu-marque-${kind}` : 'actu'}>
    ${
      href
        ? html`<a class="actu-lien" href=${href}
            >${body}<span class="actu-fleche" aria-hidden="true"></span
          ></a>`
        : html`<div class="actu-lien">${body}</div>`
    }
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
