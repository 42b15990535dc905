/** Small changes to the document that several screens make. */
import { log } from '../shell/log';

export function setEnable(id: string): void {
  const el = document.getElementById(id);
  if (!el) return;
  el.removeAttribute('disabled');
  el.classList.remove('ui-disabled');
  el.setAttribute('aria-disabled', 'false');
}

export function setDisable(id: string): void {
  const el = document.getElementById(id);
  if (!el) return;
  el.setAttribute('disabled', '');
  el.classList.add('ui-disabled');
  el.setAttribute('aria-disabled', 'true');
}

/** The online indicator of every list screen; none of its two icons shows before the first call. */
export function setOnline(online: boolean): void {
  log('changeOnlineStatus', online);
  document.body.dataset.online = online ? 'true' : 'false';
}
