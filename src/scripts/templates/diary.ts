/**
 * Templates of the homework diary: the strip of days and the lessons of a day, the lesson
 * content with its work-done mark, and the work to do by due day. Server values are always
 * interpolated (escaped); the lesson's rich content enters as a rich block. Every
 * field may be missing or of another type than expected: what cannot be read is left out.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { keyed } from 'lit-html/directives/keyed.js';
import { repeat } from 'lit-html/directives/repeat.js';
import { Messages } from '../kit/messages';
import { dayjs } from '../platform/dates';
import { BLOCS, blocRiche } from '../kit/richBlock';
import { adresseExterne, lienExterne } from '../kit/browserLinks';
import { markup, type Markup } from '../kit/markup';
import { instant } from '../models/diaryData';
import { isRecord } from '../data/values';
import { texte } from './news';
import { AUCUN_NOUVEAU, estNouveau, marqueNouveau } from './nouveau';
import { panneauChargement, panneauEchec as panneauEchecDetail, piecesJointes } from './article';

export { texte };

type Fields = Record<string, unknown>;

const NBSP = '\u00a0';

export { instant, isRecord };

/** A catalogue text: markup ("<br>", "&nbsp;") as markup, a plain text as text. */
function cat(text: Markup): Markup | ReturnType<typeof markup> {
  return /[<&]/.test(text) ? markup(text) : text;
}

/** Wordings already made: a list repeats the same few days many times. */
const wordings = new Map<string, string>();

function formatDate(value: unknown, format: string): string {
  const n = instant(value);
  if (n === undefined) return '';
  const cle = `${format}|${dayjs.locale()}|${n}`;
  let text = wordings.get(cle);
  if (text === undefined) {
    const d = dayjs(n);
    text = d.isValid() ? d.format(format) : '';
    if (wordings.size > 1000) wordings.clear();
    wordings.set(cle, text);
  }
  return text;
}

/** Short numeric date ("05/03/2026"). */
export const dateCourte = (value: unknown) => formatDate(value, 'L');
/** Day number, full month name and year ("5 mars 2026"). */
export const dateLongue = (value: unknown) => formatDate(value, 'LL');
/** Time of day ("08:05"). */
export const heure = (value: unknown) => formatDate(value, 'LT');

const liste = (value: unknown): Fields[] => (Array.isArray(value) ? value.filter(isRecord) : []);

/** The link to a lesson's activity; none without both ids. */
export function lienSeance(idSeance: unknown, idActivite: unknown): string | undefined {
  const seance = texte(idSeance);
  const activite = texte(idActivite);
  if (!seance || !activite) return undefined;
  return `#cdt-seance-detail?idSeance=${encodeURIComponent(seance)}&idActivite=${encodeURIComponent(activite)}`;
}

// ---- timetable --------------------------------------------------------------------------

export interface Jour {
  date: number;
  seances: Fields[];
}

/** The days of an answer that can be shown: those with a readable date. */
export function joursDe(data: Fields | undefined): Jour[] {
  const out: Jour[] = [];
  for (const jour of liste(data?.listeJourCdt)) {
    const date = instant(jour.date);
    if (date !== undefined) out.push({ date, seances: liste(jour.listeSeances) });
  }
  return out;
}

/** Index of the first day on or after the strip's start; 0 when there is none. */
export function premierIndex(jours: readonly Jour[], debut: unknown): number {
  const d = instant(debut);
  if (d === undefined) return 0;
  const i = jours.findIndex((j) => j.date >= d);
  return i < 0 ? 0 : i;
}

/**
 * The days the two arrows lead to from the strip starting at index i of n days: back by four
 * (or to the first day), forward by four (or to the last four days); undefined for none.
 */
export function fleches(i: number, n: number): { precedent?: number; suivant?: number } {
  const precedent = i > 3 ? i - 4 : i > 0 ? 0 : undefined;
  const suivant = i < n - 7 ? i + 4 : i < n - 4 ? n - 4 : undefined;
  return { precedent, suivant };
}

export interface ActionsBandeau {
  choisir(date: number): void;
  deplacer(date: number): void;
}

function cellule(jour: Jour | undefined, actif: boolean, actions: ActionsBandeau): TemplateResult {
  if (!jour) return html`<button type="button" class="cdt-jour cdt-jour-vide" disabled></button>`;
  const d = dayjs(jour.date);
  return html`<button
    type="button"
    class=${actif ? 'cdt-jour cdt-jour-actif' : 'cdt-jour'}
    aria-pressed=${actif ? 'true' : 'false'}
    aria-label=${d.format('dddd D MMMM')}
    @click=${() => actions.choisir(jour.date)}
  >
    <span class="cdt-jour-nom">${d.format('ddd')}</span><span class="cdt-jour-num">${d.format('D')}</span
    ><span class="cdt-jour-mois">${d.format('MMM')}</span>
  </button>`;
}

function fleche(sens: 'precedent' | 'suivant', jour: Jour | undefined, actions: ActionsBandeau) {
  const signe = sens === 'precedent' ? '‹' : '›';
  return html`<button
    type="button"
    class=${'cdt-fleche cdt-fleche-' + sens}
    ?disabled=${!jour}
    aria-label=${jour ? dayjs(jour.date).format('dddd D MMMM') : signe}
    @click=${() => jour && actions.deplacer(jour.date)}
  >
    <span aria-hidden="true">${signe}</span>
  </button>`;
}

/** The strip of four days between its two arrows. */
export function bandeau(data: Fields | undefined, actions: ActionsBandeau): TemplateResult {
  const jours = joursDe(data);
  const i = premierIndex(jours, data?.currentDateFirst);
  const { precedent, suivant } = fleches(i, jours.length);
  const courant = instant(data?.currentDate);
  const cellules = [0, 1, 2, 3].map((k) => {
    const jour = jours[i + k];
    return cellule(jour, jour !== undefined && jour.date === courant, actions);
  });
  return html`${fleche('precedent', precedent === undefined ? undefined : jours[precedent], actions)}
    <div class="cdt-jours">${cellules}</div>
    ${fleche('suivant', suivant === undefined ? undefined : jours[suivant], actions)}`;
}

const present = (v: unknown) => v !== undefined && v !== null;

/** A lesson opens when it holds any list (even empty), a title, or a change. */
export function seanceAContenu(s: Fields): boolean {
  return (
    present(s.enSeance) ||
    present(s.aFaire) ||
    present(s.aRendre) ||
    texte(s.titre) !== '' ||
    s.flagModif === true
  );
}

type IconeContenu = 'les-deux' | 'en-seance' | 'a-faire' | undefined;

export function iconeContenu(s: Fields): IconeContenu {
  if (present(s.enSeance) && present(s.aFaire)) return 'les-deux';
  if (present(s.enSeance)) return 'en-seance';
  if (present(s.aFaire)) return 'a-faire';
  return undefined;
}

function activite(idSeance: unknown, a: Fields, sous: string): TemplateResult {
  const href = lienSeance(idSeance, a.uid);
  const corps = html`<span class="cdt-activite-titre">${texte(a.titre)}</span
    ><span class="cdt-activite-sous">${sous}</span>`;
  return html`<li>
    ${href ? html`<a class="cdt-activite" href=${href}>${corps}</a>` : html`<div class="cdt-activite">${corps}</div>`}
  </li>`;
}

function corpsSeance(s: Fields): TemplateResult {
  const titre = texte(s.titre);
  const groupe = (cle: Markup, champ: unknown, sous: (a: Fields) => string) =>
    present(champ)
      ? html`<li class="cdt-separateur">${cat(cle)}</li>
          ${liste(champ).map((a) => activite(s.idSeance, a, sous(a)))}`
      : nothing;
  return html`<ul class="cdt-seance-corps">
    ${titre ? html`<li class="cdt-separateur">${cat(Messages.CDT_TITRE_SEANCE)} : ${NBSP}${titre}</li>` : nothing}
    ${
      s.flagModif === true
        ? html`<li class="cdt-separateur cdt-modif">
            <span class="cdt-icone-modif" aria-hidden="true"></span>${texte(s.motifModif)}
          </li>`
        : nothing
    }
    ${groupe(Messages.CDT_A_RENDRE, s.aRendre, (a) => `${Messages.CDT_TRAVAIL_DONNE} ${dateCourte(a.date)}`)}
    ${groupe(Messages.CDT_EN_SEANCE, s.enSeance, (a) => texte(a.type))}
    ${groupe(
      Messages.CDT_A_FAIRE,
      s.aFaire,
      (a) => `${texte(a.type)} ${Messages.CDT_A_RENDRE_LE} ${dateCourte(a.date)}`,
    )}
  </ul>`;
}

/** What each content icon shows, in words. */
const TEXTES_ICONES: Record<NonNullable<IconeContenu>, () => Markup> = {
  'les-deux': () => Messages.CDT_MARQUE_LES_DEUX,
  'en-seance': () => Messages.CDT_MARQUE_EN_SEANCE,
  'a-faire': () => Messages.CDT_MARQUE_A_FAIRE,
};

/** A picture that says something: its words are read instead. */
const icone = (classe: string, texte: Markup) =>
  html`<span class=${'cdt-icone ' + classe} role="img" aria-label=${texte}></span>`;

function enteteSeance(s: Fields, actif: boolean): TemplateResult {
  const contenu = iconeContenu(s);
  const debut = heure(s.hdeb);
  const fin = heure(s.hfin);
  // The two times are two lines of one text block (one line when a time is missing).
  return html`<span class="cdt-heures"
      ><span>${debut}</span>${debut && fin ? html`<br />` : nothing}<span>${fin}</span></span
    ><span class="cdt-matiere"
      ><span class="cdt-matiere-nom">${texte(s.matiere)}</span
      ><span class="cdt-salle">${texte(s.salle)}</span></span
    ><span class="cdt-icones"
      >${contenu ? icone('cdt-icone-' + contenu, TEXTES_ICONES[contenu]()) : nothing}${
        s.flagModif === true ? icone('cdt-icone-modif', Messages.CDT_MARQUE_MODIF) : nothing
      }</span
    >${actif ? nothing : html`<span class="visually-hidden">${cat(Messages.CDT_SEANCE_INACTIVE)}</span>`}`;
}

export function seance(s: Fields): TemplateResult {
  const actif = s.flagActif !== false;
  if (!actif || !seanceAContenu(s)) {
    const classe = actif ? 'cdt-seance cdt-seance-fermee' : 'cdt-seance cdt-seance-inactive';
    return html`<li class=${classe}>
      <div class="cdt-seance-entete" aria-disabled=${actif ? nothing : 'true'}>${enteteSeance(s, actif)}</div>
    </li>`;
  }
  return html`<li class="cdt-seance">
    <details>
      <summary class="cdt-seance-entete">${enteteSeance(s, true)}</summary>
      ${corpsSeance(s)}
    </details>
  </li>`;
}

/** The lesson area: the closed or empty text, or the lessons of the selected day. */
export function zoneSeances(data: Fields | undefined): TemplateResult | typeof nothing {
  if (!data) return nothing;
  if (data.cdtOuvert === false) return html`<p class="cdt-texte">${cat(Messages.CDT_CLOSED)}</p>`;
  const jours = joursDe(data);
  if (!liste(data.listeJourCdt).length && !jours.length)
    return html`<p class="cdt-texte">${cat(Messages.CDT_NO_WORK_IN_NEXT_DAYS)}</p>`;
  const courant = instant(data.currentDate);
  const jour = jours.find((j) => j.date === courant);
  if (!jour) return nothing;
  // Another day gets items of its own, all closed; a new answer for the same day keeps each
  // lesson as the user left it, opened or not.
  return html`${keyed(
    jour.date,
    html`<ul class="cdt-seances">
      ${repeat(jour.seances, cleSeances(jour.seances), seance)}
    </ul>`,
  )}`;
}

/** Each lesson by its id; a lesson without one, or with an id seen before, by its place. */
function cleSeances(seances: readonly Fields[]): (s: Fields, i: number) => string {
  const vus = new Set<string>();
  const cles = seances.map((s, i) => {
    const id = texte(s.idSeance);
    if (!id || vus.has(id)) return `#${i}`;
    vus.add(id);
    return 'id:' + id;
  });
  return (_s, i) => cles[i];
}

// ---- lesson content ---------------------------------------------------------------------

/** "A faire pour le" or "Le", then the long date; a non-breaking space without date. */
export function texteDate(r: Fields): string {
  const date = dateLongue(r.date);
  if (!date) return '\u00a0';
  return `${r.flagTravailAFaire === true ? Messages.TAF_A_FAIRE_POUR : Messages.LIB_DATE_LE} ${date}`;
}

function ligneDate(url: string | undefined, date: string): TemplateResult {
  return html`<div class=${BLOCS.ligneDate}>
    ${url ? lienExterne(url, cat(Messages.LIBELLE_LIEN_ENT), 'lien-ent') : nothing}
    <span class="article-date">${date}</span>
  </div>`;
}

export interface ActionsRealise {
  /** The switch was moved by the user; its new value is "true" or "false". */
  changer(value: 'true' | 'false'): void;
}

/** The work-done block: the switch when the user may mark it, the text otherwise, or nothing. */
export function blocRealise(
  r: Fields,
  enCours: boolean,
  actions: ActionsRealise,
): TemplateResult | typeof nothing {
  if (r.flagTravailAFaire !== true) return nothing;
  const fait = r.flagRealise === true;
  if (r.isFaitModifiable !== true)
    return html`<p class="seance-realise seance-realise-texte">
      ${cat(fait ? Messages.SEANCE_TRAVAIL_FAIT_NONMODIF : Messages.SEANCE_TRAVAIL_NONFAIT_NONMODIF)}
    </p>`;
  return html`<label class="seance-realise" aria-busy=${enCours ? 'true' : 'false'}>
    <span class="seance-position seance-position-non">${cat(Messages.SEANCE_TRAVAIL_NONFAIT_MODIF)}</span>
    <input
      type="checkbox"
      role="switch"
      class="seance-switch"
      .checked=${fait}
      ?disabled=${enCours}
      aria-label=${Messages.SEANCE_TRAVAIL_FAIT_MODIF}
      @change=${(e: Event) => actions.changer((e.currentTarget as HTMLInputElement).checked ? 'true' : 'false')}
    />
    <span class="seance-position seance-position-oui">${cat(Messages.SEANCE_TRAVAIL_FAIT_MODIF)}</span>
  </label>`;
}

export function detailSeance(r: Fields, enCours: boolean, actions: ActionsRealise): TemplateResult {
  const url = adresseExterne(r.url);
  const date = texteDate(r);
  const pjs = piecesJointes(r.pjs, url);
  return html`<article class="seance">
    <div class="article-entete">
      <p class="article-titre"><strong>${texte(r.titre)}</strong></p>
      <p class="article-auteur">${texte(r.matiere)}</p>
      <p class=${BLOCS.avertissement}></p>
      ${ligneDate(url, date)}
    </div>
    ${blocRealise(r, enCours, actions)}
    ${
      pjs.length
        ? html`<ul class=${BLOCS.piecesJointes}>
            ${pjs.map((pj) => html`<li>${lienExterne(pj.url, pj.name)}</li>`)}
          </ul>`
        : nothing
    }
    ${blocRiche(r.codeHTML)} ${ligneDate(url, date)}
  </article>`;
}

export { panneauChargement };

export const panneauEchec = (): TemplateResult => panneauEchecDetail(Messages.SEANCE_REFRESH_FAIL);

// ---- work to do -------------------------------------------------------------------------

/** "1h30", "1h05", "45min"; nothing for an absent, zero or negative duration. */
export function libelleDuree(temps: unknown): string {
  const t = typeof temps === 'number' ? temps : typeof temps === 'string' ? Number(temps) : Number.NaN;
  if (!Number.isFinite(t) || t <= 0) return '';
  const total = Math.floor(t);
  const h = Math.floor(total / 60);
  const m = total % 60;
  return h > 0 ? `${h}h${String(m).padStart(2, '0')}` : `${m}min`;
}

const COCHE_FAIT = html`<span
  class="taf-coche taf-fait"
  role="img"
  aria-label=${Messages.SEANCE_TRAVAIL_FAIT_NONMODIF}
></span>`;
const COCHE_A_FAIRE = html`<span
  class="taf-coche"
  role="img"
  aria-label=${Messages.SEANCE_TRAVAIL_NONFAIT_NONMODIF}
></span>`;

/** Groups shown at first; the others wait for "Jours suivants". */
export const GROUPES_VISIBLES = 3;

function travail(w: Fields, fait: boolean, nouveau = false): TemplateResult {
  // One template whatever the line holds: a work without ids is an anchor without target.
  return html`<li class="taf-travail" data-uid=${texte(w.uid)}>
    <a class="taf-lien" href=${lienSeance(w.uidSeance, w.uid) ?? nothing}
      ><span class="taf-ligne1"
        ><span class="taf-matiere">${texte(w.matiere)}</span>${fait ? COCHE_FAIT : COCHE_A_FAIRE}<span
          class="taf-duree"
          >${libelleDuree(w.temps)}</span
        ></span
      ><span class="taf-titre">${marqueNouveau(nouveau)}${texte(w.titre)}</span
      ><span class="taf-type"
        >${`${texte(w.type)}, ${Messages.CDT_TRAVAIL_DONNE} ${dateCourte(w.date)}`}</span
      ></a
    >
  </li>`;
}

/**
 * The work by due day. `coches` holds the done ticks announced since the list was drawn from
 * its model (they win over the model's); `tout` reveals the groups from the fourth on.
 */
export function listeTravaux(
  data: Fields | undefined,
  coches: ReadonlyMap<string, boolean>,
  tout: boolean,
  nouveaux: ReadonlySet<string> = AUCUN_NOUVEAU,
): TemplateResult | typeof nothing {
  if (!data) return nothing;
  if (data.tafOuvert === false) return html`<p class="cdt-texte">${cat(Messages.TAF_CLOSED)}</p>`;
  const groupes = liste(data.listeTravaux);
  if (!groupes.length) return html`<p class="cdt-texte">${cat(Messages.TAF_NO_WORK_IN_NEXT_DAYS)}</p>`;
  return html`<ul class="taf-liste">
    ${groupes.map((g, n) => {
      const cache = n >= GROUPES_VISIBLES && !tout;
      return html`<li class="taf-groupe" ?hidden=${cache}>
        <h2 class="taf-jour">${formatDate(g.date, 'dddd D MMMM')}</h2>
        <ul class="taf-travaux">
          ${liste(g.listTravail).map((w) =>
            travail(w, coches.get(texte(w.uid)) ?? w.flagRealise === true, estNouveau(nouveaux, w.uid)),
          )}
        </ul>
      </li>`;
    })}
  </ul>`;
}

/** Whether some group waits behind "Jours suivants". */
export function groupesCaches(data: Fields | undefined): boolean {
  return !!data && data.tafOuvert !== false && liste(data.listeTravaux).length > GROUPES_VISIBLES;
}
