/*
 * Checks what a warm start puts off until the page is idle: drawing the stored menus and reading
 * the account. The first case changes page using frames alone and finds neither done; the second
 * spends idle periods on that same app and finds both, so their order matters.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { activePageId, goToPage } from '../../../src/scripts/platform/pages';
import type { FakeHttp } from '../helpers/fakeHttp';
import { STORED_INFO, warmStart, type Frames } from '../helpers/startFrames';

let frames: Frames;
let http: FakeHttp;

const readsOfInfo = () => http.requests.filter((r) => r.url.includes('/infoutilisateur/')).length;

beforeAll(async () => {
  ({ frames, http } = await warmStart());
});

describe('a warm start, the user gone to another page before the page is idle', () => {
  it('leaves the menus and the account’s read until the page is idle', async () => {
    await frames.frame();
    await frames.frame();
    goToPage('#sys-apropos');
    await frames.frame();
    await frames.frame();
    await expect.poll(() => activePageId()).toBe('sys-apropos');
    expect(document.getElementById('menu-fonctions')!.childElementCount).toBe(0);
    expect(readsOfInfo()).toBe(0);
  });

  it('the idle periods draw the stored menus, the buttons of both pages enabled, then the account reads', async () => {
    // Stops at the first idle period that sends the account's read, with six as the limit. The
    // menus are then checked straight away, so they must be drawn by the time that read goes out.
    for (let i = 0; i < 6 && readsOfInfo() === 0; i++) await frames.idle();
    expect(document.querySelector('#menu-fonctions .menu-context')?.textContent).toBe(
      STORED_INFO.nomContextCourant,
    );
    for (const page of ['info-actus', 'sys-apropos'])
      for (const button of document.querySelectorAll<HTMLButtonElement>(
        `#${page} .page-header .header-btn[class*="btn-menu"]`,
      ))
        expect(button.disabled, `${page} ${button.className}`).toBe(false);
    await expect.poll(readsOfInfo).toBe(1);
  });
});
