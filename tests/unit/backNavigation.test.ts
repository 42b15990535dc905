import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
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
import { doBackPage, installRouter, resetRouterForTests, routingState } from '../../src/scripts/router';

const device = new FakeDevice();

/** Runs a change to the target; an address already shown is handled at once, others on "hashchange". */
const change = async (target: string) => {
  if (window.location.hash === target) return goToPage(target);
  const done = new Promise((r) => window.addEventListener('hashchange', r, { once: true }));
  goToPage(target);
  await done;
};

const back = async () => {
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
    for (const target of road) await change(target);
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
