/**
 * What the school-life list screens share: the status line under their title, the permission
 * test of "refresh:views", drawing into a fresh block, and the conditions of the automatic
 * re-read (its page shown, the app in the foreground).
 */
import { render, type TemplateResult } from 'lit-html';
import { Messages } from '../messages';
import { activePageId, onAfterChange } from '../platform/pages';
import { getDevice, type Device } from '../platform/device';
import type { ContextSource } from '../app';
import type { VscListeModel } from '../models/VscListeModel';
import type { Fiche } from '../models/VscListeModel';

export type EtatStatut = 'encours' | 'date' | 'fail';

/** Writes the status line of a list screen (catalogue texts hold markup). */
export function statut(id: string, etat: EtatStatut, texte: string): void {
  const line = document.getElementById(id);
  if (!line) return;
  line.classList.toggle('status-encours', etat === 'encours');
  line.classList.toggle('status-fail', etat === 'fail');
  line.innerHTML = texte;
}

/**
 * The status line for the end of a read; answers false for a network problem (no data date,
 * no answer). A server that answered with its message but no data leaves no date and no
 * problem to report: the line is left empty, the message standing in place of the list.
 */
export function statutFin(id: string, date?: number, reponduSansDonnees = false): boolean {
  if (typeof date === 'number' && Number.isFinite(date)) {
    statut(id, 'date', Messages.refreshStatutDateFormat(date));
    return true;
  }
  if (reponduSansDonnees) {
    statut(id, 'date', '');
    return true;
  }
  statut(id, 'fail', Messages.REFRESH_STATUT_FAIL);
  return false;
}

/** Whether the selected context of a "refresh:views" offers the function. */
export function permis(source: ContextSource | undefined, code: string): boolean {
  const p = (source?.[0] as { currentPermissions?: unknown } | undefined)?.currentPermissions;
  return typeof p === 'string' && p.includes(code);
}

/** Draws into a new block, so that nothing of an earlier drawing (an open block) survives. */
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

/** The model whose re-read follows each page; a newer one for the same page replaces it. */
const suivis = new Map<string, VscListeModel<Fiche>>();
const devicesSuivis = new WeakSet<Device>();
let pagesSuivies = false;

function majVisibilite(): void {
  const active = activePageId();
  for (const [page, model] of suivis) model.autoriserRelecture({ visible: active === page });
}

/** Lets the model's automatic re-read run only while its page is shown and the app is in the foreground. */
export function suivreRelecture(model: VscListeModel<Fiche>, pageId: string): void {
  suivis.set(pageId, model);
  if (!pagesSuivies) {
    pagesSuivies = true;
    onAfterChange(majVisibilite);
  }
  const device = getDevice();
  if (!devicesSuivis.has(device)) {
    devicesSuivis.add(device);
    device.on('pause', () => {
      for (const m of suivis.values()) m.autoriserRelecture({ premierPlan: false });
    });
    device.on('resume', () => {
      for (const m of suivis.values()) m.autoriserRelecture({ premierPlan: true });
    });
  }
  model.autoriserRelecture({ visible: activePageId() === pageId, premierPlan: true });
}
