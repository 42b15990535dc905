/*
 * Checks where the back button leads and what the router does around a change of address, on real
 * pages with a fake device that counts the times the app was ended. Each case walks a road of
 * addresses, then goes back and compares the active page, the routing state and that count. Pages,
 * router and device are set up once and shared, so a case starts from wherever the last one ended
 * and first walks to a page of its own choosing. The last group registers small screens to watch
 * when they are made and unloaded.
 */
import { pupilContext } from '../helpers/contexts';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPages } from '../../../src/scripts/shell/config';
import { FakeDevice, setDevice } from '../../../src/scripts/platform/device';
import {
  activePageId,
  goToPage,
  isPanelOpen,
  openPanel,
  PANEL_ANIMATION_MS,
  startPages,
} from '../../../src/scripts/platform/pages';
import {
  doBackPage,
  installRouter,
  registerScreen,
  resetRouterForTests,
  routingState,
  setRoutingContext,
  urlParam,
} from '../../../src/scripts/shell/router';
import { showOkCancelPopup, showSimplePopup } from '../../../src/scripts/kit/modalPopups';
import { closePopup, openPopup } from '../../../src/scripts/platform/popups';

const device = new FakeDevice();
const okAction = vi.fn();

/** Runs a change to the target; an address already shown is handled at once, others on "hashchange". */
const change = async (target: string) => {
  // Setting the hash it already has fires no "hashchange", so waiting for one would never end.
  if (window.location.hash === target) return goToPage(target);
  // Listens before the change is asked for, so the event cannot be missed.
  const done = new Promise((r) => window.addEventListener('hashchange', r, { once: true }));
  goToPage(target);
  await done;
};

const back = async () => {
  const target = routingState().backTarget;
  // Closing a panel or ending the app leaves the address alone, so there is no "hashchange" to
  // wait for.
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
  setRoutingContext(pupilContext());
});

beforeEach(async () => {
  // A panel closed by the last case is still moving until its animation ends; the 10 ms are a
  // margin.
  await new Promise((r) => setTimeout(r, PANEL_ANIMATION_MS + 10));
  for (const b of document.querySelectorAll<HTMLButtonElement>('.page-header .header-btn'))
    b.disabled = false;
});

describe('the back button (hardware back)', () => {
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
    // The back target depends on the road. After news, marks and calendar it is the news, not the
    // marks page visited just before; after news, homework and about it is the homework page.
    for (const target of road) await change(target);
    // The device is shared and its count keeps growing, so cases compare with the value read just
    // before going back.
    const exited = device.exited;
    await back();
    if (expected === 'exit') {
      expect(device.exited).toBe(exited + 1);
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

describe('the back button with a popup open', () => {
  const open = (id: string) => (document.getElementById(id) as HTMLDialogElement).open;

  it.each<[string, string[], () => void, string, boolean]>([
    [
      'a confirmation on an article: cancelled, the article stays',
      ['#info-actus', '#cdt-travaux', '#info-actus-detail'],
      () => showOkCancelPopup('Ouverture du navigateur', 'Vous allez être redirigé.', okAction),
      'popup-okcancel',
      false,
    ],
    [
      'a confirmation on the news page: cancelled, the app does not end',
      ['#cdt-travaux', '#info-actus'],
      () => showOkCancelPopup('Désactivation', 'Voulez-vous continuer ?', okAction),
      'popup-okcancel',
      false,
    ],
    [
      'a message on the welcome page: it waits for its "Ok"',
      ['#info-actus', '#sys-bienvenue'],
      () => showSimplePopup('Code PIN', 'Choisissez votre code PIN.', okAction),
      'popup-simple',
      true,
    ],
    [
      'the PIN dialog on a list screen: it waits for its code',
      ['#info-actus', '#cdt-calendrier'],
      () => openPopup(document.getElementById('dlg-code-pin') as HTMLDialogElement),
      'dlg-code-pin',
      true,
    ],
  ])('%s', async (_label, road, show, popupId, staysOpen) => {
    for (const target of road) await change(target);
    const page = activePageId();
    // Copied, so that a state object changed in place could not make the later comparison pass by
    // itself.
    const before = { ...routingState() };
    const exited = device.exited;
    okAction.mockClear();
    show();
    expect(open(popupId)).toBe(true);
    // A dialog that stays open gets a second press, to show that the first one did not loosen it.
    // A cancelled one gets a single press, as the next would leave the page.
    for (let i = 0; i < 2; i++) {
      doBackPage();
      // Leaves time for a late change of address or page to show before the checks.
      await new Promise((r) => setTimeout(r, 20));
      expect(open(popupId)).toBe(staysOpen);
      expect(activePageId()).toBe(page);
      expect(routingState()).toEqual(before);
      expect(device.exited).toBe(exited);
      if (!staysOpen) break;
    }
    expect(okAction).not.toHaveBeenCalled();
    // The dialogs that wait for an answer have to be closed here, or the back press below would be
    // held again.
    if (staysOpen) closePopup(document.getElementById(popupId) as HTMLDialogElement);
    // With the popup gone, back goes on as before.
    await back();
    // Without a back target, as on the news and welcome pages, going back ends the app, so the
    // count rises by one instead.
    if (before.backTarget) expect(activePageId()).toBe(before.backTarget);
    else expect(device.exited).toBe(exited + 1);
  });
});

describe('before a change', () => {
  it('unloads the earlier screen of a slot before its successor draws', async () => {
    const content = () => document.getElementById('msg-discussion-consulter-contenu')!;
    // Both visits draw into the same element. Were the first screen unloaded after the second had
    // drawn, its unload would wipe the "2" and leave the element empty.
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

  it('a return through the browser history makes again the screen of a visit that ended, and only then', async () => {
    const content = () => document.getElementById('msg-boiteReception-consulter-contenu')!;
    const made: string[] = [];
    registerScreen('msg-boiteReception-consulter', 'boite', (address) => {
      made.push(address);
      content().textContent = 'boîte';
      return { unload: () => void (content().textContent = '') };
    });
    await change('#msg-boiteReception-consulter');
    await change('#msg-discussion-consulter?idDiscussion=7');
    expect(content().textContent).toBe('');
    const done = new Promise((r) => window.addEventListener('hashchange', r, { once: true }));
    // Goes through the browser's own history and not through doBackPage, so the router only learns
    // of it from the address change.
    window.history.back();
    await done;
    expect(activePageId()).toBe('msg-boiteReception-consulter');
    expect(content().textContent).toBe('boîte');
    // Two makings for two visits: the first, and the return after the discussion page had unloaded
    // the screen.
    expect(made).toEqual(['#msg-boiteReception-consulter', '#msg-boiteReception-consulter']);
  });

  it.each([
    [
      'the selected pupil, encoded as links write it, selects nothing',
      '#info-actus?ideleve=a%20b',
      undefined,
    ],
    ['another pupil selects it, with the id the link carries', '#info-actus?ideleve=c%26d', 'c&d'],
    // Ids that no request path takes select nothing (a value that does not decode is taken as
    // written, and then holds a "%").
    ['a value that does not decode selects nothing', '#info-actus?ideleve=%E0', undefined],
    ['a crafted path selects nothing', '#info-actus?ideleve=..%2F..%2Fdesactivation', undefined],
    ['an id encoded twice selects nothing', '#info-actus?ideleve=..%252Fdesactivation', undefined],
    ['an id made of dots selects nothing', '#info-actus?ideleve=..', undefined],
  ])('a link to %s', async (_label, target, selected) => {
    const setEleveSelectionne = vi.fn();
    setRoutingContext(pupilContext({ idEleveSelectionne: 'a b', setEleveSelectionne }));
    // Starts from another page, so that the link is a real change of address.
    await change('#cdt-travaux');
    await change(target);
    // The value is decoded once before it is compared. "a%20b" gives "a b", the pupil already
    // selected, so there is no call; "c%26d" gives "c&d", another pupil, so there is one.
    // "..%252Fdesactivation" gives "..%2Fdesactivation", which still holds a "%" and is refused.
    expect(setEleveSelectionne.mock.calls).toEqual(selected === undefined ? [] : [[selected]]);
    setRoutingContext(pupilContext());
  });
});
