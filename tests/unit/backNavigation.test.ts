/*
 * Drives the router and the page module through real changes of the address hash and checks where
 * the back button leads and what happens before a screen is shown. The pages, the fake device and
 * the router are set up once, so the page shown, the exit count and the routing context carry over
 * from test to test. Tests move with change and back, which wait until the address has changed.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPages } from '../../src/scripts/config';
import { FakeDevice, setDevice } from '../../src/scripts/platform/device';
import {
  activePageId,
  goToPage,
  isPanelOpen,
  openPanel,
  PANEL_ANIMATION_MS,
  startPages,
} from '../../src/scripts/platform/pages';
import {
  doBackPage,
  installRouter,
  registerScreen,
  resetRouterForTests,
  routingState,
  setRoutingContext,
  urlParam,
} from '../../src/scripts/router';

const device = new FakeDevice();

/** Runs a change to the target; an address already shown is handled at once, others on "hashchange". */
const change = async (target: string) => {
  if (window.location.hash === target) return goToPage(target);
  // The listener is added before the change starts, so the event cannot be missed.
  const done = new Promise((r) => window.addEventListener('hashchange', r, { once: true }));
  goToPage(target);
  await done;
};

const back = async () => {
  // With a panel open or no page to go back to, the hash does not change, and waiting for the
  // event would hang until the test times out.
  const target = routingState().backTarget;
  if (isPanelOpen() || !target) return doBackPage();
  const done = new Promise((r) => window.addEventListener('hashchange', r, { once: true }));
  doBackPage();
  await done;
};

beforeAll(() => {
  loadPages(false);
  setDevice(device);
  startPages();
  resetRouterForTests();
  installRouter();
});

beforeEach(async () => {
  // Gives a panel closed by the previous test time to finish its animation, with 10 ms to spare.
  await new Promise((r) => setTimeout(r, PANEL_ANIMATION_MS + 10));
  for (const b of document.querySelectorAll<HTMLButtonElement>('.page-header .header-btn'))
    b.disabled = false;
});

describe('the back button (hardware back)', () => {
  // The road is visited in order and back is pressed on its last page. The calendar in the first
  // row goes to the news although the notes came before it; only the about page returns to where
  // it was opened.
  it.each<[string, string[], string | 'exit']>([
    [
      'from a list screen, to the news',
      ['#info-actus', '#vsc-notes-consulter', '#cdt-calendrier'],
      'info-actus',
    ],
    [
      'from about, to the page it was opened from',
      ['#info-actus', '#cdt-travaux', '#sys-apropos'],
      'cdt-travaux',
    ],
    ['from the news, the app ends', ['#cdt-calendrier', '#info-actus'], 'exit'],
    ['from the welcome screen, the app ends', ['#info-actus', '#sys-bienvenue'], 'exit'],
  ])('%s', async (_label, road, expected) => {
    for (const target of road) await change(target);
    const exited = device.exited;
    await back();
    if (expected === 'exit') {
      expect(device.exited).toBe(exited + 1);
      // The page stays as it was when the app ends; slice(1) drops the "#" to turn the address
      // into an id.
      expect(activePageId()).toBe(road.at(-1)!.slice(1));
    } else {
      expect(activePageId()).toBe(expected);
    }
  });

  it('with a panel open, only closes the panel', async () => {
    await change('#info-actus');
    await change('#sys-apropos');
    openPanel('menu-parametres');
    const exited = device.exited;
    await back();
    expect(isPanelOpen()).toBe(false);
    expect(activePageId()).toBe('sys-apropos');
    expect(device.exited).toBe(exited);
  });
});

describe('before a change', () => {
  it('unloads the earlier screen of a slot before its successor draws', async () => {
    const content = () => document.getElementById('msg-discussion-consulter-contenu')!;
    // Drawing and unloading touch the same element. If the unload for discussion 1 ran after
    // discussion 2 had drawn, the text would be empty instead of "2".
    registerScreen('msg-discussion-consulter', 'discussion', (address) => {
      content().textContent = urlParam('idDiscussion', address) ?? '';
      return { unload: () => void (content().textContent = '') };
    });
    await change('#msg-discussion-consulter?idDiscussion=1');
    await change('#msg-discussion-consulter?idDiscussion=2');
    expect(content().textContent).toBe('2');
    await change('#info-actus');
    expect(content().textContent).toBe('');
  });

  // "a%20b" decodes to the pupil already selected, so nothing is called. "%E0" is not complete
  // UTF-8 and cannot be decoded, so the raw text is used.
  it.each([
    [
      'the selected pupil, encoded as links write it, selects nothing',
      '#info-actus?ideleve=a%20b',
      undefined,
    ],
    ['another pupil selects it, with the id the link carries', '#info-actus?ideleve=c%2Fd', 'c/d'],
    ['a value that does not decode is taken as written', '#info-actus?ideleve=%E0', '%E0'],
  ])('a link to %s', async (_label, target, selected) => {
    const setEleveSelectionne = vi.fn();
    setRoutingContext({
      idEleveSelectionne: 'a b',
      setEleveSelectionne,
      setEtablissementSelectionne: vi.fn(),
    });
    // Passing through another page makes the link that follows a real change of page in each row.
    await change('#cdt-travaux');
    await change(target);
    expect(setEleveSelectionne.mock.calls).toEqual(selected === undefined ? [] : [[selected]]);
    setRoutingContext(undefined);
  });
});
