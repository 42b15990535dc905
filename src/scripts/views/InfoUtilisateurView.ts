/**
 * The account's long-lived controller: it owns the user-information model and the messaging
 * summary, draws the function menu (left panel) and the settings menu (right panel) from the
 * user information, switches context through the settings menu links, deactivates the phone,
 * turns the user-information events into notices, and asks for a new PIN when the account has
 * guarded functions and none is stored.
 */
// Its texts and page skeletons first (a chunk loaded on demand).
import '../kit/onDemand';
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { catalogue } from '../templates/catalogue';
import '../../styles/menus.css';
import { App } from '../shell/app';
import { Messages } from '../kit/messages';
import { Popup } from '../kit/popup';
import { Requests } from '../data/resources';
import { changePage, doAfterClosingPanel, setRoutingContext } from '../shell/router';
import { Storage } from '../data/storage';
import { requestServer } from '../data/serverAccess';
import { setOnline } from '../kit/dom';
import { leaveAccount, onAccountLeft, reload } from '../shell/account';
import { idText, textOf as text } from '../data/values';
import {
  InfoUtilisateurModel,
  type ContextRecord,
  type InfoUtilisateur,
} from '../models/InfoUtilisateurModel';
import { MsgInfoConsulterModel } from '../models/MsgInfoConsulterModel';
import type { HttpAnswer } from '../platform/http';
import { View } from './View';
import { setThemeChoice, themeChoice, THEME_CHOICES, type ThemeChoice } from '../shell/theme';

const THEME_LABELS: Readonly<Record<ThemeChoice, string>> = {
  automatique: Messages.MENU_LIBELLE_THEME_AUTOMATIQUE,
  clair: Messages.MENU_LIBELLE_THEME_CLAIR,
  sombre: Messages.MENU_LIBELLE_THEME_SOMBRE,
};

/** The user information as plain data, taken at each render (the author name of a reply reads it). */
let snapshot: Readonly<InfoUtilisateur> = {};

export function infoUtilisateurSnapshot(): Readonly<InfoUtilisateur> {
  return snapshot;
}

/** The function menu's entries after the context heading and "Actualités", in order. */
const FUNCTION_ENTRIES: ReadonlyArray<
  { heading: string; code: string } | { label: string; code: string; page: string; badge?: true }
> = [
  { heading: Messages.MENU_LIBELLE_CAHIERTEXTES, code: 'cdt-' },
  { label: Messages.MENU_LIBELLE_CONSULTER, code: 'cdt-calendrier', page: 'cdt-calendrier' },
  { label: Messages.MENU_LIBELLE_TRAVAILAFAIRE, code: 'cdt-travaux', page: 'cdt-travaux' },
  { heading: Messages.MSG_MENU_LIBELLE_MESSAGERIE, code: 'messagerie' },
  {
    label: Messages.MSG_MENU_LIBELLE_MES_MESSAGES,
    code: 'messagerie',
    page: 'msg-boiteReception-consulter',
    badge: true,
  },
  { heading: Messages.MENU_LIBELLE_VIESCOLAIRE, code: 'vsc-' },
  { label: Messages.MENU_LIBELLE_ABSENCES, code: 'vsc-abs-consulter', page: 'vsc-abs-consulter' },
  { label: Messages.MENU_LIBELLE_NOTES, code: 'vsc-notes-consulter', page: 'vsc-notes-consulter' },
  { label: Messages.MENU_LIBELLE_RELEVES, code: 'vsc-releves-consulter', page: 'vsc-releves-consulter' },
  { label: Messages.MENU_LIBELLE_RECAP_APPELS, code: 'vsc-abs-appels-recap', page: 'vsc-abs-appels-recap' },
];

/** The alert bar's fade-in, default display time and fade-out. */
const NOTICE_BEFORE_RELOAD_MS = 300 + 2000 + 300;

export class InfoUtilisateurView extends View {
  readonly model = new InfoUtilisateurModel();
  readonly modelInfoMessagerie = new MsgInfoConsulterModel();
  /** The unread count shown on the badge; undefined keeps it hidden (a redrawn menu starts so). */
  private unread: number | undefined;
  private rendered = false;
  private deactivating = false;

  constructor() {
    super();
    setRoutingContext(this.model);
    // Leaving the account (blocked, dropped, deactivated, another activation) forgets it here.
    onAccountLeft(() => this.forgetAccount());
    this.listenTo(App, 'changeOnLine:Info', this.changeOnline);
    this.listenTo(App, 'changeContext:Info', this.changeContext);
    this.listenTo(App, 'showBienvenue:Info', this.showBienvenue);
    this.listenTo(App, 'refresh:Info', this.forceRefresh);
    this.listenTo(App, 'render:Info', this.render);
    this.listenTo(App, 'change:InfoModel', this.miseAJourInfoUtilisateur);
    this.listenTo(App, 'change:infoMessagerie', this.renderInfoMessagerie);
  }

  /** Nothing of the account left stays in memory: the next answers start from nothing. */
  private forgetAccount(): void {
    this.model.reset();
    this.modelInfoMessagerie.reset();
    this.unread = undefined;
    snapshot = {};
  }

  // ---- handlers of the bus ----

  changeOnline(code: 0 | 1 | 2): void {
    if (code === 1) {
      Popup.showAlert(Messages.INFOUTILISATEUR_HORSLIGNE_OK);
      setOnline(false);
    } else if (code === 2) {
      Popup.showAlert(Messages.INFOUTILISATEUR_HORSLIGNE_FAIL);
      setOnline(false);
    } else {
      setOnline(true);
    }
  }

  changeContext(code: 1 | 2): void {
    if (code === 1) Popup.showAlert(Messages.INFOUTILISATEUR_CONTEXT_ELEVE_CHANGE);
    else if (code === 2) Popup.showAlert(Messages.INFOUTILISATEUR_CONTEXT_ETABLISSEMENT_CHANGE);
  }

  showBienvenue(): void {
    changePage('#sys-bienvenue');
  }

  /** Reads the user information and the messaging summary again. */
  forceRefresh(): void {
    this.model.fetch();
    this.modelInfoMessagerie.fetch();
  }

  /** New user information: the screens read for its context, the menus are redrawn, a PIN is asked for. */
  miseAJourInfoUtilisateur(): void {
    App.fire('refresh:views', [this.model]);
    if (this.model.hasPermission('messagerie')) this.modelInfoMessagerie.fetch();
    this.render();
    if (this.model.protection.length > 0 && Storage.getData(App.codePINKey) === undefined)
      Popup.defineNewCodePIN();
  }

  renderInfoMessagerie(): void {
    const n = this.modelInfoMessagerie.nbMessagesNonLus;
    this.unread = n > 0 ? n : undefined;
    if (this.rendered) this.renderFonctions();
  }

  // ---- menus ----

  /** Redraws both menus from a fresh snapshot and enables the menu buttons of every page. */
  render(): void {
    snapshot = Object.freeze(JSON.parse(JSON.stringify(this.model.get() ?? {})) as InfoUtilisateur);
    this.unread = undefined;
    this.renderFonctions();
    this.renderParametres();
    this.rendered = true;
    for (const button of document.querySelectorAll<HTMLButtonElement>(
      '.page-header .btn-menu-fonctions, .page-header .btn-menu-parametres',
    )) {
      button.disabled = false;
    }
  }

  private renderFonctions(): void {
    const nav = document.getElementById('menu-fonctions');
    if (!nav) return;
    const permissions = this.model.currentPermissions ?? '';
    const has = (code: string) => permissions.includes(code);
    const entries = FUNCTION_ENTRIES.filter((e) => has(e.code)).map((e) =>
      'heading' in e
        ? html`<li class="menu-heading">${catalogue(e.heading)}</li>`
        : html`<li>
            <a class="menu-link" href=${'#' + e.page}
              >${catalogue(e.label)}${
                e.badge
                  ? html`<span class="menu-badge" ?hidden=${this.unread === undefined}
                      >${this.unread ?? ''}</span
                    >`
                  : nothing
              }</a
            >
          </li>`,
    );
    render(
      html`<ul class="menu-list">
        <li class="menu-heading menu-context">${text(snapshot.nomContextCourant)}</li>
        <li><a class="menu-link" href="#info-actus">${catalogue(Messages.MENU_LIBELLE_ACTUALITES)}</a></li>
        ${entries}
      </ul>`,
      nav,
    );
  }

  private renderParametres(): void {
    const nav = document.getElementById('menu-parametres');
    if (!nav) return;
    const pupil = this.model.idEleveSelectionne !== undefined;
    const selected = pupil ? this.model.idEleveSelectionne : this.model.idEtablissementSelectionne;
    const records = pupil ? this.model.eleves : this.model.etabs;
    const param = pupil ? 'ideleve' : 'idetab';
    const links = records.filter(
      (r) => r.active === true || (selected !== undefined && idText(r.uid) === selected),
    );
    const inactive = records.filter((r) => r.active !== true);
    render(
      html`<ul class="menu-list">
        <li class="menu-heading">${catalogue(Messages.MENU_LIBELLE_COMPTE)}</li>
        <li>
          <button
            type="button"
            class="menu-link menu-compte"
            aria-label=${text(snapshot.nom) ? `${text(snapshot.nom)} – ${Messages.MENU_LIBELLE_DESACTIVER}` : Messages.MENU_LIBELLE_DESACTIVER}
            @click=${this.onAccountTap}
          >
            <span class="menu-compte-nom">${text(snapshot.nom)}</span
            ><span class="menu-deco" aria-hidden="true"></span>
          </button>
        </li>
        <li class="menu-heading">
          ${catalogue(pupil ? Messages.MENU_LIBELLE_ELEVES : Messages.MENU_LIBELLE_ETABLISSEMENTS)}
        </li>
        ${links.map((r) => this.contextLink(r, param, selected))}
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
        ${this.themeChoices()}
        <li class="menu-heading">${catalogue(Messages.MENU_LIBELLE_AIDE)}</li>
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

  private contextLink(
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

  /** "Thème": three choices, the kept one checked; a choice applies at once. */
  private themeChoices(): TemplateResult {
    const kept = themeChoice();
    return html`<li class="menu-heading" id="menu-theme-titre">${catalogue(Messages.MENU_LIBELLE_THEME)}</li>
      <li>
        <div class="menu-theme" role="radiogroup" aria-labelledby="menu-theme-titre">
          ${THEME_CHOICES.map(
            (choice) =>
              html`<label class="menu-link menu-theme-choix"
                ><input
                  type="radio"
                  name="menu-theme"
                  value=${choice}
                  .checked=${choice === kept}
                  @change=${this.onThemeChange}
                />${catalogue(THEME_LABELS[choice])}</label
              >`,
          )}
        </div>
      </li>`;
  }

  private readonly onThemeChange = (event: Event): void => {
    const input = event.target as HTMLInputElement;
    if (input.checked) setThemeChoice(input.value as ThemeChoice);
  };

  // ---- deactivation ----

  private readonly onAccountTap = (event: Event): void => {
    event.preventDefault();
    this.demanderDesactivation();
  };

  /** Closes the open panel, then asks for confirmation; "Annuler" does nothing. */
  demanderDesactivation(): void {
    doAfterClosingPanel(() =>
      Popup.showOkCancelPopup(Messages.SYS_POPUP_DECO_TITRE, Messages.SYS_POPUP_DECO_MESSAGE, () => {
        void this.desactiver();
      }),
    );
  }

  /**
   * Tells the server, then empties the phone whatever the answer: the phone is always
   * deactivated locally, also without a network.
   */
  async desactiver(): Promise<void> {
    if (this.deactivating) return;
    this.deactivating = true;
    let answer: HttpAnswer | undefined;
    try {
      answer = await requestServer({ path: Requests.desactivation() });
    } catch {
      answer = undefined;
    }
    const refused = answer ? !answer.ok && answer.status === 403 : false;
    const done =
      answer?.ok === true &&
      typeof answer.data === 'object' &&
      answer.data !== null &&
      (answer.data as { success?: unknown }).success === true;
    const notice = !done && !refused;
    if (notice) Popup.showAlert(Messages.DESACTIVATION_ERREUR_NONDESACTIVE);
    leaveAccount();
    Storage.clear();
    if (!notice) {
      reload();
      return;
    }
    // The splash screen and the overlay would cover the notice: they come with the reload, once
    // the notice has been read. A read answered meanwhile may have stored again: the store is
    // emptied once more before the reload.
    setTimeout(() => {
      Storage.clear();
      reload();
    }, NOTICE_BEFORE_RELOAD_MS);
  }
}
