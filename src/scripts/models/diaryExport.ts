/**
 * The homework diary as an iCalendar file (RFC 5545), for the user's own calendar app: each
 * lesson of the days held is an event in Europe/Paris time, each work due an all-day event on
 * its due day. Every event's UID is made of the context and the item's own id, so that a newer
 * file imported over an older one updates its events instead of adding copies.
 *
 * A pure function of the copies it is given and of the export time: nothing is read or written
 * here. The library folds and escapes the texts; server texts enter as plain text, their markup
 * dropped through a detached parse (never put in the document). Records that cannot be placed in
 * time (a lesson without an end or ending before its start, a day out of order, a work without a
 * due day) or that have no id to make a UID from are left out; the rest is exported.
 */
import ical, { escape, ICalEventTransparency } from 'ical-generator';
import { tzlib_get_ical_block } from 'timezones-ical-library';
import utc from 'dayjs/plugin/utc';
import timezone from 'dayjs/plugin/timezone';
import { dayjs } from '../platform/dates';
import { Messages } from '../kit/messages';
import { idText, isRecord } from '../data/values';
import { instant } from './diaryData';

dayjs.extend(utc);
dayjs.extend(timezone);

/** The time zone of the diary's times, whatever the phone's own. */
export const FUSEAU = 'Europe/Paris';

type Fields = Record<string, unknown>;

export interface ContexteAgenda {
  /** A pupil ("ideleve") or an establishment ("idetablissement"). */
  type: 'ideleve' | 'idetablissement';
  id: string;
  /** The pupil's or the establishment's name, when the user information has it. */
  nom?: string;
}

export interface EntreeAgenda {
  contexte: ContexteAgenda;
  /** The timetable copy (its answer as stored), or none when the context does not offer it. */
  calendrier?: unknown;
  /** The work-to-do copy, or none. */
  travaux?: unknown;
  /** The dates of the data of each copy (server time of the answer). */
  dateCalendrier?: number;
  dateTravaux?: number;
  /** The time of the export: every DTSTAMP, and the date in the file name. */
  maintenant: number;
}

export type SortieAgenda =
  { vide: true } | { vide: false; texte: string; nomFichier: string; cours: number; travaux: number };

const liste = (value: unknown): Fields[] => (Array.isArray(value) ? value.filter(isRecord) : []);

/**
 * Plain text of a server or catalogue text: markup parsed in a detached document and read back
 * as text, line breaks kept, blanks of each line squeezed.
 */
export function texteBrut(value: unknown): string {
  if (typeof value !== 'string' && typeof value !== 'number') return '';
  let text = String(value);
  if (/[<&]/.test(text)) {
    const marked = text.replace(/<br\s*\/?>/gi, '\n').replace(/<\/(p|div|li|h[1-6]|tr)\s*>/gi, '$&\n');
    text = new DOMParser().parseFromString(marked, 'text/html').body.textContent ?? '';
  }
  return text
    .split(/\r\n|\r|\n/)
    .map((line) => line.replace(/[ \t\f\v]+/g, ' ').trim())
    .filter((line, i, lines) => line !== '' || (i > 0 && lines[i - 1] !== ''))
    .join('\n')
    .trim();
}

const enParis = (t: number) => dayjs(t).tz(FUSEAU);
const dateCourte = (value: unknown): string => {
  const t = instant(value);
  return t === undefined ? '' : enParis(t).format('L');
};

/** "Titre (détail)", or the title alone, or the detail alone. */
const avecDetail = (titre: string, detail: string) =>
  titre && detail ? `${titre} (${detail})` : titre || detail;

function descriptionSeance(s: Fields): string {
  const lignes: string[] = [];
  const titre = texteBrut(s.titre);
  if (titre) lignes.push(`${texteBrut(Messages.CDT_TITRE_SEANCE)} : ${titre}`);
  if (s.flagModif === true) {
    const motif = texteBrut(s.motifModif);
    if (motif) lignes.push(motif);
  }
  const groupe = (libelle: string, champ: unknown, detail: (a: Fields) => string) => {
    for (const a of liste(champ))
      lignes.push(`${texteBrut(libelle)} : ${avecDetail(texteBrut(a.titre), detail(a))}`);
  };
  const donne = (a: Fields) => {
    const d = dateCourte(a.date);
    return d ? `${texteBrut(Messages.CDT_TRAVAIL_DONNE)} ${d}` : '';
  };
  const aRendreLe = (a: Fields) => {
    const d = dateCourte(a.date);
    const type = texteBrut(a.type);
    return [type, d ? `${texteBrut(Messages.CDT_A_RENDRE_LE)} ${d}` : ''].filter(Boolean).join(' ');
  };
  groupe(Messages.CDT_A_RENDRE, s.aRendre, donne);
  groupe(Messages.CDT_EN_SEANCE, s.enSeance, (a) => texteBrut(a.type));
  groupe(Messages.CDT_A_FAIRE, s.aFaire, aRendreLe);
  return lignes.join('\n');
}

function descriptionTravail(w: Fields): string {
  const lignes: string[] = [];
  const titre = texteBrut(w.titre);
  if (titre) lignes.push(titre);
  const type = texteBrut(w.type);
  const donne = dateCourte(w.date);
  const detail = [type, donne ? `${texteBrut(Messages.CDT_TRAVAIL_DONNE)} ${donne}` : '']
    .filter(Boolean)
    .join(', ');
  if (detail) lignes.push(detail);
  lignes.push(
    texteBrut(
      w.flagRealise === true
        ? Messages.SEANCE_TRAVAIL_FAIT_NONMODIF
        : Messages.SEANCE_TRAVAIL_NONFAIT_NONMODIF,
    ),
  );
  return lignes.join('\n');
}

/** The lessons that can be placed in time, each with its id; a day out of order goes whole. */
function coursDe(calendrier: unknown): Array<{ id: string; s: Fields; debut: number; fin: number }> {
  if (!isRecord(calendrier) || calendrier.cdtOuvert === false) return [];
  const out: Array<{ id: string; s: Fields; debut: number; fin: number }> = [];
  let dernierJour = -Infinity;
  for (const jour of liste(calendrier.listeJourCdt)) {
    const date = instant(jour.date);
    if (date === undefined || date <= dernierJour) continue;
    dernierJour = date;
    for (const s of liste(jour.listeSeances)) {
      const id = idText(s.idSeance);
      const debut = instant(s.hdeb);
      const fin = instant(s.hfin);
      if (id === undefined || debut === undefined || fin === undefined || fin <= debut) continue;
      out.push({ id, s, debut, fin });
    }
  }
  return out;
}

function travauxDe(travaux: unknown): Array<{ id: string; w: Fields; echeance: number }> {
  if (!isRecord(travaux) || travaux.tafOuvert === false) return [];
  const out: Array<{ id: string; w: Fields; echeance: number }> = [];
  for (const groupe of liste(travaux.listeTravaux)) {
    const echeance = instant(groupe.date);
    if (echeance === undefined) continue;
    for (const w of liste(groupe.listTravail)) {
      const id = idText(w.uid);
      if (id !== undefined) out.push({ id, w, echeance });
    }
  }
  return out;
}

/** A file name part: no accents, letters and digits joined by hyphens. */
export function partieNomFichier(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60);
}

/** A UID part: the id as it is, with only the characters that could break a reader replaced. */
const partieUid = (id: string) => id.replace(/[^A-Za-z0-9._-]/g, (c) => `_${c.codePointAt(0)!.toString(16)}`);

const DOMAINE_UID = 'cahier-de-textes.orvanex-mobile';

export function uidSeance(ctx: ContexteAgenda, idSeance: string): string {
  return `${ctx.type}-${partieUid(ctx.id)}-seance-${partieUid(idSeance)}@${DOMAINE_UID}`;
}

export function uidTravail(ctx: ContexteAgenda, idActivite: string): string {
  return `${ctx.type}-${partieUid(ctx.id)}-travail-${partieUid(idActivite)}@${DOMAINE_UID}`;
}

function ageDesDonnees(entree: EntreeAgenda, avecCours: boolean, avecTravaux: boolean): string {
  const ligne = (titre: string, date: number | undefined) =>
    date === undefined || !Number.isFinite(date)
      ? undefined
      : `${texteBrut(titre)} ${texteBrut(Messages.AGENDA_MIS_A_JOUR_LE)} ${enParis(date).format('LLL')}`;
  return [
    avecCours ? ligne(Messages.MENU_LIBELLE_CONSULTER, entree.dateCalendrier) : undefined,
    avecTravaux ? ligne(Messages.MENU_LIBELLE_TRAVAILAFAIRE, entree.dateTravaux) : undefined,
  ]
    .filter((l): l is string => l !== undefined)
    .join('\n');
}

/** Builds the file, or says that there is nothing to put in it. */
export function construireAgenda(entree: EntreeAgenda): SortieAgenda {
  const ctx = entree.contexte;
  const cours = coursDe(entree.calendrier);
  const travaux = travauxDe(entree.travaux);
  if (!cours.length && !travaux.length) return { vide: true };

  const nom = texteBrut(ctx.nom);
  const titreCahier = texteBrut(Messages.MENU_LIBELLE_CAHIERTEXTES);
  const stamp = new Date(entree.maintenant);
  const age = ageDesDonnees(entree, entree.calendrier !== undefined, entree.travaux !== undefined);
  const cal = ical({
    // The library writes the calendar's name and description as given: they are escaped here.
    name: escape(nom ? `${nom} – ${titreCahier}` : titreCahier, false),
    description: age ? escape(age, false) : null,
    prodId: { company: 'Orvanex', product: 'Cahier de textes', language: 'FR' },
    // The zone goes on each event (DTSTART;TZID=…) and not on the calendar, whose zone the
    // library would also give DTSTAMP, a time that must stay in UTC. The generator still
    // writes the VTIMEZONE of every zone the events use.
    timezone: { name: null, generator: (tz) => blocFuseau(tz) },
    x: [['X-WR-TIMEZONE', FUSEAU]],
  });

  const vus = new Set<string>();
  let nbCours = 0;
  for (const { id, s, debut, fin } of cours) {
    const uid = uidSeance(ctx, id);
    if (vus.has(uid)) continue;
    vus.add(uid);
    const salle = texteBrut(s.salle);
    cal.createEvent({
      id: uid,
      stamp,
      timezone: FUSEAU,
      start: enParis(debut),
      end: enParis(fin),
      summary: texteBrut(s.matiere) || titreCahier,
      description: descriptionSeance(s) || null,
      location: salle || null,
    });
    nbCours++;
  }
  let nbTravaux = 0;
  const aFaire = texteBrut(Messages.CDT_A_FAIRE);
  for (const { id, w, echeance } of travaux) {
    const uid = uidTravail(ctx, id);
    if (vus.has(uid)) continue;
    vus.add(uid);
    const matiere = texteBrut(w.matiere);
    cal.createEvent({
      id: uid,
      stamp,
      timezone: FUSEAU,
      start: enParis(echeance),
      allDay: true,
      transparency: ICalEventTransparency.TRANSPARENT,
      summary: matiere ? `${aFaire} : ${matiere}` : aFaire,
      description: descriptionTravail(w),
    });
    nbTravaux++;
  }

  const partie = partieNomFichier(nom) || partieNomFichier(ctx.id) || 'contexte';
  return {
    vide: false,
    texte: cal.toString(),
    nomFichier: `cahier-de-textes-${partie}-${enParis(entree.maintenant).format('YYYY-MM-DD')}.ics`,
    cours: nbCours,
    travaux: nbTravaux,
  };
}

/** The VTIMEZONE block of a zone, from the time-zone library; none for an unknown zone. */
function blocFuseau(tz: string): string | null {
  const bloc = tzlib_get_ical_block(tz);
  const texte = Array.isArray(bloc) ? bloc[0] : undefined;
  return typeof texte === 'string' && texte.startsWith('BEGIN:VTIMEZONE') ? texte : null;
}
