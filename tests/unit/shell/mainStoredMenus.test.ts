/*
 * Checks that after a warm start the menus can be drawn from the stored user information by a tap,
 * before idle work has done it. The cases share one started app, so they must run in order: the
 * first spends two frames, the second opens the menu, and the third closes it, lets idle periods
 * pass and opens it again.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { activePageId, isPanelOpen } from '../../../src/scripts/platform/pages';
import type { FakeDevice } from '../../../src/scripts/platform/device';
import { STORED_INFO, warmStart, type Frames } from '../helpers/startFrames';

let frames: Frames;
let device: FakeDevice;

const contextHeading = () => document.querySelector('#menu-fonctions .menu-context')?.textContent;
const newsButton = () => document.querySelector<HTMLButtonElement>('#info-actus .btn-menu-fonctions')!;

beforeAll(async () => {
  ({ frames, device } = await warmStart());
  device.fire('ready');
});

describe('a warm start, a menu opened before the page is idle', () => {
  it('the frame that paints the stored news and the next one draw no menu; the buttons are enabled after them', async () => {
    expect(activePageId()).toBe('info-actus');
    expect(newsButton().disabled).toBe(true);
    await frames.frame();
    await frames.frame();
    expect(document.getElementById('menu-fonctions')!.childElementCount).toBe(0);
    expect(newsButton().disabled).toBe(false);
    // Idle work is still waiting here, so the menu of the next case owes its drawing to the tap
    // and not to an idle period.
    expect(frames.idleWaiting()).toBeGreaterThan(0);
  });

  it('a tap on the menu button opens the function menu drawn from the stored information', () => {
    newsButton().click();
    expect(isPanelOpen('menu-fonctions')).toBe(true);
    expect(contextHeading()).toBe(STORED_INFO.nomContextCourant);
    expect(document.querySelector('#menu-parametres .menu-compte-nom')?.textContent).toBe(STORED_INFO.nom);
  });

  it('the device’s menu key closes it; the idle periods after leave the menus as they are', async () => {
    device.fire('menu');
    expect(isPanelOpen('menu-fonctions')).toBe(false);
    const drawn = document.querySelector('#menu-fonctions .menu-list');
    for (let i = 0; i < 4; i++) await frames.idle();
    // `toBe` compares the element itself: a redraw with the very same content would put a new list
    // in its place and fail here.
    expect(document.querySelector('#menu-fonctions .menu-list')).toBe(drawn);
    device.fire('menu');
    expect(isPanelOpen('menu-fonctions')).toBe(true);
  });
});
