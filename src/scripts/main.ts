/**
 * Main set-up: creates the long-lived screens, installs the router and the handlers, runs the
 * start-up step (activation screen or news screen) and turns the device's own events into
 * actions and bus events.
 */
import { App } from './app';
import { Storage } from './storage';
import { Utils } from './utils';
import {
  actionPanel,
  changePage,
  doBackPage,
  installRouter,
  loadAllScreens,
  registerScreen,
  registerScreens,
} from './router';
import { SCREENS } from './screens';
import { activePageId, closePanels, onPanelOpen } from './platform/pages';
import { getDevice } from './platform/device';
import { startupSignals, whenAll } from './signals';
import { installPinKeypad } from './pinCode';
import { SysPublicView } from './views/sysPublicView';
import { InfoActusView } from './views/InfoActusView';
import { sysAproposView } from './views/sysAproposView';
import { sysAppinfoView } from './views/sysAppinfoView';
import { sysBienvenueView } from './views/sysBienvenueView';
import { InfoUtilisateurView } from './views/InfoUtilisateurView';

/** What start-up asks of the long-lived screens once they exist. */
export interface LongLivedScreens {
  /** Forced refresh of the user information and the messaging summary. */
  refreshInfo?(): void;
  /** Read of the messaging summary, before any side panel opens. */
  refreshMessagerie?(): void;
}

export const screens: LongLivedScreens = {};

const REFRESH_TICK_MS = 10000;
const REFRESH_FIRST_DELAY_MS = 1000;

function createLongLivedScreens(): void {
  // The screens register themselves here as they are built, in the order of their
  // subscriptions on the bus: activation, about, debug, welcome, news list, timetable,
  // work to do, absences, latest grades, report cards, then the user-information view.
  new SysPublicView();
  const apropos = new sysAproposView();
  registerScreen('sys-apropos', 'apropos', () => {
    apropos.render();
    return apropos;
  });
  if (App.debug) {
    const appinfo = new sysAppinfoView();
    registerScreen('sys-appinfo', 'appinfo', () => {
      appinfo.render();
      return appinfo;
    });
  }
  new sysBienvenueView();
  new InfoActusView();
  // (timetable, work to do, absences, latest grades, report cards)
  const info = new InfoUtilisateurView();
  screens.refreshInfo = () => info.forceRefresh();
  screens.refreshMessagerie = () => info.modelInfoMessagerie.fetch();
}

function preparePopups(): void {
  for (const dialog of document.querySelectorAll<HTMLDialogElement>('body > dialog')) {
    dialog.addEventListener('cancel', (e) => e.preventDefault());
  }
}

/** Runs once the first screen is painted and the page has nothing more urgent to do. */
function whenIdle(action: () => void): void {
  const idle = (window as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => void })
    .requestIdleCallback;
  if (idle) idle(action, { timeout: 2000 });
  else setTimeout(action, 200);
}

function startupStep(): void {
  Utils.log('Main init');
  const device = getDevice();
  if (device.splash) Utils.showSplashscreen(true);
  const token = Storage.getData(App.authHeaderKey);
  if (token) {
    Utils.webappstart();
    changePage('#info-actus');
    screens.refreshInfo?.();
  } else {
    changePage('#sys-public');
  }
  startupSignals.splashMayHide.set();
  if (!device.splash) startupSignals.deviceReady.set();
  whenIdle(() => void loadAllScreens());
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
    Utils.webappstart();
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
    Utils.setOnline(false);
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
      if (Utils.isIos() && focusIsInField()) {
        (document.activeElement as HTMLElement).blur();
        setTimeout(doBackPage, 500);
      } else {
        doBackPage();
      }
    }
  });
}

const KEYBOARD_MARK = 'clavier-ouvert';

function installIosKeyboardWorkarounds(): void {
  const h = window.innerHeight;
  const style = document.createElement('style');
  style.textContent =
    `body.${KEYBOARD_MARK} #msg-discussion-consulter .page-content { min-height: ${h - 208}px; }\n` +
    `#vsc-abs-appel-modif .page-content { min-height: ${h - 45}px; }`;
  document.head.appendChild(style);
  const isDiscussionText = (el: EventTarget | null) =>
    el instanceof HTMLTextAreaElement && !!el.closest('#msg-discussion-consulter');
  document.addEventListener('focusin', (e) => {
    if (!isDiscussionText(e.target)) return;
    document.body.classList.add(KEYBOARD_MARK);
    setTimeout(() => window.scrollTo(0, document.documentElement.scrollHeight - 150), 1);
  });
  document.addEventListener('focusout', (e) => {
    if (!isDiscussionText(e.target)) return;
    document.body.classList.remove(KEYBOARD_MARK);
    setTimeout(() => window.scrollTo(window.scrollX, window.scrollY), 1);
  });
}

export function main(): void {
  createLongLivedScreens();
  registerScreens(SCREENS);
  preparePopups();
  installRouter();
  onPanelOpen(() => screens.refreshMessagerie?.());
  const { deviceReady, frameworkReady, splashMayHide } = startupSignals;
  if (document.readyState === 'loading')
    document.addEventListener('DOMContentLoaded', startupStep, { once: true });
  else startupStep();
  whenAll([deviceReady, splashMayHide, frameworkReady], () => Utils.showSplashscreen(false));
  whenAll([deviceReady, frameworkReady], installDeviceEvents);
  installPinKeypad();
  installHeaderButtons();
  if (Utils.isIos()) installIosKeyboardWorkarounds();
}
