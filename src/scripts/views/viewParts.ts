/**
 * What many screens do alike: the status line under their title, a content drawn into a fresh
 * block, the title, and the permission test of "refresh:views".
 */
import { render, type TemplateResult } from 'lit-html';
import type { ContextSource } from '../shell/app';
import { Messages } from '../kit/messages';
import { ecrire, markup, type Contenu } from '../kit/markup';

export type { Contenu };

export type EtatStatut = 'encours' | 'date' | 'fail';

/**
 * Writes a status line: busy, the age of the data, or a problem. A string is shown as text;
 * catalogue markup only when given as such (`markup(Messages.…)`).
 */
export function statut(id: string, etat: EtatStatut, texte: Contenu): void {
  const line = document.getElementById(id);
  if (!line) return;
  line.classList.toggle('status-encours', etat === 'encours');
  line.classList.toggle('status-fail', etat === 'fail');
  ecrire(line, texte);
}

/**
 * The status line for the end of a read; answers false for a network problem (no data date,
 * no answer). A server that answered with its message but no data leaves no date and no
 * problem to report: the line is left empty, the message standing in place of the list.
 */
export function statutFin(id: string, date?: number | false, reponduSansDonnees = false): boolean {
  if (typeof date === 'number' && Number.isFinite(date)) {
    statut(id, 'date', Messages.refreshStatutDateFormat(date));
    return true;
  }
  if (reponduSansDonnees) {
    statut(id, 'date', '');
    return true;
  }
  statut(id, 'fail', markup(Messages.REFRESH_STATUT_FAIL));
  return false;
}

/**
 * Draws into a new block that replaces the element's children, so that nothing of an earlier
 * drawing (an open block, a former processing pass) survives; no template empties it.
 */
export function dessiner(id: string, template: TemplateResult | null): HTMLElement | undefined {
  const el = document.getElementById(id);
  if (!el) return undefined;
  if (!template) {
    el.replaceChildren();
    return undefined;
  }
  const block = document.createElement('div');
  render(template, block);
  el.replaceChildren(block);
  return block;
}

/** Whether the selected context of a "refresh:views" offers the function of the code. */
export function permis(source: ContextSource | undefined, code: string): boolean {
  const p = (source?.[0] as { currentPermissions?: unknown } | undefined)?.currentPermissions;
  return typeof p === 'string' && p.includes(code);
}

/**
 * Writes a screen's title. A string is shown as text, whatever it holds (a server's kind of
 * lesson is a string); catalogue markup only when given as such (`markup(Messages.…)`).
 */
export function titre(id: string, texte: Contenu): void {
  const el = document.getElementById(id);
  if (el) ecrire(el, texte);
}
