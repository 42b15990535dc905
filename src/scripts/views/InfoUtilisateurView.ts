/**
 * The account's long-lived controller: it owns the user-information model and the messaging
 * summary, draws the function menu (left panel) and the settings menu (right panel) from the
 * user information, switches context through the settings menu links, deactivates the phone,
 * turns the user-information events into notices, and asks for a new PIN when the account has
 * guarded functions and none is stored.
 */
// Its texts and page skeletons first (a chunk loaded on demand).
import '../kit/onDemandPrelude';
import './menuStyles';
import { html, type TemplateResult } from 'lit-html';
import { catalogue } from '../templates/catalogue';
import { App } from '../shell/app';
import { Messages } from '../kit/messages';
import { nombreEnvois } from '../data/envoisAppel';
import { Popup } from '../kit/popup';
import { Requests } from '../data/resources';
import { changePage, doAfterClosingPanel, setRoutingContext } from '../shell/router';
import { Storage } from '../data/storage';
import { requestServer } from '../data/serverAccess';
import { setOnline } from '../kit/dom';
import { leaveAccount, onAccountLeft, reload } from '../shell/account';
import { InfoUtilisateurModel, type InfoUtilisateur } from '../models/InfoUtilisateurModel';
import { drawFunctionMenu, drawSettingsMenu, enableMenuButtons } from './accountMenus';
import { onUpdateWaiting, takeUpdate, updateWaiting } from '../shell/webAppVersions';
import { MsgInfoConsulterModel } from '../models/MsgInfoConsulterModel';
import type { HttpAnswer } from '../platform/http';
import { View } from './View';
import { reglageRappels } from './reglageRappels';
import { RappelsDevoirs, type ContexteRappel } from '../data/rappelsDevoirs';
import { compterNouveautes, oublierCopiesDecodees, type Comptes } from '../data/compteNouveautes';
import { contextOf } from '../data/resources';
import { idText, textOf as text } from '../data/values';
import type { Markup } from '../kit/markup';
import { setThemeChoice, themeChoice, THEME_CHOICES, type ThemeChoice } from '../shell/theme';

const THEME_LABELS: Readonly<Record<ThemeChoice, Markup>> = {
  automatique: Messages.MENU_LIBELLE_THEME_AUTOMATIQUE,
  clair: Messages.MENU_LIBELLE_THEME_CLAIR,
  sombre: Messages.MENU_LIBELLE_THEME_SOMBRE,
};

/** The user information as plain data, taken at each render (the author name of a reply reads it). */
let snapshot: Readonly<InfoUtilisateur> = {};

export function infoUtilisateurSnapshot(): Readonly<InfoUtilisateur> {
  return snapshot;
}

/** The alert bar's fade-in, default display time and fade-out. */
const NOTICE_BEFORE_RELOAD_MS = 300 + 2000 + 300;

/** The deactivation's confirmation, with the roll calls waiting to be sent that it would lose. */
export function messageDesactivation(enAttente: number): string {
  if (enAttente <= 0) return Messages.SYS_POPUP_DECO_MESSAGE;
  if (enAttente === 1) return Messages.SYS_POPUP_DECO_MESSAGE + Messages.SYS_POPUP_DECO_APPEL_EN_ATTENTE;
  return (
    Messages.SYS_POPUP_DECO_MESSAGE +
    Messages.SYS_POPUP_DECO_APPELS_EN_ATTENTE_P1 +
    String(enAttente) +
    Messages.SYS_POPUP_DECO_APPELS_EN_ATTENTE_P2
  );
}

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
    // A new version of the web app waits: the settings menu offers it.
    onUpdateWaiting(() => {
      if (this.rendered) this.renderParametres();
    });
    // The counts of new items follow the reads the screens make and the screens seen.
    for (const name of [
      'pendingend:actus',
      'pendingend:travaux',
      'pendingend:vsc-absences-consulter',
      'pendingend:vsc-notes-consulter',
      'pendingend:vsc-releves-consulter',
      'change:vus',
    ] as const)
      this.listenTo(App, name, this.renderNouveautes);
    void RappelsDevoirs.demarrer((lien) => changePage(lien));
  }

  /** The counts of new items changed: the function menu shows them. */
  renderNouveautes(): void {
    if (this.rendered) this.renderFonctions();
  }

  /** Nothing of the account left stays in memory: the next answers start from nothing. */
  private forgetAccount(): void {
    this.model.reset();
    this.modelInfoMessagerie.reset();
    this.unread = undefined;
    snapshot = {};
    oublierCopiesDecodees();
    void RappelsDevoirs.quitterCompte();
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
    void RappelsDevoirs.suivre(this.contextesTravaux());
    enableMenuButtons();
  }

  /**
   * The settings menu, with "Mettre à jour" while a new version of the web app waits, and the
   * homework reminders' setting on a phone.
   */
  private renderParametres(): void {
    drawSettingsMenu(
      snapshot,
      this.onAccountTap,
      { eleve: this.model.idEleveSelectionne, etab: this.model.idEtablissementSelectionne },
      updateWaiting() ? this.onUpdateTap : undefined,
      html`${reglageRappels(() => this.renderParametres())}${this.themeChoices()}`,
    );
  }

  /** The contexts of the kind selected that offer the work to do, active or selected: their work is reminded. */
  private contextesTravaux(): ContexteRappel[] {
    const pupil = this.model.idEleveSelectionne !== undefined;
    const selected = pupil ? this.model.idEleveSelectionne : this.model.idEtablissementSelectionne;
    return (pupil ? this.model.eleves : this.model.etabs).flatMap((r) => {
      const uid = idText(r.uid);
      const offert = typeof r.permissions === 'string' && r.permissions.includes('cdt-travaux');
      if (uid === undefined || !offert || (r.active !== true && uid !== selected)) return [];
      return [{ ctx: pupil ? { ideleve: uid } : { idetab: uid }, nom: text(r.nom) }];
    });
  }

  private renderFonctions(): void {
    const comptes: Comptes = compterNouveautes(contextOf([this.model]));
    drawFunctionMenu(
      { ...snapshot, currentPermissions: this.model.currentPermissions },
      this.unread,
      comptes,
    );
  }

  /** Closes the panel, then takes the new version (the page starts again on it). */
  private readonly onUpdateTap = (event: Event): void => {
    event.preventDefault();
    doAfterClosingPanel(takeUpdate);
  };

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

  /**
   * Closes the open panel, then asks for confirmation; "Annuler" does nothing. Roll calls
   * validated without a network and not sent yet would be lost with the account's data: the
   * confirmation says how many.
   */
  demanderDesactivation(): void {
    doAfterClosingPanel(() =>
      Popup.showOkCancelPopup(Messages.SYS_POPUP_DECO_TITRE, messageDesactivation(nombreEnvois()), () => {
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
