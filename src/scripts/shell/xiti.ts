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

/**
 * The hits of the changes made since the last sending, in order: what each change was, with
 * the account's identifiers and the time as they were then; the address is written when sent.
 */
const waiting: Array<{ pageId: string; xiti: XitiParams; at: Date }> = [];
let sendingPlanned = false;
let followsPageHide = false;

function sendWaiting(): void {
  sendingPlanned = false;
  for (const hit of waiting.splice(0)) {
    try {
      getHitSender().send(xitiAddress(hit.pageId, hit.xiti, hit.at));
    } catch {
      // A hit that cannot be written or sent is dropped.
    }
  }
}

/**
 * The hits go in a task of their own, right after the change's: the request is not part of the
 * change the user waits for. A message channel rather than a timer or an idle callback, so that
 * a page whose timers stand still (a paused clock, a page in the background) still sends them.
 */
let channel: MessageChannel | undefined;
function planSending(): void {
  if (typeof MessageChannel === 'undefined') {
    setTimeout(sendWaiting, 0);
    return;
  }
  if (!channel) {
    channel = new MessageChannel();
    channel.port1.onmessage = sendWaiting;
    // Outside a browser (the tests' runtime), an open port would keep the process alive.
    (channel.port1 as { unref?: () => void }).unref?.();
  }
  channel.port2.postMessage(0);
}

/** Sends the page hit of a change just after it; a page hidden or left first sends what waits at once. */
export function sendXitiLog(pageId: string, xiti: XitiParams): void {
  waiting.push({ pageId, xiti: { ...xiti }, at: new Date() });
  if (!followsPageHide) {
    followsPageHide = true;
    window.addEventListener('pagehide', sendWaiting);
  }
  if (sendingPlanned) return;
  sendingPlanned = true;
  planSending();
}
