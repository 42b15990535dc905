/*
 * Checks that menus drawn with fresh account information stay in place when the idle work of a
 * warm start runs afterwards.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { drawFunctionMenu, enableMenuButtons } from '../../../src/scripts/views/accountMenus';
import type { InfoUtilisateur } from '../../../src/scripts/models/InfoUtilisateurModel';
import { STORED_INFO, warmStart, type Frames } from '../helpers/startFrames';

let frames: Frames;

beforeAll(async () => {
  ({ frames } = await warmStart());
});

describe('a warm start, the account’s menus drawn before the page is idle', () => {
  it('the stored menus are not drawn over them', async () => {
    await frames.frame();
    await frames.frame();
    // As the account's view does with a fresh answer.
    drawFunctionMenu({ ...STORED_INFO, nomContextCourant: 'Hugo Martin' } as InfoUtilisateur, 2);
    enableMenuButtons();
    // These six idle periods give the stored drawing its chance to run. Had it ignored the menus
    // already there, the heading would be back to the context name of `STORED_INFO`.
    for (let i = 0; i < 6; i++) await frames.idle();
    expect(document.querySelector('#menu-fonctions .menu-context')?.textContent).toBe('Hugo Martin');
  });
});
