/**
 * The two side menus drawn from user information as plain data: the function menu (left) and
 * the settings menu (right). They ship with the first screen, so that start-up opens them on the
 * user information stored last before the account's code or the server has answered; the
 * user-information view draws them again from each new user information. Their style rules come
 * apart (./menuStyles), after the first paint.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { App } from '../shell/app';
import { Messages } from '../kit/messages';
import type { Markup } from '../kit/markup';
import { catalogue } from '../templates/catalogue';
import { MENU_BUTTONS } from '../kit/pageSkeletons';
import { idText, isRecord, textOf as text } from '../data/values';
import type { ContextRecord, InfoUtilisateur } from '../models/InfoUtilisateurModel';
import type { Fonction } from '../data/nouveautes';

/** The function menu's entries after the context heading and "Actualités", in order. */
const FUNCTION_ENTRIES: ReadonlyArray<
  | { heading: Markup; code: string }
  | { label: Markup; code: string; page: string; badge?: true; nouveautes?: Fonction }
> = [
  { heading: Messages.MENU_LIBELLE_CAHIERTEXTES, code: 'cdt-' },
  { label: Messages.MENU_LIBELLE_CONSULTER, code: 'cdt-calendrier', page: 'cdt-calendrier' },
  {
    label: Messages.MENU_LIBELLE_TRAVAILAFAIRE,
    code: 'cdt-travaux',
    page: 'cdt-travaux',
    nouveautes: 'travaux',
  },
  { heading: Messages.MSG_MENU_LIBELLE_MESSAGERIE, code: 'messagerie' },
  {
    label: Messages.MSG_MENU_LIBELLE_MES_MESSAGES,
    code: 'messagerie',
    page: 'msg-boiteReception-consulter',
    badge: true,
  },
  { heading: Messages.MENU_LIBELLE_VIESCOLAIRE, code: 'vsc-' },
  {
    label: Messages.MENU_LIBELLE_ABSENCES,
    code: 'vsc-abs-consulter',
    page: 'vsc-abs-consulter',
    nouveautes: 'absences',
  },
  {
    label: Messages.MENU_LIBELLE_NOTES,
    code: 'vsc-notes-consulter',
    page: 'vsc-notes-consulter',
    nouveautes: 'notes',
  },
  {
    label: Messages.MENU_LIBELLE_RELEVES,
    code: 'vsc-releves-consulter',
    page: 'vsc-releves-consulter',
    nouveautes: 'releves',
  },
  { label: Messages.MENU_LIBELLE_RECAP_APPELS, code: 'vsc-abs-appels-recap', page: 'vsc-abs-appels-recap' },
];

/** The count of new items beside a menu entry, with its word for screen readers; none at 0. */
function badgeNouveautes(n: number | undefined): TemplateResult | typeof nothing {
  if (n === undefined || n <= 0) return nothing;
  const mot = n > 1 ? Messages.MENU_NOUVEAUTES : Messages.MENU_NOUVEAUTE;
  return html`<span class="menu-badge menu-nouveautes"
    >${n}<span class="menu-cache"> ${catalogue(mot)}</span></span
  >`;
}

/** The selected context; by default that of the information itself. */
export interface MenuSelection {
  eleve?: string;
  etab?: string;
}

function records(info: Readonly<InfoUtilisateur>, name: 'eleves' | 'etabs'): ContextRecord[] {
  const list = info[name];
  return Array.isArray(list) ? (list.filter(isRecord) as ContextRecord[]) : [];
}

/**
 * The function menu; `unread` above 0 shows on the badge beside "Mes messages", and the counts
 * of new items (when known) beside their functions.
 */
export function drawFunctionMenu(
  info: Readonly<InfoUtilisateur>,
  unread: number | undefined,
  comptes?: Readonly<Partial<Record<Fonction, number>>>,
): void {
  const nav = document.getElementById('menu-fonctions');
  if (!nav) return;
  const permissions = typeof info.currentPermissions === 'string' ? info.currentPermissions : '';
  const entries = FUNCTION_ENTRIES.filter((e) => permissions.includes(e.code)).map((e) =>
    'heading' in e
      ? html`<li class="menu-heading">${catalogue(e.heading)}</li>`
      : html`<li>
          <a class="menu-link" href=${'#' + e.page}
            >${catalogue(e.label)}${
              e.badge
                ? html`<span class="menu-badge" ?hidden=${unread === undefined}>${unread ?? ''}</span>`
                : nothing
            }${e.nouveautes ? badgeNouveautes(comptes?.[e.nouveautes]) : nothing}</a
          >
        </li>`,
  );
  render(
    html`<ul class="menu-list">
      <li class="menu-heading menu-context">${text(info.nomContextCourant)}</li>
      <li>
        <a class="menu-link" href="#info-actus"
          >${catalogue(Messages.MENU_LIBELLE_ACTUALITES)}${badgeNouveautes(comptes?.actus)}</a
        >
      </li>
      ${entries}
    </ul>`,
    nav,
  );
}

function contextLink(
  record: ContextRecord,
  param: 'ideleve' | 'idetab',
  selected: string | undefined,
): TemplateResult {
  const uid = idText(record.uid) ?? '';
  const current = selected !== undefined && uid === selected;
  // The id stays one parameter value whatever it holds.
  const href = `#info-actus?${param}=${encodeURIComponent(uid)}`;
  return html`<li class=${current ? 'menu-contexte menu-courant' : 'menu-contexte'}>
    <a class="menu-link" href=${href} aria-current=${current ? 'true' : 'false'}>${text(record.nom)}</a>
  </li>`;
}

/**
 * The settings menu; a tap on the account name calls `onAccountTap`. With `onUpdateTap` (a new
 * version of the web app waits) the menu offers "Mettre à jour"; `reglages` are the settings the
 * account's code adds before "Aide" (the homework reminders on a phone).
 */
export function drawSettingsMenu(
  info: Readonly<InfoUtilisateur>,
  onAccountTap: (event: Event) => void,
  selection: MenuSelection = {
    eleve: idText(info.idEleveSelectionne),
    etab: idText(info.idEtablissementSelectionne),
  },
  onUpdateTap?: (event: Event) => void,
  reglages: TemplateResult | typeof nothing = nothing,
): void {
  const nav = document.getElementById('menu-parametres');
  if (!nav) return;
  const pupil = selection.eleve !== undefined;
  const selected = pupil ? selection.eleve : selection.etab;
  const list = records(info, pupil ? 'eleves' : 'etabs');
  const param = pupil ? 'ideleve' : 'idetab';
  const links = list.filter(
    (r) => r.active === true || (selected !== undefined && idText(r.uid) === selected),
  );
  const inactive = list.filter((r) => r.active !== true);
  render(
    html`<ul class="menu-list">
      <li class="menu-heading">${catalogue(Messages.MENU_LIBELLE_COMPTE)}</li>
      <li>
        <button
          type="button"
          class="menu-link menu-compte"
          aria-label=${
            text(info.nom)
              ? `${text(info.nom)} – ${Messages.MENU_LIBELLE_DESACTIVER}`
              : Messages.MENU_LIBELLE_DESACTIVER
          }
          @click=${onAccountTap}
        >
          <span class="menu-compte-nom">${text(info.nom)}</span
          ><span class="menu-deco" aria-hidden="true"></span>
        </button>
      </li>
      <li class="menu-heading">
        ${catalogue(pupil ? Messages.MENU_LIBELLE_ELEVES : Messages.MENU_LIBELLE_ETABLISSEMENTS)}
      </li>
      ${links.map((r) => contextLink(r, param, selected))}
      ${
        inactive.length > 0
          ? html`<li class="menu-inactifs">
              <details>
                <summary>${catalogue(Messages.MENU_LIBELLE_INACTIFS)} (${inactive.length})</summary>
                <ul>
                  ${inactive.map((r) => html`<li class="menu-inactif">${text(r.nom)}</li>`)}
                </ul>
              </details>
            </li>`
          : nothing
      }
      ${reglages}
      <li class="menu-heading">${catalogue(Messages.MENU_LIBELLE_AIDE)}</li>
      ${
        onUpdateTap
          ? html`<li>
              <a class="menu-link menu-maj" href="#" role="button" @click=${onUpdateTap}
                >${catalogue(Messages.MENU_LIBELLE_METTRE_A_JOUR)}</a
              >
            </li>`
          : nothing
      }
      <li><a class="menu-link" href="#sys-apropos">${catalogue(Messages.MENU_LIBELLE_APROPOS)}</a></li>
      ${
        App.debug
          ? html`<li>
              <a class="menu-link menu-debug" href="#sys-appinfo"
                >${catalogue(Messages.MENU_LIBELLE_DEBUG)}</a
              >
            </li>`
          : nothing
      }
    </ul>`,
    nav,
  );
}

/** Enables the two menu buttons in the header of every page: the menus can open from now on. */
export function enableMenuButtons(): void {
  document.body.dataset.menus = 'ready';
  for (const button of document.querySelectorAll<HTMLButtonElement>(MENU_BUTTONS)) button.disabled = false;
}

/** Whether the menus are drawn (from stored or from fresh user information). */
export function menusDrawn(): boolean {
  return (document.getElementById('menu-fonctions')?.childElementCount ?? 0) > 0;
}

/** Empties both menus and disables their buttons again (the phone turned out to hold no account). */
export function clearMenus(): void {
  delete document.body.dataset.menus;
  for (const id of ['menu-fonctions', 'menu-parametres']) {
    const nav = document.getElementById(id);
    if (nav) render(nothing, nav);
  }
  for (const button of document.querySelectorAll<HTMLButtonElement>(MENU_BUTTONS)) button.disabled = true;
}
