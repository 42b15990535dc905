/**
 * Templates of the article: its header, attachments and rich content, which enters as a rich
 * block (cleaned, contained, its links asking). Loaded with the article's screen.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { catalogue } from './catalogue';
import { Messages } from '../kit/messages';
import { isRecord } from '../data/values';
import { BLOCS, blocRiche } from '../kit/richBlock';
import { adresseExterne, lienExterne } from '../kit/browserLinks';
import type { Markup } from '../kit/markup';
import { dateLongue, texte, type Fields } from './news';

export interface PieceJointe {
  name: string;
  url: string | undefined;
}

/** Attachments as records with `name` and `url`, or plain texts (names); others are left out. */
export function piecesJointes(pjs: unknown, urlArticle: string | undefined): PieceJointe[] {
  if (!Array.isArray(pjs)) return [];
  const out: PieceJointe[] = [];
  for (const pj of pjs) {
    if (typeof pj === 'string' || typeof pj === 'number') {
      if (texte(pj)) out.push({ name: texte(pj), url: urlArticle });
    } else if (isRecord(pj)) {
      const url = adresseExterne(pj.url);
      const name = texte(pj.name) || texte(pj.url);
      if (name) out.push({ name, url: url ?? urlArticle });
    }
  }
  return out;
}

/**
 * The title of the article page for a kind of news. The kinds are compared as written: only
 * the list's colour mark reads them in lower case.
 */
export function titreType(type: unknown): Markup {
  switch (type) {
    case 'alerte':
      return Messages.ACTU_TYPE_ALERTE;
    case 'avertissement':
      return Messages.ACTU_TYPE_AVERTISSEMENT;
    case 'information':
      return Messages.ACTU_TYPE_INFORMATION;
    default:
      return Messages.ACTU_TYPE_ACTUALITE;
  }
}

function ligneDate(url: string | undefined, date: string): TemplateResult {
  return html`<div class=${BLOCS.ligneDate}>
    ${url ? lienExterne(url, catalogue(Messages.LIBELLE_LIEN_ENT), 'lien-ent') : nothing}
    <span class="article-date">${date}</span>
  </div>`;
}

export function article(a: Fields): TemplateResult {
  // Only web addresses become links; anything else (a script address) is not shown.
  const url = adresseExterne(a.url);
  const date = dateLongue(a.date);
  const pjs = piecesJointes(a.pjs, url);
  return html`<article class="article">
    <div class="article-entete">
      <p class="article-titre"><strong>${texte(a.titre)}</strong></p>
      <p class="article-auteur">${texte(a.auteur)}</p>
      <p class=${BLOCS.avertissement}></p>
      ${ligneDate(url, date)}
    </div>
    ${
      pjs.length
        ? html`<ul class=${BLOCS.piecesJointes}>
            ${pjs.map((pj) => html`<li>${lienExterne(pj.url, pj.name)}</li>`)}
          </ul>`
        : nothing
    }
    ${blocRiche(a.codeHTML)} ${ligneDate(url, date)}
  </article>`;
}

export const panneauChargement = (): TemplateResult =>
  html`<div class="panneau-chargement">
    <span class="icone-attente" aria-hidden="true"></span
    ><span>${catalogue(Messages.SYS_LOADING_MESSAGE)}</span>
  </div>`;

/** What a detail screen shows when its content cannot be had; the article's text unless told. */
export const panneauEchec = (texte: Markup = Messages.ARTICLE_REFRESH_FAIL): TemplateResult =>
  html`<p class="panneau-echec">${catalogue(texte)}</p>`;
