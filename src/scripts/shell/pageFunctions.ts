/**
 * The function each page belongs to, as the permission string names it: a page of a function
 * the selected context does not offer is never shown (the news page is, instead).
 */
import { urlParam } from './urlParams';

const BY_PAGE: Record<string, string | ((address: string) => string)> = {
  'cdt-calendrier': 'cdt-calendrier',
  'cdt-travaux': 'cdt-travaux',
  // Opened from the timetable or from the work to do.
  'cdt-seance-detail': 'cdt-',
  'msg-boiteReception-consulter': 'messagerie',
  'msg-discussion-consulter': 'messagerie',
  'vsc-abs-consulter': 'vsc-abs-consulter',
  'vsc-notes-consulter': 'vsc-notes-consulter',
  'vsc-releves-consulter': 'vsc-releves-consulter',
  // An assignment of a report card, else a latest grade.
  'vsc-releves-detail': (address) =>
    urlParam('idDevoir', address) !== undefined ? 'vsc-releves-consulter' : 'vsc-notes-consulter',
  'vsc-abs-appels-recap': 'vsc-abs-appels-recap',
  'vsc-abs-appel-modif': 'vsc-abs-appels-recap',
};

/** The permission code a page needs, or undefined for a page every context shows. */
export function functionOf(pageId: string, address: string): string | undefined {
  const code = BY_PAGE[pageId];
  return typeof code === 'function' ? code(address) : code;
}
