/** The status line of the diary's list screens: busy, the age of the data, or the network problem. */
import { Messages } from '../messages';

export type Etat = 'encours' | 'date' | 'fail';

export function statut(id: string, etat: Etat, texte: string): void {
  const line = document.getElementById(id);
  if (!line) return;
  line.classList.toggle('status-encours', etat === 'encours');
  line.classList.toggle('status-fail', etat === 'fail');
  line.innerHTML = texte;
}

/** The end of a read: with a date its age, without one the network problem. Answers whether a date was given. */
export function statutFin(id: string, date?: number): boolean {
  if (typeof date === 'number' && Number.isFinite(date)) {
    statut(id, 'date', Messages.refreshStatutDateFormat(date));
    return true;
  }
  statut(id, 'fail', Messages.REFRESH_STATUT_FAIL);
  return false;
}
