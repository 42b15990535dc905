/**
 * Main set-up: creates the long-lived screens, installs the router and the handlers, runs the
 * start-up step (activation screen or news screen) and turns the device's own events into
 * actions and bus events.
 */
import { App } from './app';
import { Storage } from '../data/storage';
import { log } from './log';
import { webappstart } from '../data/serverAccess';
import { showSplashscreen } from '../kit/overlay';
import { setOnline } from '../kit/dom';
import { isIos } from './environment';
import {
  actionPanel,
  changePage,
  doBackPage,
  installRouter,
  loadAllScreens,
  registerScreens,
} from './router';
import { SCREENS } from './screens';
import { activePageId, closePanels, onPanelOpen } from '../platform/pages';
import { getDevice } from '../platform/device';
import { startupSignals, whenAll } from './signals';
import { InfoActusView } from '../views/InfoActusView';
import type { InfoUtilisateurView } from '../views/InfoUtilisateurView';
import type { InfoUtilisateur } from '../models/InfoUtilisateurModel';
import {
  clearMenus,
  drawFunctionMenu,
  drawSettingsMenu,
  enableMenuButtons,
  menusDrawn,
} from '../views/accountMenus';
import { deferredStep, firstPaint, whenIdle, type DeferredStep } from './firstFrame';
import { lastStoredContext, setAccountLoader, storedInfo } from './selectedContext';
import { onDemandPart } from './onDemandPart';
import { Popup } from '../kit/popup';
import { buildStyleImages } from '../kit/styleImages';
import { leaveAccount } from './account';
import { startWebAppUpdates } from './webAppUpdates';
import { demarrerEnvoisAppel } from '../data/envoisAppelDepart';

/** What start-up asks of the long-lived screens once they exist. */
export interface LongLivedScreens {
  /** Forced refresh of the user information and the messaging summary. */
  refreshInfo?(): void;
  /** Read of the messaging summary, before any side panel opens. */
  refreshMessagerie?(): void;
  /** The stored news of the context followed last, drawn before anything is read. */
  showStoredNews?(): void;
  /** Forgets the account's screens and context (the phone turned out to hold no token). */
  forgetAccount?(): void;
}

export const screens: LongLivedScreens = {};

const REFRESH_TICK_MS = 10000;
const REFRESH_FIRST_DELAY_MS = 1000;

/** Opens the way to the account's code: after the first frame, or at once when the user needs it. */
let wantAccount: () => void = () => undefined;
const accountWanted = new Promise<void>((resolve) => (wantAccount = resolve));

/**
 * The account: the user-information view with its two models. It is not needed to draw the
 * stored news and menus, so it comes in a chunk of its own, fetched once the first screen is
 * painted and the page is idle, or sooner when the user asks for something that needs it (a
 * link that selects a context, the deactivation). A load that fails is tried again at the next
 * need.
 */
const account = onDemandPart<InfoUtilisateurView>('du compte', () =>
  accountWanted.then(() => import('../views/InfoUtilisateurView')).then((m) => new m.InfoUtilisateurView()),
);

/** Bumped when the account is forgotten: what was asked of it before is then dropped. */
let accountEpoch = 0;

/** Runs the action on the account once it is there; `tell`: the user asked for it, a failure tells him. */
function withAccount(action: (view: InfoUtilisateurView) => void, tell = false): void {
  const epoch = accountEpoch;
  if (tell) wantAccount();
  account.run((view) => {
    if (epoch === accountEpoch) action(view);
  }, tell);
}

function createLongLivedScreens(): void {
  // In the order of their subscriptions on the bus. The activation, about, debug and welcome
  // screens come with their own chunks (screens/system.ts), as the router asks for them; the
  // user-information view comes once the first paint is past and the page is idle.
  const news = new InfoActusView();
  // (timetable, work to do, absences, latest grades, report cards)
  screens.refreshInfo = () => withAccount((info) => info.forceRefresh());
  screens.refreshMessagerie = () => withAccount((info) => info.modelInfoMessagerie.fetch());
  screens.showStoredNews = () => news.showStored(lastStoredContext());
  screens.forgetAccount = () => {
    accountEpoch++;
    leaveAccount();
    news.clear();
    clearMenus();
  };
  // While the account's code is missing (its load failed), a reason to read the user
  // information brings it, then reads.
  App.subscribe(
    'refresh:Info',
    () => {
      if (!account.loaded()) withAccount((info) => info.forceRefresh());
    },
    createLongLivedScreens,
  );
  setAccountLoader(() => {
    wantAccount();
    return account.inTime();
  });
  deferredStep(wantAccount);
  void account.load().catch(() => undefined);
}

/** The popups are not closed by the escape key or the back gesture, also those whose skeleton comes later. */
function preparePopups(): void {
  document.addEventListener(
    'cancel',
    (e) => {
      const target = e.target;
      if (target instanceof HTMLDialogElement && target.parentElement === document.body) e.preventDefault();
    },
    true,
  );
}

/**
 * The menus of the user information stored last, drawn with the stored news: they open at once,
 * before the account's code or the server has answered (the account draws them again from each
 * answer). Deactivating from them needs the account: without it the user is told.
 */
function showStoredMenus(): void {
  const info = storedInfo() as Readonly<InfoUtilisateur> | undefined;
  if (!info) return;
  drawFunctionMenu(info, undefined);
  drawSettingsMenu(info, (event) => {
    event.preventDefault();
    withAccount((view) => view.demanderDesactivation(), true);
  });
  enableMenuButtons();
}

/** The stored menus while they wait for the first frame to pass; undefined once drawn or when there are none to draw. */
let storedMenus: DeferredStep | undefined;

/** Draws the stored menus now if they still wait: a menu opened before the page was idle shows them. */
function menusNow(): void {
  storedMenus?.now();
}

/**
 * Opens the news screen: the start ping, the page with its stored list, the read of the user
 * information. The stored menus, hidden until a tap, are drawn with their style rules once the
 * list is painted and the page is idle, or as soon as one of them opens; their buttons are
 * enabled once the list is painted. Neither when the account has drawn the menus meanwhile from
 * fresh information, nor after a start that forgot the account.
 */
function openNews(): void {
  webappstart();
  changePage('#info-actus');
  screens.showStoredNews?.();
  const epoch = accountEpoch;
  const stillStored = () => epoch === accountEpoch && !menusDrawn();
  storedMenus = deferredStep(() => {
    storedMenus = undefined;
    if (!stillStored()) return;
    void import('../views/menuStyles').catch(() => undefined);
    showStoredMenus();
  });
  void firstPaint().then(() => {
    if (storedMenus && stillStored() && storedInfo()) enableMenuButtons();
  });
  screens.refreshInfo?.();
}

/**
 * The phone counted as activated but holds no token (keystore wiped, data restored on another
 * phone, protected store refused): its requests were not sent, and it is taken to activation.
 * A token known to be gone leaves nothing of the account; an unreadable store may give it back
 * at the next start, so the data stay for then.
 */
function withoutToken(storeRead: boolean): void {
  if (storeRead) Storage.clear();
  screens.forgetAccount?.();
  changePage('#sys-public');
}

const hasToken = () => Storage.getData(App.authHeaderKey) !== undefined;

/** What the choice of the first screen does; start-up gives the real steps, tests their own. */
export interface FirstScreenSteps {
  openNews(): void;
  openActivation(): void;
  /** The phone counted as activated but holds no token; false: the protected store could not be read. */
  withoutToken(storeRead: boolean): void;
  /** The first screen is chosen (the splash may hide). */
  settled(): void;
}

/**
 * Activation screen or news screen. When the plain store says the phone is activated, the news
 * screen and its stored list come at once, and the requests wait for the token; otherwise the
 * choice waits for the protected store.
 */
export function chooseFirstScreen(steps: FirstScreenSteps): void {
  if (Storage.isActivated()) {
    steps.openNews();
    steps.settled();
    void Storage.whenSecretsLoaded().then((read) => {
      if (!read || !hasToken()) steps.withoutToken(read);
    });
  } else {
    void Storage.whenSecretsLoaded().then((read) => {
      if (read && hasToken()) steps.openNews();
      else steps.openActivation();
      steps.settled();
    });
  }
}

function startupStep(): void {
  log('Main init');
  const device = getDevice();
  if (device.splash) showSplashscreen(true);
  chooseFirstScreen({
    openNews,
    openActivation: () => changePage('#sys-public'),
    withoutToken,
    settled: () => {
      startupSignals.splashMayHide.set();
      if (!device.splash) startupSignals.deviceReady.set();
      deferredStep(() => void loadAllScreens(Popup.load).then(() => whenIdle(buildStyleImages)));
    },
  });
  setTimeout(() => {
    setInterval(() => App.fire('refresh:pending'), REFRESH_TICK_MS);
  }, REFRESH_FIRST_DELAY_MS);
}

function onActivationPage(): boolean {
  return activePageId() === 'sys-public';
}

function installDeviceEvents(): void {
  const device = getDevice();
  device.on('menu', () => actionPanel('menu-fonctions', 'toggle'));
  device.on('back', () => doBackPage());
  device.on('resume', () => {
    webappstart();
    try {
      closePanels();
    } catch {
      // Panels not prepared yet.
    }
    if (!onActivationPage()) App.fire('refresh:Info');
  });
  device.on('online', () => {
    if (!onActivationPage()) App.fire('refresh:Info');
    App.fire('online');
  });
  device.on('offline', () => {
    setOnline(false);
    App.fire('offline');
  });
}

function focusIsInField(): boolean {
  const el = document.activeElement;
  return !!el && ['INPUT', 'TEXTAREA', 'SELECT'].includes(el.tagName);
}

function installHeaderButtons(): void {
  document.addEventListener('click', (e) => {
    const target = e.target as HTMLElement | null;
    const button = target?.closest<HTMLButtonElement>('.page-header .header-btn');
    if (!button || button.disabled) return;
    if (button.classList.contains('btn-menu-fonctions')) actionPanel('menu-fonctions', 'toggle');
    else if (button.classList.contains('btn-menu-parametres')) actionPanel('menu-parametres', 'toggle');
    else if (button.classList.contains('btn-back')) {
      if (isIos() && focusIsInField()) {
        (document.activeElement as HTMLElement).blur();
        setTimeout(doBackPage, 500);
      } else {
        doBackPage();
      }
    }
  });
}

export function main(): void {
  createLongLivedScreens();
  registerScreens(SCREENS);
  preparePopups();
  installRouter();
  onPanelOpen(() => {
    menusNow();
    screens.refreshMessagerie?.();
  });
  const { deviceReady, frameworkReady, splashMayHide } = startupSignals;
  if (document.readyState === 'loading')
    document.addEventListener('DOMContentLoaded', startupStep, { once: true });
  else startupStep();
  whenAll([deviceReady, splashMayHide, frameworkReady], () => showSplashscreen(false));
  whenAll([deviceReady, frameworkReady], installDeviceEvents);
  // Roll calls validated without a network: sent at start, on the network's return, on resume.
  whenAll([deviceReady, frameworkReady], demarrerEnvoisAppel);
  installHeaderButtons();
  // In a browser, the service worker that keeps the app's files offline, once the screen is
  // painted (and the page loaded): its registration is light, and a first visit's precache
  // should not wait for the page to be idle.
  void firstPaint().then(() => startWebAppUpdates());
  // The iOS keyboard workarounds concern screens loaded on demand: their code comes apart.
  if (isIos())
    onDemandPart('des contournements du clavier iOS', () => import('./iosKeyboard')).run(
      (m) => m.installIosKeyboardWorkarounds(),
      false,
    );
}
