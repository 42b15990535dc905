/**
 * Templates of the roll calls: the day's accordion of roll calls with their records, and the
 * lines of the roll call being taken. Server texts are interpolated (escaped); catalogue texts,
 * which may hold "<br>" and "&nbsp;", go in as markup.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { markup, type Markup } from '../kit/markup';
import { Messages } from '../kit/messages';
import { dayjs } from '../platform/dates';
import type { Appel, EleveAppel, JourAppels, Motif } from '../models/VscAbsencesAppelsRecapModel';
import { estVerrouille, etatEleve, type Etat } from '../models/VscAbsencesAppelModifModel';

const catalogue = (text: Markup) => markup(text);

/** Hours and minutes, 24-hour; nothing for a date that cannot be read. */
export function heure(date: number): string {
  // The test comes before dayjs because formatting NaN would show dayjs's "Invalid Date" text
  // instead of an empty string.
  return Number.isFinite(date) ? dayjs(date).format('HH:mm') : '';
}

/** "Appels du jour - jeu. 5 mars" (list) or "Appels du jour - jeu. 05 mars" (editing). */
export function titreJour(dateDuJour: number | undefined, jourSurDeuxChiffres: boolean): string {
  const titre = Messages.VSC_ABSENCES_APPELS_TITRE;
  // Tests for undefined and non-finite rather than for a falsy value, so a timestamp of 0 still
  // counts as a date. Without a date the title stands alone, with no trailing " - ".
  if (dateDuJour === undefined || !Number.isFinite(dateDuJour)) return titre;
  return titre + ' - ' + dayjs(dateDuJour).format(jourSurDeuxChiffres ? 'ddd DD MMMM' : 'ddd D MMMM');
}

/** The reason's label, the first one with that id; none when the list does not hold it. */
export function libelleMotif(motifs: readonly Motif[], idMotif: number | undefined): string | undefined {
  // Only undefined stops here; an id of 0 is still looked up in the list.
  if (idMotif === undefined) return undefined;
  return motifs.find((m) => m.idMotif === idMotif)?.libelleMotif;
}

/**
 * The count in words: 0 gives the "not filled in" text alone, 1 gives "1 " and the singular, 3
 * gives "3 " and the plural. blocAppel inserts the result as markup, so nothing but catalogue
 * texts and the number may enter it.
 */
export function compteDossiers(n: number): string {
  if (n === 0) return Messages.VSC_ABSENCES_NON_RENSEIGNE;
  if (n === 1) return '1 ' + Messages.VSC_ABSENCES_DOSSIER;
  return `${n} ${Messages.VSC_ABSENCES_DOSSIERS}`;
}

/** Icon class of a record type: one for absent, one shared by late and leaving, one for exempt. */
export function classeIcone(etat: Etat): string {
  // Record lines and editing lines both take their icon from here. The default branch gives any
  // other state a class too, so the icon span never ends up with "undefined" in its class.
  switch (etat) {
    case 'present':
      return 'icone-present';
    case 'absence':
      return 'icone-absent';
    case 'retard':
    case 'depart':
      return 'icone-retard';
    case 'dispense':
      return 'icone-dispense';
    default:
      return 'icone-autre';
  }
}

function ligneDossier(eleve: EleveAppel, motifs: readonly Motif[]): TemplateResult {
  // The caller must pass a pupil who has a record: blocAppel filters on that first. The "!" checks
  // nothing at run time, and a pupil without a record would throw on the next line.
  const a = eleve.absenceEleveAppel!;
  const motif = libelleMotif(motifs, a.idMotif);
  const type = Messages.libelleTypeAbsence(a.type);
  return html`<li class="dossier">
    <span class="icone ${classeIcone(etatEleve(eleve))}" aria-hidden="true"></span>
    <span class="dossier-texte"
      ><span class="dossier-nom">${eleve.nomEleve} ${eleve.prenomEleve}</span
      ><span class="dossier-type">${motif !== undefined ? `${type} - ${motif}` : type}</span></span
    >
  </li>`;
}

/** Where a queued validation of a roll call stands, as its block shows it. */
export interface MarqueEnvoi {
  /** The queued entry. */
  id: string;
  refuse: boolean;
  /** The day, for a roll call of another day than the list's. */
  jour?: number;
}

/** "Envoi en attente" or "Envoi refusé", with the day when it is not the list's. */
export function texteEnvoi(envoi: MarqueEnvoi): string {
  const etat = envoi.refuse
    ? Messages.VSC_ABSENCES_APPELS_ENVOI_REFUSE
    : Messages.VSC_ABSENCES_APPELS_ENVOI_EN_ATTENTE;
  return envoi.jour !== undefined && Number.isFinite(envoi.jour)
    ? `${etat} - ${dayjs(envoi.jour).format('ddd D MMMM')}`
    : etat;
}

function classeBloc(appel: Appel, envoi: MarqueEnvoi | undefined): string {
  // A queued roll call is marked in place of the under-way band.
  if (envoi) return envoi.refuse ? 'appel appel-envoi appel-envoi-refuse' : 'appel appel-envoi';
  return appel.isEnCours ? 'appel appel-encours' : 'appel';
}

/**
 * One roll call, an item of its list: a block whose header reads as one line (hours, group,
 * records, and its state in words: under way, to do, validated, waiting to be sent).
 */
export function blocAppel(
  appel: Appel,
  motifs: readonly Motif[],
  ouvert: boolean,
  saisieEnAttente: boolean,
  envoi?: MarqueEnvoi,
): TemplateResult {
  const dossiers = appel.listeElevesAppel.filter((e) => e.absenceEleveAppel);
  return html`<li>
    <details
      class=${classeBloc(appel, envoi)}
      data-id-appel=${String(appel.idAppel)}
      data-envoi=${envoi ? envoi.id : nothing}
      ?open=${ouvert}
    >
      <summary class="appel-entete">
        <span class="appel-heures"
          ><span>${heure(appel.dateDebut)}</span><span>${heure(appel.dateFin)}</span></span
        >
        <span class="appel-infos">
          <span class="appel-groupe"
            >${appel.libelleGroupe} (${appel.listeElevesAppel.length}
            ${catalogue(Messages.VSC_ABSENCES_APPEL_ELEVE_CLASSE)})</span
          >
          <span class="appel-compte">${compteDossiers(dossiers.length)}</span>
          ${envoi ? html`<span class="appel-etat-envoi">${texteEnvoi(envoi)}</span>` : nothing}
          ${
            saisieEnAttente && !envoi
              ? html`<span class="appel-saisie"
                  >${catalogue(Messages.VSC_ABSENCES_APPELS_SAISIE_EN_ATTENTE)}</span
                >`
              : nothing
          }
          ${
            // Under way, as its band shows; a queued one shows where its sending stands instead.
            appel.isEnCours && !envoi
              ? html`<span class="visually-hidden">${catalogue(Messages.VSC_ABSENCES_APPELS_EN_COURS)}</span>`
              : nothing
          }
          ${
            // Not validated and not waiting to be sent: the tick's absence says it, in words here;
            // one closed meanwhile is no longer to do.
            !appel.isValide && !envoi
              ? html`<span class="visually-hidden"
                  >${catalogue(
                    appel.isModifiable
                      ? Messages.VSC_ABSENCES_APPELS_A_FAIRE
                      : Messages.VSC_ABSENCES_APPELS_NON_VALIDE,
                  )}</span
                >`
              : nothing
          }
        </span>
        ${
          appel.isValide
            ? html`<span
                class="appel-valide"
                role="img"
                aria-label=${Messages.VSC_ABSENCES_APPELS_VALIDE}
                title=${Messages.VSC_ABSENCES_APPELS_VALIDE}
              ></span>`
            : nothing
        }
      </summary>
      ${
        dossiers.length
          ? html`<ul class="appel-dossiers">
              ${dossiers.map((e) => ligneDossier(e, motifs))}
            </ul>`
          : html`<p class="appel-aucun">${catalogue(Messages.VSC_ABSENCES_AUCUN_DOSSIER)}</p>`
      }
    </details>
  </li>`;
}

/** A roll call whose validation waits, as its block shows it (its records as validated). */
export interface AppelEnFile {
  appel: Appel;
  listeMotifs: readonly Motif[];
  envoi: MarqueEnvoi;
}

/** The queued roll calls that the day's list does not hold, after a heading. */
function autresEnvois(autres: readonly AppelEnFile[]) {
  if (!autres.length) return nothing;
  return html`<h2 class="appels-autres-envois">${catalogue(Messages.VSC_ABSENCES_APPELS_AUTRES_ENVOIS)}</h2>
    <ul class="appels-blocs">
      ${autres.map((a) => blocAppel(a.appel, a.listeMotifs, false, false, a.envoi))}
    </ul>`;
}

/**
 * The day's roll calls, or the no-lesson text; `ouvert` is the roll call shown expanded. A
 * roll call whose validation waits is drawn from the queue (`enFile`); the queued roll calls
 * the day does not hold follow (`autres`).
 */
export function listeAppels(
  jour: JourAppels,
  ouvert: Appel | undefined,
  enAttente: (appel: Appel) => boolean,
  enFile: (appel: Appel) => AppelEnFile | undefined = () => undefined,
  autres: readonly AppelEnFile[] = [],
): TemplateResult {
  if (!jour.listeAppels.length && !autres.length)
    return html`<p class="appels-message">${catalogue(Messages.VSC_ABSENCES_APPELS_NOELEMENT)}</p>`;
  return html`${
      jour.listeAppels.length
        ? nothing
        : html`<p class="appels-message">${catalogue(Messages.VSC_ABSENCES_APPELS_NOELEMENT)}</p>`
    }
    <div class="appels-liste">
      ${
        jour.listeAppels.length
          ? html`<ul class="appels-blocs">
              ${jour.listeAppels.map((a) => {
                const f = enFile(a);
                return f
                  ? blocAppel(f.appel, jour.listeMotifs, a === ouvert, false, f.envoi)
                  : blocAppel(a, jour.listeMotifs, a === ouvert, enAttente(a));
              })}
            </ul>`
          : nothing
      }
      ${autresEnvois(autres)}
    </div>`;
}

/** The read failed: its text, then the queued roll calls of the establishment. */
export function echecAvecEnvois(autres: readonly AppelEnFile[]): TemplateResult {
  return html`${appelsEchec()}${
    autres.length ? html`<div class="appels-liste">${autresEnvois(autres)}</div>` : nothing
  }`;
}

// ---- the queued validation on the editing screen ----------------------------------------

export interface BandeauEnvoi {
  refus?: string;
  faitLe: number;
  /** Its PUT is on its way. */
  enVol: boolean;
}

/** Where the validation stands, when it was made, and the teacher's two choices. */
export function bandeauEnvoi(b: BandeauEnvoi): TemplateResult {
  const etat =
    b.refus !== undefined
      ? `${Messages.VSC_ABSENCES_APPELS_ENVOI_REFUSE} : ${b.refus}`
      : b.enVol
        ? Messages.VSC_ABSENCES_APPELS_ENVOI_EN_COURS
        : Messages.VSC_ABSENCES_APPELS_ENVOI_EN_ATTENTE;
  return html`<div class=${b.refus !== undefined ? 'appel-envoi-bandeau refuse' : 'appel-envoi-bandeau'}>
    <p class="appel-envoi-etat" role="status">${etat}</p>
    <p class="appel-envoi-date">
      ${catalogue(Messages.VSC_ABSENCES_APPELS_VALIDE_LE)}${
        Number.isFinite(b.faitLe) ? dayjs(b.faitLe).format('ddd D MMMM HH:mm') : ''
      }
    </p>
    <div class="appel-envoi-actions">
      <button type="button" class="btn" data-envoi-action="annuler" ?disabled=${b.enVol}>
        ${catalogue(Messages.VSC_ABSENCES_APPELS_ANNULER_ENVOI)}
      </button>
      <button type="button" class="btn btn-primary" data-envoi-action="envoyer" ?disabled=${b.enVol}>
        ${catalogue(Messages.VSC_ABSENCES_APPELS_ENVOYER_MAINTENANT)}
      </button>
    </div>
  </div>`;
}

export const appelsChargement = (): TemplateResult =>
  html`<p class="appels-message appels-chargement">
    <span class="icone-attente" aria-hidden="true"></span
    ><span>${catalogue(Messages.VSC_ABSENCES_APPELS_REFRESH)}</span>
  </p>`;

export const appelsEchec = (): TemplateResult =>
  html`<p class="appels-message erreur">${catalogue(Messages.VSC_ABSENCES_APPELS_REFRESH_FAIL)}</p>`;

// ---- roll-call editing ------------------------------------------------------------------

export function sousTitreAppel(appel: Appel): TemplateResult {
  return html`<strong>${heure(appel.dateDebut)}-${heure(appel.dateFin)} - ${appel.libelleGroupe}</strong>
    (${appel.libelleMatiere})`;
}

/** The state's text of a pupil's line. */
export function texteEtat(eleve: EleveAppel, finSeance: number): string {
  // Undefined for a pupil without a record. The "a!" below relies on etatEleve answering 'retard'
  // or 'depart' only when there is a record, while the default branch also copes with none.
  const a = eleve.absenceEleveAppel;
  switch (etatEleve(eleve)) {
    case 'present':
      return Messages.VSC_ABSENCES_DETAIL_PRESENT;
    case 'absence':
      return Messages.VSC_ABSENCES_DETAIL_ABSENT;
    case 'retard':
      return Messages.formaterPeriodeRetard(a!.dateDebut, a!.dateFin);
    case 'depart':
      // Leaving is the one state that needs the end of the session, passed along with the record's
      // own two dates.
      return Messages.formaterPeriodeDepart(a!.dateDebut, a!.dateFin, finSeance);
    case 'dispense':
      return Messages.VSC_ABSENCES_DETAIL_DISPENSE;
    default:
      return Messages.libelleTypeAbsence(a?.type);
  }
}

/**
 * The content of one pupil's line (its <li> is the render root, so that a tap redraws that
 * line alone). Taps reach the list's one listener through `data-action`.
 */
export function ligneEleve(eleve: EleveAppel, index: number, finSeance: number): TemplateResult {
  const etat = etatEleve(eleve);
  // A locked line is drawn as a div without `data-action`, so a tap on it carries no action to the
  // listener. Its detail button, if any, stays visible but disabled.
  const verrou = estVerrouille(eleve);
  // Only late and leaving get the detail button, the same two states whose text shows a period.
  const detail = etat === 'retard' || etat === 'depart';
  const corps = html`<span class="icone ${classeIcone(etat)}" aria-hidden="true"></span
    ><span class="eleve-texte"
      ><span class="eleve-nom"><strong>${eleve.nomEleve}</strong> ${eleve.prenomEleve}</span
      ><span class="eleve-etat">${texteEtat(eleve, finSeance)}</span></span
    >${
      verrou
        ? html`<span
            class="icone-verrou"
            role="img"
            aria-label=${Messages.VSC_ABSENCES_APPELS_VERROUILLE}
            title=${Messages.VSC_ABSENCES_APPELS_VERROUILLE}
          ></span>`
        : nothing
    }`;
  // The line and the detail button are siblings because a button may not contain another one. Both
  // carry the same `data-index`, and `data-action` tells the listener which of them was tapped.
  return html`${
    verrou
      ? html`<div class="eleve-ligne eleve-verrouille">${corps}</div>`
      : html`<button type="button" class="eleve-ligne" data-action="ligne" data-index=${index}>
          ${corps}
        </button>`
  }${
    detail
      ? html`<button
          type="button"
          class="eleve-detail"
          data-action="detail"
          data-index=${index}
          ?disabled=${verrou}
          aria-label=${`${Messages.VSC_ABSENCES_APPELS_DETAIL} : ${eleve.prenomEleve} ${eleve.nomEleve}`}
        ></button>`
      : nothing
  }`;
}

export function optionsMotifs(motifs: readonly Motif[]): TemplateResult {
  // The first option has an empty value, standing for no reason chosen. Option values are strings,
  // so whoever reads the select must convert the id back and handle '' first, as Number('') is 0.
  return html`<option value="">${catalogue(Messages.VSC_ABSENCES_APPELS_SEL_MOT)}</option>
    ${motifs.map((m) => html`<option value=${String(m.idMotif)}>${m.libelleMotif}</option>`)}`;
}

export const appelIntrouvable = (): TemplateResult =>
  html`<p class="appels-message erreur">${catalogue(Messages.VSC_ABSENCES_APPELS_INTROUVABLE)}</p>`;

/**
 * Drawn without the `erreur` class, unlike the not-found text above: a roll call with no pupils is
 * shown as a plain message.
 */
export const appelSansEleve = (): TemplateResult =>
  html`<p class="appels-message">${catalogue(Messages.VSC_ABSENCES_APPELS_AUCUN_ELEVE)}</p>`;
