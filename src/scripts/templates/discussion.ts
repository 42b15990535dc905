/**
 * Templates of a discussion: the header block with the neighbour arrows, the people line, the
 * participations (long discussions folded) and the footer with the reply form and the action
 * bar. Server values are always interpolated (escaped); message bodies enter only as rich
 * blocks (cleaned, contained, their links asking). Every field may be missing or of another
 * type than expected.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { Messages } from '../kit/messages';
import { BLOCS, blocRiche } from '../kit/richBlock';
import { markup, type Markup } from '../kit/markup';
import type { Discussion, Participation } from '../models/MsgDiscussionConsulterModel';
import { isRecord, shownText } from '../data/values';

/** Catalogue texts are formatted text ("<br>", "&nbsp;"). */
const catalogue = markup;

/** A text to show: texts as they are, numbers written out, anything else nothing. */
export const texte = shownText;

// ---- neighbours -------------------------------------------------------------------------

export interface Voisins {
  precedent?: string;
  suivant?: string;
}

/**
 * The discussions before and after this one in the inbox list it was opened from. An id that
 * is not in the list has the first element as its next one and no previous one.
 */
export function voisins(id: string, liste: readonly string[]): Voisins {
  const i = liste.indexOf(id);
  if (i < 0) return liste.length ? { suivant: liste[0] } : {};
  return {
    precedent: i > 0 ? liste[i - 1] : undefined,
    suivant: i + 1 < liste.length ? liste[i + 1] : undefined,
  };
}

/** The link of a discussion with the list it belongs to, each id encoded. */
export function lienDiscussion(id: string, liste: readonly string[]): string {
  return (
    '#msg-discussion-consulter?idDiscussion=' +
    encodeURIComponent(id) +
    '&listID=' +
    liste.map(encodeURIComponent).join(',')
  );
}

// ---- people line ------------------------------------------------------------------------

/** The names of the participants, whether the server sends records or plain texts. */
export function nomsParticipants(participants: unknown): string[] {
  if (!Array.isArray(participants)) return [];
  const noms: string[] = [];
  for (const p of participants) {
    const nom = isRecord(p) ? texte(p.libelle) : texte(p);
    if (nom) noms.push(nom);
  }
  return noms;
}

/**
 * The people line: its label ("Destinataires" when anyone may answer, else "Participants",
 * in the singular for one person) and the names sorted by character codes.
 */
export function lignePersonnes(d: Discussion): { label: string; noms: string[] } | undefined {
  const noms = nomsParticipants(d.participants).sort();
  if (!noms.length) return undefined;
  const tous = typeof d.modeReponse === 'string' && d.modeReponse.trim() === Messages.MSG_DISCUSSION_TOUS;
  const plusieurs = noms.length > 1;
  const label = tous
    ? plusieurs
      ? Messages.MSG_DISCUSSION_DESTINATAIRES
      : Messages.MSG_DISCUSSION_DESTINATAIRE
    : plusieurs
      ? Messages.MSG_DISCUSSION_PARTICIPANTS
      : Messages.MSG_DISCUSSION_PARTICIPANT;
  return { label, noms };
}

// ---- action bar -------------------------------------------------------------------------

export interface EtatActions {
  repondre: boolean;
  libelleRepondre: string;
  signaler: boolean;
}

/** The reply and report buttons as the discussion allows them. */
export function etatActions(d: Discussion): EtatActions {
  const mode = d.modeReponse;
  let repondre = false;
  let libelleRepondre = Messages.MSG_REPONDRE;
  if (mode === 'EXPEDITEUR') {
    repondre = true;
    if (nomsParticipants(d.participants).length >= 2 && d.isExpediteurInitial === true)
      libelleRepondre = Messages.MSG_REPONDRE_A_TOUS;
  } else if (mode === 'TOUS') {
    repondre = true;
    libelleRepondre = Messages.MSG_PARTICIPER;
  }
  return { repondre, libelleRepondre, signaler: d.signalable === true };
}

// ---- participations ---------------------------------------------------------------------

/** From this many participations on, only the first and the last show until asked. */
export const SEUIL_PLIAGE = 5;

export function participationsDe(d: Discussion): Participation[] {
  return Array.isArray(d.participations) ? (d.participations.filter(isRecord) as Participation[]) : [];
}

/** Whether the participation at this place is hidden while the discussion is folded. */
export function cachee(index: number, total: number): boolean {
  return total >= SEUIL_PLIAGE && index > 0 && index < total - 1;
}

/** The participation opened after drawing: the most recent one. */
export function indexOuverte(total: number): number | undefined {
  return total > 0 ? total - 1 : undefined;
}

function nomsPiecesJointes(pjs: unknown): string[] {
  if (!Array.isArray(pjs)) return [];
  return pjs.map((pj) => (isRecord(pj) ? texte(pj.name) : texte(pj))).filter(Boolean);
}

function date(value: unknown): string {
  const n = typeof value === 'number' ? value : Number.NaN;
  return Number.isFinite(n) ? Messages.dateSociale(n) : '';
}

export interface Actions {
  basculer(event: Event): void;
  deplier(event: Event): void;
  basculerPersonnes(event: Event): void;
}

function participation(p: Participation, index: number, cache: boolean, actions: Actions): TemplateResult {
  const redacteur = isRecord(p.redacteur) ? texte(p.redacteur.libelle) : '';
  const pjs = nomsPiecesJointes(p.pjs);
  return html`<li class="participation" data-index=${index} ?hidden=${cache}>
    <div
      class="participation-tete"
      role="button"
      tabindex="0"
      aria-expanded="false"
      @click=${actions.basculer}
      @keydown=${actions.basculer}
    >
      <span class="participation-redacteur"
        >${redacteur ? html`<strong>${redacteur}</strong>` : nothing}</span
      >
      <span class="participation-date"
        >${pjs.length ? html`<span class="icone-pj" role="img" aria-label=${Messages.MSG_DISCUSSION_PIECE_JOINTE}></span>` : nothing}${date(
          p.dateEnvoi,
        )}</span
      >
      <p class="participation-resume">${texte(p.premieresLignes)}</p>
    </div>
    <div class="participation-corps" hidden>
      <div class=${BLOCS.corpsMessage}></div>
      ${
        pjs.length
          ? html`<ul class="participation-pjs">
              ${pjs.map((n) => html`<li>${n}</li>`)}
            </ul>`
          : nothing
      }
    </div>
  </li>`;
}

/** The kind of body of a reply written on the phone: plain text, line breaks as typed. */
export const TEXTE_SIMPLE = 'TEXT';

/**
 * The body of a participation, put in place of its empty block the first time it is opened: a
 * body is hidden until then, so a long discussion cleans only what is read. A plain-text body is
 * one text node, never markup, its line breaks shown by its style; any other is a rich block.
 */
export function remplirCorps(bloc: Element, p: Participation | undefined): void {
  if (bloc.hasAttribute('data-rempli')) return;
  if (p?.typeMessage === TEXTE_SIMPLE) {
    bloc.setAttribute('data-rempli', '');
    bloc.classList.add('corps-texte');
    bloc.replaceChildren(document.createTextNode(texte(p.corpsMessage)));
    return;
  }
  const fragment = document.createDocumentFragment();
  render(blocRiche(p?.corpsMessage, 'message'), fragment);
  fragment.querySelector(`.${BLOCS.corpsMessage}`)?.setAttribute('data-rempli', '');
  bloc.replaceWith(fragment);
}

function lignePliage(total: number, actions: Actions): TemplateResult {
  return html`<li class="pliage">
    <button type="button" class="pliage-bouton" @click=${actions.deplier}>
      ${Messages.MSG_DISCUSSION_AFFICHER} ${total - 2} ${Messages.MSG_DISCUSSION_MESSAGES}
    </button>
  </li>`;
}

function fleche(
  sens: 'precedent' | 'suivant',
  id: string | undefined,
  liste: readonly string[],
): TemplateResult {
  const label = sens === 'precedent' ? Messages.MSG_DISCUSSION_PRECEDENTE : Messages.MSG_DISCUSSION_SUIVANTE;
  const signe = sens === 'precedent' ? '‹' : '›';
  return id === undefined
    ? html`<span
        class="fleche fleche-${sens} fleche-inactive"
        role="link"
        aria-disabled="true"
        aria-label=${label}
        >${signe}</span
      >`
    : html`<a class="fleche fleche-${sens}" href=${lienDiscussion(id, liste)} aria-label=${label}
        >${signe}</a
      >`;
}

/** The whole discussion: header block, people line and participations. */
export function discussion(
  d: Discussion,
  id: string,
  liste: readonly string[],
  actions: Actions,
): TemplateResult {
  const { precedent, suivant } = voisins(id, liste);
  const personnes = lignePersonnes(d);
  const items = participationsDe(d);
  const total = items.length;
  return html`<div class="discussion">
    <div class="discussion-entete">
      ${fleche('precedent', precedent, liste)}
      <h2 class="discussion-objet">${texte(d.objet)}</h2>
      ${fleche('suivant', suivant, liste)}
    </div>
    ${
      personnes
        ? html`<p
            class="discussion-personnes coupee"
            role="button"
            tabindex="0"
            aria-expanded="false"
            @click=${actions.basculerPersonnes}
            @keydown=${actions.basculerPersonnes}
          >
            <strong>${personnes.label} :</strong> ${personnes.noms.join(', ')}
          </p>`
        : nothing
    }
    <ul class="participations">
      ${items.map(
        (p, i) =>
          html`${participation(p, i, cachee(i, total), actions)}${
            total >= SEUIL_PLIAGE && i === 2 ? lignePliage(total, actions) : nothing
          }`,
      )}
    </ul>
  </div>`;
}

export const echecChargement = (): TemplateResult =>
  html`<p class="discussion-echec">${catalogue(Messages.MSG_ERREUR_CHARGEMENT_IMPOSSIBLE)}</p>`;

// ---- footer -----------------------------------------------------------------------------

export const IDS = {
  formulaire: 'msg-reponse-formulaire',
  avis: 'msg-reponse-avis',
  texte: 'msg-reponse-texte',
  annuler: 'msg-reponse-annuler',
  envoyer: 'msg-reponse-envoyer',
  barre: 'msg-barre-actions',
  supprimer: 'msg-action-supprimer',
  signaler: 'msg-action-signaler',
  repondre: 'msg-action-repondre',
} as const;

export interface ActionsPied {
  saisie(event: Event): void;
  annuler(): void;
  envoyer(): void;
  supprimer(): void;
  signaler(): void;
  repondre(): void;
}

/** What happened to a reply that was not taken, shown above the field; nothing otherwise. */
export const avisReponse = (message: Markup | undefined): TemplateResult | typeof nothing =>
  message === undefined ? nothing : html`${catalogue(message)}`;

/** The reply form (hidden) and the action bar as the page is built: delete on, report and reply off. */
export function pied(actions: ActionsPied): TemplateResult {
  return html`<form
      class="reponse-formulaire"
      id=${IDS.formulaire}
      hidden
      @submit=${(e: Event) => e.preventDefault()}
    >
      <p class="reponse-avis" id=${IDS.avis} role="alert" hidden></p>
      <label class="visually-hidden" for=${IDS.texte}>${catalogue(Messages.MSG_LABEL_REPONSE)}</label>
      <textarea
        id=${IDS.texte}
        rows="3"
        placeholder=${Messages.MSG_PLACEHOLDER_ECRIRE_REPONSE}
        @input=${actions.saisie}
      ></textarea>
      <div class="reponse-boutons">
        <button type="button" class="btn" id=${IDS.annuler} @click=${actions.annuler}>
          ${catalogue(Messages.BTN_ANNULER)}
        </button>
        <button type="button" class="btn btn-primary" id=${IDS.envoyer} @click=${actions.envoyer}>
          ${catalogue(Messages.BTN_ENVOYER)}
        </button>
      </div>
    </form>
    <div class="barre-actions" id=${IDS.barre} role="group" aria-label=${Messages.MSG_DISCUSSION_ACTIONS}>
      <button type="button" class="btn" id=${IDS.supprimer} @click=${actions.supprimer}>
        ${catalogue(Messages.MSG_SUPPRIMER)}
      </button>
      <button
        type="button"
        class="btn"
        id=${IDS.signaler}
        disabled
        aria-disabled="true"
        @click=${actions.signaler}
      >
        ${catalogue(Messages.MSG_SIGNALER)}
      </button>
      <button
        type="button"
        class="btn btn-primary"
        id=${IDS.repondre}
        disabled
        aria-disabled="true"
        @click=${actions.repondre}
      >
        ${catalogue(Messages.MSG_REPONDRE)}
      </button>
    </div>`;
}
