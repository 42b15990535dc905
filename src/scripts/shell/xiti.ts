/** Usage analytics: the page hit of each completed page change, with the account's identifiers. */
import { App } from './app';
import { textOf as text } from '../data/values';
import { getHitSender } from '../platform/analytics';

export interface XitiParams {
  idProjet?: unknown;
  idPlateforme?: unknown;
  idCollectivite?: unknown;
  idEtab?: unknown;
  idXiti?: unknown;
  codeProfil?: unknown;
}

function xitiFamily(pageId: string): { x1: string; p: string } {
  if (pageId.startsWith('cdt')) return { x1: '9', p: 'Cahier_Textes' };
  if (pageId.startsWith('vsc-abs')) return { x1: '4', p: 'Absences' };
  if (pageId.startsWith('vsc-notes')) return { x1: '3', p: 'Notes' };
  return { x1: '', p: 'Page_ENT' };
}

/** The page hit's address; the analytics service reads the values as they are, unencoded. */
export function xitiAddress(pageId: string, xiti: XitiParams, now = new Date()): string {
  const { x1, p } = xitiFamily(pageId);
  const v = (x: unknown) => text(x);
  const label = `${p}&idclient=${v(xiti.idXiti)}&x1=${x1}&x2=${v(xiti.codeProfil)}&x3=${v(xiti.idProjet)}&x4=${v(xiti.idPlateforme)}`;
  const hl = `${now.getHours()}x${now.getMinutes()}x${now.getSeconds()}`;
  const s = window.screen;
  const r = `${s.width}x${s.height}x${s.pixelDepth}x${s.colorDepth}`;
  return `${App.xitiUrl}?s=${v(xiti.idCollectivite)}&s2=${v(xiti.idEtab)}&p=${label}&idclient=&hl=${hl}&r=${r}`;
}

/** The hits of the changes made since the last sending, in order, their addresses taken at the change. */
const waiting: string[] = [];
let sendingPlanned = false;

function sendWaiting(): void {
  sendingPlanned = false;
  for (const address of waiting.splice(0)) {
    try {
      getHitSender().send(address);
    } catch {
      // A hit that cannot be sent is dropped.
    }
  }
}

/**
 * Sends the page hit once the change is drawn: the request waits for the page to be idle
 * (within a second at the latest), so that it never delays the frame of the page shown; a
 * page hidden or left first sends what waits at once.
 */
export function sendXitiLog(pageId: string, xiti: XitiParams): void {
  let address: string;
  try {
    address = xitiAddress(pageId, xiti);
  } catch {
    return;
  }
  waiting.push(address);
  if (sendingPlanned) return;
  sendingPlanned = true;
  const idle = (window as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number })
    .requestIdleCallback;
  if (idle) idle(sendWaiting, { timeout: 1000 });
  else setTimeout(sendWaiting, 0);
  window.addEventListener('pagehide', sendWaiting, { once: true });
}

/** Sends at once the hits still waiting (tests). */
export function sendWaitingHits(): void {
  if (sendingPlanned) sendWaiting();
}
