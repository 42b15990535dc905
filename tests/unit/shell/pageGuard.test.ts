/*
 * Tests how the router decides whether a page may open, using the permissions of the current
 * context, or the stored ones while no context is set. A refused page ends on the news; a page
 * that needs a context not yet known waits under the loading overlay until it comes or the wait
 * runs out. The document, pages and device are set up once, while the app, the router and storage
 * are reset before each case, which then starts on the news with a full context. Navigation is
 * asynchronous, so `go` changes the page and then lets the queued work finish.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../../../src/scripts/shell/app';
import { Storage } from '../../../src/scripts/data/storage';
import { loadPages } from '../../../src/scripts/shell/config';
import { FakeDevice, setDevice } from '../../../src/scripts/platform/device';
import { activePageId, goToPage, startPages } from '../../../src/scripts/platform/pages';
import {
  CHUNK_WAIT_MS,
  installRouter,
  registerScreen,
  registerScreens,
  resetRouterForTests,
  routingContext,
  setRoutingContext,
} from '../../../src/scripts/shell/router';
import { setAccountLoader } from '../../../src/scripts/shell/selectedContext';
import { EVERY_FUNCTION, pupilContext } from '../helpers/contexts';

const settle = async () => {
  // Each turn of the timer queue also runs the promise callbacks that are due. Several turns are
  // needed because one address change can lead to another, as when a refused page is replaced by
  // the news.
  for (let i = 0; i < 4; i++) await new Promise<void>((r) => setTimeout(r, 0));
};
const go = async (target: string) => {
  goToPage(target);
  await settle();
};
const overlay = () => document.getElementById('loading-overlay')!;
const alertBar = () => document.getElementById('alert-bar')!;

beforeAll(() => {
  document.body.insertAdjacentHTML(
    'afterbegin',
    '<div id="alert-bar" hidden></div><div id="loading-overlay" hidden></div>',
  );
  loadPages(false);
  setDevice(new FakeDevice());
  startPages();
});

beforeEach(async () => {
  // Information stored by an earlier case would otherwise decide permissions, or stand in for a
  // context that a case wants unknown.
  localStorage.clear();
  App.resetForTests();
  resetRouterForTests();
  installRouter();
  // Set before the page change, so that the return to the news is routed with a known context.
  setRoutingContext(pupilContext());
  await go('#info-actus');
  alertBar().hidden = true;
});

afterEach(() => {
  // `settle` waits on `setTimeout`; with the clock still faked, the next case's setup would never
  // finish.
  vi.useRealTimers();
});

describe('a page of a function the context does not offer', () => {
  // Columns are the label, the address asked for, the permissions held and the page that must
  // show. The query counts as well as the page: with `vsc-releves-consulter` alone,
  // `vsc-releves-detail` opens for `idDevoir=3` but falls back to the news for `idNote=3`, which
  // depends on the latest grades.
  it.each<[string, string, string, string]>([
    ['latest grades without their code', '#vsc-notes-consulter', 'cdt-calendrier', 'info-actus'],
    ['latest grades with it', '#vsc-notes-consulter', 'vsc-notes-consulter', 'vsc-notes-consulter'],
    [
      'a grade detail without the latest grades',
      '#vsc-releves-detail?idNote=3',
      'vsc-releves-consulter',
      'info-actus',
    ],
    [
      'an assignment detail with the report cards',
      '#vsc-releves-detail?idDevoir=3',
      'vsc-releves-consulter',
      'vsc-releves-detail',
    ],
    [
      'a lesson with the work to do only',
      '#cdt-seance-detail?idSeance=1&idActivite=2',
      'cdt-travaux',
      'cdt-seance-detail',
    ],
    ['a discussion without the messaging', '#msg-discussion-consulter?idDiscussion=4', 'cdt-', 'info-actus'],
    ['the roll calls without them', '#vsc-abs-appels-recap', 'vsc-abs-consulter', 'info-actus'],
    ['the about page, which every context shows', '#sys-apropos', '', 'sys-apropos'],
  ])('%s', async (_label, target, permissions, shown) => {
    setRoutingContext(pupilContext({ currentPermissions: permissions }));
    await go(target);
    expect(activePageId()).toBe(shown);
  });

  it('reached back through the browser after the context lost it: the news, and its screen is not made again', async () => {
    const made: string[] = [];
    registerScreen('vsc-releves-detail', 'releves-detail', (address) => {
      made.push(address);
      return { unload: () => undefined };
    });
    const context = pupilContext();
    setRoutingContext(context);
    await go('#vsc-releves-detail?idNote=1');
    await go('#info-actus');
    expect(made).toEqual(['#vsc-releves-detail?idNote=1']);
    // The new pupil lacks the latest grades.
    context.currentPermissions = 'cdt-calendrier';
    // Goes back to the grade detail, the entry before the news. The context was changed in place,
    // without a new `setRoutingContext`, so this works only if permissions are read at each page
    // change. `made` keeping one entry shows that the refusal comes before the screen is created.
    window.history.back();
    await settle();
    expect(activePageId()).toBe('info-actus');
    expect(made).toEqual(['#vsc-releves-detail?idNote=1']);
  });

  it('before the account is there, the permissions stored last decide', async () => {
    setRoutingContext(undefined);
    Storage.setItem('infoutilisateur', { idEleveSelectionne: 'E1', currentPermissions: 'cdt-travaux' }, true);
    await go('#cdt-travaux');
    expect(activePageId()).toBe('cdt-travaux');
    await go('#vsc-abs-consulter');
    expect(activePageId()).toBe('info-actus');
  });
});

describe('a page asked for before any context is known', () => {
  const lesson = '#cdt-seance-detail?idSeance=1&idActivite=2';

  function lessonScreen() {
    const contexts: unknown[] = [];
    registerScreen('cdt-seance-detail', 'seance', () => {
      // Copies the context as it is at creation, so a later change to the object cannot alter what
      // was recorded.
      contexts.push({ ...routingContext() });
      return { unload: () => undefined };
    });
    return contexts;
  }

  it('waits for it, then is made with it', async () => {
    setRoutingContext(undefined);
    const contexts = lessonScreen();
    await go(lesson);
    expect(activePageId()).toBe('info-actus');
    expect(overlay().hidden).toBe(false);
    expect(contexts).toEqual([]);
    // The account arrives and its first read settles.
    const model = pupilContext({ idEleveSelectionne: 'E7' });
    // The context is in place before the event fires, so whatever `refresh:views` sets going
    // already finds it.
    setRoutingContext(model);
    App.fire('refresh:views', [model]);
    await settle();
    expect(activePageId()).toBe('cdt-seance-detail');
    expect(overlay().hidden).toBe(true);
    expect(contexts).toEqual([expect.objectContaining({ idEleveSelectionne: 'E7' })]);
    // The second time, no wait.
    await go('#info-actus');
    await go(lesson);
    expect(contexts).toHaveLength(2);
  });

  it('none within the wait: the user is told and stays where he was', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    setRoutingContext(undefined);
    const contexts = lessonScreen();
    // Plain `goToPage`, because `go` would wait on the faked `setTimeout` with nobody moving the
    // clock.
    goToPage(lesson);
    await vi.advanceTimersByTimeAsync(1);
    expect(overlay().hidden).toBe(false);
    await vi.advanceTimersByTimeAsync(CHUNK_WAIT_MS);
    expect(activePageId()).toBe('info-actus');
    expect(overlay().hidden).toBe(true);
    expect(alertBar().textContent).toBe('Problème réseau.');
    expect(contexts).toEqual([]);
  });

  it('with a user information stored, it is made at once with the stored context, its code arriving first', async () => {
    setRoutingContext(undefined);
    Storage.setItem(
      'infoutilisateur',
      { idEtablissementSelectionne: 4200, currentPermissions: EVERY_FUNCTION },
      true,
    );
    const contexts: unknown[] = [];
    // The screen comes through a loader, so its code arrives after the page was asked for. The
    // copy taken in `create` holds 4200, a value found only in storage here, which shows that the
    // stored information served as the context.
    registerScreens({
      'cdt-seance-detail': () =>
        Promise.resolve({
          visit: {
            slot: 'seance',
            create: () => {
              contexts.push({ ...routingContext() });
              return { unload: () => undefined };
            },
          },
        }),
    });
    await go(lesson);
    expect(activePageId()).toBe('cdt-seance-detail');
    expect(contexts).toEqual([expect.objectContaining({ idEtablissementSelectionne: 4200 })]);
  });

  it('a link that selects a pupil before the account is there waits for it, then selects', async () => {
    setRoutingContext(undefined);
    const setEleveSelectionne = vi.fn();
    // Filled in when the router calls the loader; if the link did not ask for the account, calling
    // `arrive` below would throw.
    let arrive!: () => void;
    setAccountLoader(
      () =>
        new Promise<boolean>((resolve) => {
          arrive = () => {
            // Set before the promise resolves, since the selection that follows is made on this
            // context.
            setRoutingContext(pupilContext({ setEleveSelectionne }));
            resolve(true);
          };
        }),
    );
    await go('#info-actus?ideleve=E9');
    expect(overlay().hidden).toBe(false);
    expect(setEleveSelectionne).not.toHaveBeenCalled();
    arrive();
    await settle();
    // Comparing the whole list of calls also proves that the pupil was selected once and no more.
    expect(setEleveSelectionne.mock.calls).toEqual([['E9']]);
    expect(overlay().hidden).toBe(true);
  });
});

describe('a link that selects a pupil while the account cannot be had', () => {
  it('tells the user at once and selects nothing', async () => {
    setRoutingContext(undefined);
    Storage.setItem(
      'infoutilisateur',
      { idEleveSelectionne: 'E1', currentPermissions: EVERY_FUNCTION },
      true,
    );
    setAccountLoader(() => Promise.resolve(false));
    // The stored permissions are enough to open this page without an account. Selecting a pupil is
    // not, so the link that follows fails and leaves the user here instead of on the news.
    await go('#cdt-travaux');
    await go('#info-actus?ideleve=E9');
    expect(activePageId()).toBe('cdt-travaux');
    expect(overlay().hidden).toBe(true);
    expect(alertBar().textContent).toBe('Problème réseau.');
  });
});

describe('the installation of the router', () => {
  it('is undone in one call: no subscription left, and page changes no longer go through it', async () => {
    // Removes the installation made by the setup, so that `before` counts the subscriptions
    // without a router.
    resetRouterForTests();
    const before = App.subscriptionCounts();
    const uninstall = installRouter();
    expect(App.subscriptionCounts()).not.toEqual(before);
    // Installing again replaces the earlier installation rather than adding to it.
    const counts = App.subscriptionCounts();
    const again = installRouter();
    expect(App.subscriptionCounts()).toEqual(counts);
    // This handle belongs to the installation already replaced. Calling it must change nothing, or
    // a late cleanup would take down the router now in use.
    uninstall();
    expect(App.subscriptionCounts()).toEqual(counts);
    again();
    expect(App.subscriptionCounts()).toEqual(before);
    // With no permissions at all, the guard would send this address to the news, so the page
    // opening shows that the guard is gone.
    setRoutingContext(pupilContext({ currentPermissions: '' }));
    await go('#vsc-notes-consulter');
    // No guard any more: the page framework alone changed the page.
    expect(activePageId()).toBe('vsc-notes-consulter');
  });
});
