/**
 * Templates of the roll calls: the day's accordion of roll calls with their records, and the
 * lines of the roll call being taken. Server texts are interpolated (escaped); catalogue texts,
 * which may hold "<br>" and "&nbsp;", go in as markup.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import { Messages } from '../kit/messages';
import { dayjs } from '../platform/dates';
import type { Appel, EleveAppel, JourAppels, Motif } from '../models/VscAbsencesAppelsRecapModel';
import { estVerrouille, etatEleve, type Etat } from '../models/VscAbsencesAppelModifModel';

const catalogue = (text: string) => unsafeHTML(text);

/** Hours and minutes, 24-hour; nothing for a date that cannot be read. */
export function heure(date: number): string {
  return Number.isFinite(date) ? dayjs(date).format('HH:mm') : '';
}

/** "Appels du jour - jeu. 5 mars" (list) or "Appels du jour - jeu. 05 mars" (editing). */
export function titreJour(dateDuJour: number | undefined, jourSurDeuxChiffres: boolean): string {
  const titre = Messages.VSC_ABSENCES_APPELS_TITRE;
  if (dateDuJour === undefined || !Number.isFinite(dateDuJour)) return titre;
  return titre + ' - ' + dayjs(dateDuJour).format(jourSurDeuxChiffres ? 'ddd DD MMMM' : 'ddd D MMMM');
}

/** The reason's label, the first one with that id; none when the list does not hold it. */
export function libelleMotif(motifs: readonly Motif[], idMotif: number | undefined): string | undefined {
  if (idMotif === undefined) return undefined;
  return motifs.find((m) => m.idMotif === idMotif)?.libelleMotif;
}

export function compteDossiers(n: number): string {
  if (n === 0) return Messages.VSC_ABSENCES_NON_RENSEIGNE;
  if (n === 1) return '1 ' + Messages.VSC_ABSENCES_DOSSIER;
  return `${n} ${Messages.VSC_ABSENCES_DOSSIERS}`;
}

/** Icon class of a record type: one for absent, one shared by late and leaving, one for exempt. */
export function classeIcone(etat: Etat): string {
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

export function blocAppel(
  appel: Appel,
  motifs: readonly Motif[],
  ouvert: boolean,
  saisieEnAttente: boolean,
): TemplateResult {
  const dossiers = appel.listeElevesAppel.filter((e) => e.absenceEleveAppel);
  return html`<details
    class=${appel.isEnCours ? 'appel appel-encours' : 'appel'}
    data-id-appel=${String(appel.idAppel)}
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
        <span class="appel-compte">${catalogue(compteDossiers(dossiers.length))}</span>
        ${
          saisieEnAttente
            ? html`<span class="appel-saisie"
                >${catalogue(Messages.VSC_ABSENCES_APPELS_SAISIE_EN_ATTENTE)}</span
              >`
            : nothing
        }
        ${
          appel.isEnCours
            ? html`<span class="visually-hidden">${catalogue(Messages.VSC_ABSENCES_APPELS_EN_COURS)}</span>`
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
  </details>`;
}

/** The day's roll calls, or the no-lesson text; `ouvert` is the roll call shown expanded. */
export function listeAppels(
  jour: JourAppels,
  ouvert: Appel | undefined,
  enAttente: (appel: Appel) => boolean,
): TemplateResult {
  if (!jour.listeAppels.length)
    return html`<p class="appels-message">${catalogue(Messages.VSC_ABSENCES_APPELS_NOELEMENT)}</p>`;
  return html`<div class="appels-liste">
    ${jour.listeAppels.map((a) => blocAppel(a, jour.listeMotifs, a === ouvert, enAttente(a)))}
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
  const a = eleve.absenceEleveAppel;
  switch (etatEleve(eleve)) {
    case 'present':
      return Messages.VSC_ABSENCES_DETAIL_PRESENT;
    case 'absence':
      return Messages.VSC_ABSENCES_DETAIL_ABSENT;
    case 'retard':
      return Messages.formaterPeriodeRetard(a!.dateDebut, a!.dateFin);
    case 'depart':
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
  const verrou = estVerrouille(eleve);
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
  return html`<option value="">${catalogue(Messages.VSC_ABSENCES_APPELS_SEL_MOT)}</option>
    ${motifs.map((m) => html`<option value=${String(m.idMotif)}>${m.libelleMotif}</option>`)}`;
}

export const appelIntrouvable = (): TemplateResult =>
  html`<p class="appels-message erreur">${catalogue(Messages.VSC_ABSENCES_APPELS_INTROUVABLE)}</p>`;

export const appelSansEleve = (): TemplateResult =>
  html`<p class="appels-message">${catalogue(Messages.VSC_ABSENCES_APPELS_AUCUN_ELEVE)}</p>`;
