/**
 * Templates of school life: the absence records, the latest grades, the report card of a
 * period and the detail of one assignment. Server values are always interpolated (escaped);
 * only catalogue texts enter as markup. Every field may be missing or of another type than
 * expected: what cannot be read is left out, nothing throws.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { markup, sansBlancInitial, type Markup } from '../kit/markup';
import { blocRiche } from '../kit/richBlock';
import { Messages } from '../kit/messages';
import { dayjs } from '../platform/dates';
import { Utils } from '../data/utils';
import { shownText } from '../data/values';
import { idAbsence } from '../data/nouveautes';
import { AUCUN_NOUVEAU, estNouveau, marqueNouveau } from './nouveau';

type Fiche = Record<string, unknown>;

const isFiche = (v: unknown): v is Fiche => !!v && typeof v === 'object' && !Array.isArray(v);

/** A catalogue text, which may hold "<br>" and "&nbsp;". */
const catalogue = (text: Markup) => markup(text);

/** A text to show: texts as they are, numbers written out, anything else nothing. */
export const texte = shownText;

/** A date of the server (milliseconds, as a number or a text of digits), or undefined. */
function instant(value: unknown): dayjs.Dayjs | undefined {
  let n = Number.NaN;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) n = Number(value);
  if (!Number.isFinite(n)) return undefined;
  const d = dayjs(n);
  return d.isValid() ? d : undefined;
}

const formatDate = (value: unknown, format: string) => instant(value)?.format(format) ?? '';

/** The records of a list field; anything that is not a list holds none. */
export function fiches(value: unknown): Fiche[] {
  return Array.isArray(value) ? value.filter(isFiche) : [];
}

/** A single error-styled text in place of a list: a catalogue text, or a template. */
export const texteErreur = (content: TemplateResult | Markup): TemplateResult =>
  html`<p class="vsc-vide erreur">${typeof content === 'string' ? catalogue(content) : content}</p>`;

/**
 * The server's message shown in place of a list: it may hold markup, so it is a rich block
 * (cleaned, contained, its links asking before they open the system browser).
 */
export const messageServeur = (message: string): TemplateResult =>
  blocRiche(message, 'serveur', 'vsc-vide erreur vsc-message-serveur');

/** A pupil's name followed by a catalogue fragment that begins with a blank: one blank between them. */
export const nomEtTexte = (nom: string | undefined, fragment: Markup): TemplateResult =>
  html`${(nom ?? '').trim()} ${catalogue(sansBlancInitial(fragment))}`;

// ---- absences -----------------------------------------------------------------------------

/** Whether a record is justified; an absent value counts as not justified. */
export const estJustifiee = (absence: Fiche): boolean => absence.justifiee === true;

export type IconeAbsence = 'absence' | 'retard' | 'dispense' | undefined;

/** The icon of a type: one for absent, one shared by late and left early, one for exempt. */
export function iconeAbsence(type: unknown): IconeAbsence {
  if (type === 'absence') return 'absence';
  if (type === 'retard' || type === 'depart') return 'retard';
  if (type === 'dispense') return 'dispense';
  return undefined;
}

/**
 * The period of a record: "05/03" in bold and the start time; the end time follows after "-"
 * on the same day, or after " - " and the end's day in bold on another day.
 */
export function periodeAbsence(debut: unknown, fin: unknown): TemplateResult {
  const d = instant(debut);
  if (!d) return html``;
  const f = instant(fin);
  const start = html`<strong>${d.format('DD/MM')}</strong> ${d.format('HH:mm')}`;
  if (!f) return start;
  if (f.format('DD/MM') === d.format('DD/MM')) return html`${start}-${f.format('HH:mm')}`;
  return html`${start} - <strong>${f.format('DD/MM')}</strong> ${f.format('HH:mm')}`;
}

export function ligneAbsence(absence: Fiche, nouveau = false): TemplateResult {
  const matiere = texte(absence.matiere);
  const motif = texte(absence.motif);
  const libelle = Messages.libelleTypeAbsence(typeof absence.type === 'string' ? absence.type : undefined);
  const icone = iconeAbsence(absence.type);
  const justifiee = estJustifiee(absence);
  return html`<li class=${justifiee ? 'vsc-absence' : 'vsc-absence non-justifiee'}>
    <span class=${icone ? `vsc-icone-type icone-${icone}` : 'vsc-icone-type'} aria-hidden="true"></span>
    <p class="vsc-absence-texte">
      ${marqueNouveau(nouveau)}${periodeAbsence(absence.dateDebut, absence.dateFin)}<br />${
        Utils.isNotEmpty(matiere) ? html`${matiere}<br />` : nothing
      }${libelle}${Utils.isNotEmpty(motif) ? ` - ${motif}` : ''}
    </p>
    ${justifiee ? nothing : html`<span class="vsc-icone-avertissement" role="img" aria-label=${Messages.VSC_ABSENCES_NON_JUSTIFIEE}></span>`}
  </li>`;
}

export const listeAbsences = (
  absences: Fiche[],
  nouveaux: ReadonlySet<string> = AUCUN_NOUVEAU,
): TemplateResult =>
  html`<ul class="vsc-liste vsc-absences">
    ${absences.map((a) => ligneAbsence(a, estNouveau(nouveaux, idAbsence(a))))}
  </ul>`;

// ---- marks --------------------------------------------------------------------------------

/** The numeric-mark rule: an absent mark is not numeric, a text is read after its first comma. */
export function noteNumerique(note: unknown): boolean {
  if (typeof note === 'number') return Number.isFinite(note);
  return typeof note === 'string' && Utils.isNumber(note);
}

/** An optional assignment that does not count in the averages. */
export const facultatifNonCompte = (devoir: Fiche): boolean =>
  devoir.facultatif === true && devoir.comptabilise === false;

const etiquetteFacultatif = () =>
  html`<span class="vsc-facultatif">${catalogue(Messages.VSC_RELEVES_DEVOIR_FACULTATIF)}</span>`;

/** "Moyenne classe : 11,5 /20". */
const moyenneClasse = (moyenne: string, bareme: unknown) => {
  const libelle = catalogue(Messages.VSC_RELEVES_MOYENNE_CLASSE);
  const valeur = html`<span class="vsc-valeur-moyenne">${moyenne} /${texte(bareme)}</span>`;
  return html`<span class="vsc-moyenne-classe">${libelle} : ${valeur}</span>`;
};

/** The detail link of a grade or an assignment, its id encoded; none without id. */
export function lienDetail(parametre: 'idNote' | 'idDevoir', id: unknown): string | undefined {
  const t = texte(id);
  return t === '' ? undefined : `#vsc-releves-detail?${parametre}=${encodeURIComponent(t)}`;
}

const chevron = html`<span class="vsc-chevron" aria-hidden="true"></span>`;

// ---- latest grades ------------------------------------------------------------------------

export function ligneNote(note: Fiche, moduleActif: boolean, nouveau = false): TemplateResult {
  const valeur = moduleActif ? (noteNumerique(note.note) ? texte(note.note) : '-') : texte(note.note);
  const moyenne = texte(note.moyenne);
  const legende = [formatDate(note.date, 'dddd D MMMM'), texte(note.matiere)].filter(Boolean).join(' - ');
  const corps = html`<span class="vsc-note"
      ><span class="vsc-note-valeur">${valeur}</span
      ><span class="vsc-note-bareme">/ ${texte(note.bareme)}</span></span
    >
    <span class="vsc-note-texte">
      <span class="vsc-note-legende">${marqueNouveau(nouveau)}${legende}</span>
      ${
        Utils.isNotEmpty(moyenne)
          ? html`<span class="vsc-note-moyenne"
              >${facultatifNonCompte(note) ? etiquetteFacultatif() : nothing}${moyenneClasse(
                moyenne,
                note.bareme,
              )}</span
            >`
          : nothing
      }
    </span>`;
  const href = moduleActif ? lienDetail('idNote', note.id) : undefined;
  return html`<li class="vsc-ligne-note">
    ${
      href
        ? html`<a class="vsc-ligne vsc-lien" href=${href}>${corps}${chevron}</a>`
        : html`<div class="vsc-ligne">${corps}</div>`
    }
  </li>`;
}

export const listeNotes = (
  notes: Fiche[],
  moduleActif: boolean,
  nouveaux: ReadonlySet<string> = AUCUN_NOUVEAU,
): TemplateResult =>
  html`<ul class="vsc-liste vsc-notes">
    ${notes.map((n) => ligneNote(n, moduleActif, estNouveau(nouveaux, n.id)))}
  </ul>`;

// ---- report cards -------------------------------------------------------------------------

/** The periods of an answer: a list as sent, or the values of an object keyed by index. */
export function periodesDe(data: unknown): Fiche[] {
  if (Array.isArray(data)) return data.map((p) => (isFiche(p) ? p : {}));
  if (!isFiche(data)) return [];
  return Object.keys(data)
    .filter((k) => /^\d+$/.test(k))
    .sort((a, b) => Number(a) - Number(b))
    .map((k) => (isFiche(data[k]) ? (data[k] as Fiche) : {}));
}

/** The subjects of a period that have at least one assignment, with those assignments. */
export function matieresAvecDevoirs(periode: Fiche | undefined): Array<{ matiere: Fiche; devoirs: Fiche[] }> {
  return fiches(periode?.matieres)
    .map((matiere) => ({ matiere, devoirs: fiches(matiere.devoirs) }))
    .filter((m) => m.devoirs.length > 0);
}

function ligneDevoir(devoir: Fiche, nouveau = false): TemplateResult {
  const valeur = noteNumerique(devoir.note) ? texte(devoir.note) : '-';
  const titre = texte(devoir.titreDevoir);
  const moyenne = texte(devoir.moyenne);
  const href = lienDetail('idDevoir', devoir.id);
  const corps = html`<span class="vsc-note"
      ><span class="vsc-note-valeur">${valeur}</span
      ><span class="vsc-note-bareme">/ ${texte(devoir.bareme)}</span></span
    >
    <span class="vsc-note-texte">
      <strong class="vsc-note-legende"
        >${marqueNouveau(nouveau)}${formatDate(devoir.date, 'L')}${titre ? ` - ${titre}` : ''}</strong
      >
      <span class="vsc-note-moyenne">${moyenneClasse(moyenne || '-', devoir.bareme)}</span>
      ${facultatifNonCompte(devoir) ? html`<span class="vsc-note-moyenne">${etiquetteFacultatif()}</span>` : nothing}
    </span>`;
  return html`<li class="vsc-ligne-note">
    ${
      href
        ? html`<a class="vsc-ligne vsc-lien" href=${href}>${corps}${chevron}</a>`
        : html`<div class="vsc-ligne">${corps}</div>`
    }
  </li>`;
}

function blocMatiere(matiere: Fiche, devoirs: Fiche[], nouveaux: ReadonlySet<string>): TemplateResult {
  const moyenne = matiere.moyenneEleve === null ? '-' : texte(matiere.moyenneEleve) || '-';
  const enseignants = Array.isArray(matiere.enseignants)
    ? matiere.enseignants.map(texte).filter(Boolean).join(', ')
    : texte(matiere.enseignants);
  return html`<li>
    <details class="vsc-matiere">
      <summary class="vsc-matiere-entete">
        <span class="vsc-note"
          ><span class="vsc-note-valeur">${moyenne}</span
          ><span class="vsc-note-bareme">/ ${texte(matiere.bareme)}</span></span
        >
        <span class="vsc-note-texte">
          <strong class="vsc-matiere-libelle"
            >${marqueNouveau(devoirs.some((d) => estNouveau(nouveaux, d.id)))}${texte(matiere.matiereLibelle)}</strong
          >
          ${enseignants ? html`<span class="vsc-enseignants">${enseignants}</span>` : nothing}
          <span class="vsc-note-moyenne">${moyenneClasse(texte(matiere.moyenneClasse), matiere.bareme)}</span>
        </span>
      </summary>
      <ul class="vsc-liste vsc-devoirs">
        ${devoirs.map((d) => ligneDevoir(d, estNouveau(nouveaux, d.id)))}
      </ul>
    </details>
  </li>`;
}

export const listeMatieres = (
  matieres: Array<{ matiere: Fiche; devoirs: Fiche[] }>,
  nouveaux: ReadonlySet<string> = AUCUN_NOUVEAU,
): TemplateResult =>
  html`<ul class="vsc-liste vsc-matieres">
    ${matieres.map((m) => blocMatiere(m.matiere, m.devoirs, nouveaux))}
  </ul>`;

// ---- assignment detail --------------------------------------------------------------------

export const titreDetail = (matiere: string, sousMatiere: string): TemplateResult =>
  html`${matiere}${sousMatiere ? html`<br /><span class="vsc-sous-matiere">${sousMatiere}</span>` : nothing}`;

/** A statistic of the class, "-" when absent, followed by " / " and the scale. */
const statistique = (value: unknown, bareme: unknown) => {
  const t = texte(value);
  return `${Utils.isNotEmpty(t) ? t : '-'} / ${texte(bareme)}`;
};

export function detailDevoir(devoir: Fiche): TemplateResult {
  const bareme = devoir.bareme;
  const numerique = noteNumerique(devoir.note);
  const appreciation = texte(devoir.appreciation);
  const commentaire = texte(devoir.commentaireDevoir);
  const pjs = fiches(devoir.pjs)
    .map((pj) => texte(pj.name))
    .filter(Boolean);
  const lignes: Array<[Markup, unknown]> = [
    [Messages.VSC_RELEVES_DEVOIR_MOYENNE, devoir.moyenne],
    [Messages.VSC_RELEVES_DEVOIR_MEDIANE, devoir.medianeClasse],
    [Messages.VSC_RELEVES_DEVOIR_NOTE_MAX, devoir.noteMax],
    [Messages.VSC_RELEVES_DEVOIR_NOTE_MIN, devoir.noteMin],
  ];
  return html`<div class="vsc-detail">
    <div class="vsc-bandeau">
      ${
        numerique
          ? html`<span class="vsc-note vsc-note-grande"
              ><span class="vsc-note-valeur">${texte(devoir.note)}</span
              ><span class="vsc-note-bareme">/ ${texte(bareme)}</span></span
            >`
          : html`<strong class="vsc-absent">${texte(devoir.note)}</strong>`
      }
      <div class="vsc-bandeau-texte">
        <p class="vsc-devoir-titre">
          ${texte(devoir.titreDevoir)} ${facultatifNonCompte(devoir) ? etiquetteFacultatif() : nothing}
        </p>
        <p class="vsc-devoir-date">
          ${formatDate(devoir.date, 'DD MMM YYYY')} —
          ${catalogue(Messages.VSC_RELEVES_DEVOIR_COEF)}&nbsp;${texte(devoir.coefficient)}
        </p>
      </div>
    </div>
    ${
      Utils.isNotEmpty(appreciation)
        ? html`<h2 class="vsc-rubrique">${catalogue(Messages.VSC_RELEVES_DEVOIR_APPRECIATION)}</h2>
            <p class="vsc-texte-libre">${appreciation}</p>`
        : nothing
    }
    ${
      Utils.isNotEmpty(commentaire)
        ? html`<h2 class="vsc-rubrique">${catalogue(Messages.VSC_RELEVES_DEVOIR_COMMENTAIRES)}</h2>
            <p class="vsc-texte-libre">${commentaire}</p>`
        : nothing
    }
    <h2 class="vsc-rubrique">${catalogue(Messages.VSC_RELEVES_DEVOIR_NOTES_CLASSE)}</h2>
    <table class="vsc-stats">
      <tbody>
        ${lignes.map(
          ([libelle, valeur]) =>
            html`<tr>
              <th scope="row">${catalogue(libelle)}</th>
              <td>${statistique(valeur, bareme)}</td>
            </tr>`,
        )}
      </tbody>
    </table>
    ${
      pjs.length
        ? html`<h2 class="vsc-rubrique">
              ${catalogue(pjs.length === 1 ? Messages.VSC_RELEVES_DEVOIR_PJ : Messages.VSC_RELEVES_DEVOIR_PJS)}
              <span class="vsc-rubrique-note"
                >(${catalogue(
                  pjs.length === 1
                    ? Messages.VSC_RELEVES_DEVOIR_CONSULTABLE_ENT
                    : Messages.VSC_RELEVES_DEVOIR_CONSULTABLES_ENT,
                )})</span
              >
            </h2>
            <ul class="vsc-pjs">
              ${pjs.map((name) => html`<li>${name}</li>`)}
            </ul>`
        : nothing
    }
  </div>`;
}
