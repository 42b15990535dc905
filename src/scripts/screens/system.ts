/**
 * The system screens: activation, welcome, about and, in a debug build, the debug screen. Each
 * comes as a chunk of its own, loaded the first time its page is asked for.
 */
import { App } from '../shell/app';
import type { ScreenDefinition, ScreenTable } from '../shell/router';

/** The about and debug screens are drawn on each visit and emptied when their page is left. */
function drawnOnVisit(slot: string, view: { render(): void; unload(): void }): ScreenDefinition {
  return {
    visit: {
      slot,
      create: () => {
        view.render();
        return view;
      },
    },
  };
}

export const systemScreens: ScreenTable = {
  // The welcome screen follows a successful activation: its code comes with the activation
  // screen's, so that a network lost meanwhile cannot keep it away.
  'sys-public': () =>
    Promise.all([import('../views/sysPublicView'), import('../views/sysBienvenueView')]).then(([m]) => ({
      // The activation form is drawn once, as its code arrives, and stays.
      start: () => void new m.SysPublicView(),
    })),
  'sys-bienvenue': () =>
    import('../views/sysBienvenueView').then((m) => ({
      start: (source) => {
        const view = new m.sysBienvenueView();
        if (source) view.render(source);
      },
    })),
  'sys-apropos': () =>
    import('../views/sysAproposView').then((m) => drawnOnVisit('apropos', new m.sysAproposView())),
  ...(App.debug
    ? {
        'sys-appinfo': () =>
          import('../views/sysAppinfoView').then((m) => drawnOnVisit('appinfo', new m.sysAppinfoView())),
      }
    : {}),
};
