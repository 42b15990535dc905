/**
 * Templates of the inbox: one line per discussion, the empty-inbox text and the end line.
 * Server values are interpolated (escaped); a field that is missing or of another type than
 * expected is left out, and a record without id gives no link.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { markup } from '../kit/markup';
import { Messages } from '../kit/messages';
import { texte } from './news';
import { isRecord } from '../data/values';

type Fields = Record<string, unknown>;

function libelleDe(personne: unknown): string {
  return isRecord(personne) ? texte(personne.libelle) : '';
}

/**
 * The names of a line: the initial sender, followed by ", " and the last sender when that one
 * is given and differs from the first once both are trimmed.
 */
export function nomsLigne(d: Fields): string {
  const initial = libelleDe(d.expediteurInitial);
  const actuel = libelleDe(d.expediteurActuel);
  if (actuel.trim() !== '' && actuel.trim() !== initial.trim()) return `${initial}, ${actuel}`;
  return initial;
}

/** The ids of the lines drawn together, as they go into the links. */
export function idsDe(discussions: readonly Fields[]): string[] {
  return discussions.map((d) => texte(d.id)).filter((id) => id !== '');
}

/** The link of a discussion with the ids of its neighbours, each value encoded. */
export function lienDiscussion(id: string, ids: readonly string[]): string {
  return (
    '#msg-discussion-consulter?idDiscussion=' +
    encodeURIComponent(id) +
    '&listID=' +
    ids.map((i) => encodeURIComponent(i)).join(',')
  );
}

/** A date of the line ("14:07" today, else "05 mars"), or nothing when it cannot be read. */
function dateLigne(value: unknown, dateSociale: (d: number) => string): string {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : Number.NaN;
  return Number.isFinite(n) ? dateSociale(n) : '';
}

export function ligneDiscussion(d: Fields, ids: readonly string[]): TemplateResult {
  const id = texte(d.id);
  const nonLu = d.etatLecture === false;
  const nb = typeof d.nbParticipations === 'number' && d.nbParticipations > 1 ? d.nbParticipations : 0;
  const noms = nomsLigne(d);
  // Read in the order shown: unread (the bold and the border), the names, the count of messages,
  // the attachment, the date, the subject and the first lines.
  const body = html`${nonLu ? html`<span class="visually-hidden">${markup(Messages.MSG_NON_LU)}</span>` : nothing}
    <span class="msg-entete">
      <span class="msg-noms">${nonLu ? html`<strong>${noms}</strong>` : noms}</span>${
        nb
          ? html`<span class="msg-nb">(${nb})</span
              ><span class="visually-hidden">${markup(Messages.MSG_DISCUSSION_MESSAGES)}</span>`
          : nothing
      }
      <span class="msg-droite"
        >${
          d.pieceJointe === true
            ? html`<span class="msg-pj" role="img" aria-label=${Messages.MSG_DISCUSSION_PIECE_JOINTE}></span>`
            : nothing
        }<span class="msg-date">${dateLigne(d.dateDernierMessage, Messages.dateSociale)}</span></span
      >
    </span>
    <span class="msg-objet">${texte(d.objet)}</span>
    <span class="msg-apercu">${texte(d.premieresLignes)}</span>`;
  return html`<li class=${nonLu ? 'msg-ligne msg-non-lu' : 'msg-ligne'}>
    ${id ? html`<a class="msg-lien" href=${lienDiscussion(id, ids)}>${body}</a>` : html`<div class="msg-lien">${body}</div>`}
  </li>`;
}

/** A block of lines drawn together: they share the list of their ids. */
export interface BlocLignes {
  discussions: readonly Fields[];
}

export function listeBoiteReception(blocs: readonly BlocLignes[], fin: boolean): TemplateResult {
  const lignes = blocs.flatMap((b) => {
    const shown = b.discussions.filter(isRecord);
    const ids = idsDe(shown);
    return shown.map((d) => ligneDiscussion(d, ids));
  });
  if (!lignes.length) return html`<p class="liste-vide msg-aucun">${markup(Messages.MSG_AUCUN_MESSAGE)}</p>`;
  return html`<ul class="liste-msg">
    ${lignes} ${fin ? html`<li class="msg-fin">${markup(Messages.MSG_SEUIL_ATTEINT)}</li>` : nothing}
  </ul>`;
}
