/**
 * The page skeletons (HTML with "{{KEY}}" placeholders filled from the catalogue), put in the
 * document at load. Those the first screen needs ship with it; those of the screens loaded on
 * demand come with their code (./onDemandPrelude): until then their page is a bare stand-in, known to
 * the page framework and the router, which load the page's code before showing it.
 */
import { fillTemplate } from './messages';

/** Page files in the order they are put in the document. */
export const PAGE_ORDER = [
  'sys-public',
  'sys-bienvenue',
  'sys-apropos',
  'sys-app',
  'sys-popups',
  'info-actus',
  'info-actus-detail',
  'msg-boiteReception-consulter',
  'msg-discussion-consulter',
  'cdt-calendrier',
  'cdt-seance-detail',
  'cdt-travaux',
  'vsc-abs-consulter',
  'vsc-notes-consulter',
  'dlg-code-pin',
  'vsc-abs-appels-recap',
  'vsc-abs-appel-modif',
  'vsc-releves-consulter',
  'vsc-releves-detail',
];

/** Page files that hold no page of their own (dialogs, side panels). */
const NOT_PAGES = new Set(['sys-app', 'sys-popups', 'dlg-code-pin']);

/**
 * The skeletons the first screen needs (the side panels, the news list) ship here; those
 * of the screens loaded on demand come with their code (./onDemandPrelude) and are given by `addPageSkeletons`.
 */
const pageFiles: Record<string, string> = import.meta.glob<string>(
  ['../../pages/sys-app.html', '../../pages/info-actus.html'],
  { query: '?raw', import: 'default', eager: true },
);

export function pageSkeleton(name: string): string {
  return pageFiles[`../../pages/${name}.html`] ?? '';
}

/** The header buttons of the two side menus, disabled in the skeletons until the menus are drawn. */
export const MENU_BUTTONS = '.page-header .btn-menu-fonctions, .page-header .btn-menu-parametres';

/** Marks the stand-in of a page file whose skeleton has not arrived yet. */
const STAND_IN = 'data-squelette';

/**
 * The markup of a page file: its skeleton filled from the catalogue, or its stand-in. A page's
 * stand-in is one the framework and the router already know (its code loads before it is
 * shown); a file without a page holds its place in the document, and nothing else. Page ids are
 * plain names: they go in the markup as they are.
 */
function pageMarkup(name: string): string {
  const html = pageSkeleton(name);
  if (html) return fillTemplate(html);
  if (NOT_PAGES.has(name)) return `<template ${STAND_IN}="${name}"></template>`;
  return `<section id="${name}" class="page" hidden ${STAND_IN}="${name}"></section>`;
}

/** The nodes of page files, parsed in one go. */
function pageNodes(names: readonly string[]): DocumentFragment {
  const template = document.createElement('template');
  template.innerHTML = names.map(pageMarkup).join('');
  // The menus may already open (drawn at start): a page arriving later has its buttons enabled too.
  if (document.body.dataset.menus === 'ready')
    for (const button of template.content.querySelectorAll<HTMLButtonElement>(MENU_BUTTONS))
      button.disabled = false;
  return template.content;
}

function insertPage(name: string, before: Node | null): void {
  document.body.insertBefore(pageNodes([name]), before);
}

function pageNames(debug: boolean): string[] {
  return debug ? [...PAGE_ORDER, 'sys-appinfo'] : PAGE_ORDER;
}

/** Puts every page file in the document, in one insertion (the start draws its first screen right after). */
export function loadPages(debug: boolean): void {
  document.body.appendChild(pageNodes(pageNames(debug)));
}

/**
 * The skeletons of the screens loaded on demand, with their texts now in the catalogue: each
 * takes the place of its stand-in.
 */
export function addPageSkeletons(files: Record<string, string>): void {
  for (const [path, html] of Object.entries(files)) pageFiles[path] ??= html;
  for (const standIn of document.querySelectorAll(`[${STAND_IN}]`)) {
    insertPage(standIn.getAttribute(STAND_IN)!, standIn);
    standIn.remove();
  }
}
