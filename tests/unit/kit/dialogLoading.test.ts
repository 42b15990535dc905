/*
 * Checks how Popup behaves while the code of the dialogs, loaded on demand from dialogChunk, has
 * not arrived. Calls made meanwhile are queued and replayed in order once it comes; if loading
 * fails or takes too long they are dropped and the alert bar says so. Each test rebuilds the page
 * and resets the kit, because a loaded chunk would make later calls act at once.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fillTemplate } from '../../../src/scripts/kit/messages';
import { resetKitForTests } from '../../../src/scripts/kit/dialogLoading';
import { Popup } from '../../../src/scripts/kit/popup';

// The side panels and the popups, as the document holds them once the dialogs' code is there.
const sysApp = ['sys-app', 'sys-popups']
  .map((name) => readFileSync(resolve(import.meta.dirname, `../../../src/pages/${name}.html`), 'utf8'))
  .join('');
const byId = (id: string) => document.getElementById(id)!;
const open = (id: string) => (byId(id) as HTMLDialogElement).open;

beforeEach(() => {
  // The alert bar is added by hand, ahead of the dialog markup read from the page files.
  document.body.innerHTML = fillTemplate('<div id="alert-bar" hidden></div>' + sysApp);
  resetKitForTests();
});

afterEach(() => {
  // A doMock registration outlives its test, so without this the failing or hanging chunk would be
  // served to later tests.
  vi.doUnmock('../../../src/scripts/kit/dialogChunk');
  vi.useRealTimers();
});

describe('dialogs before their code is there', () => {
  it('each call returns at once and takes effect once the code has come, in call order', async () => {
    const order: string[] = [];
    Popup.showSimplePopup('Premier', 'un', () => order.push('premier'));
    Popup.showSimplePopup('Second', 'deux', () => order.push('second'));
    Popup.showOkCancelPopup('Confirmer', 'trois', () => order.push('ok'));
    // The alert bar ships with the first screen: it shows at once.
    Popup.showAlert('Tout de suite');
    expect(byId('alert-bar').textContent).toBe('Tout de suite');
    expect(open('popup-simple')).toBe(false);
    // The confirmation was requested last, so once it is open the two simple popups before it have
    // been replayed as well.
    await vi.waitFor(() => expect(open('popup-okcancel')).toBe(true));
    expect(byId('popup-simple-titre').textContent).toBe('Second');
    byId('popup-okcancel-ok').click();
    // Both simple popups share one dialog: the second replaced the first one's title, but both
    // actions are kept. One click on Ok therefore runs 'premier' then 'second', after the 'ok' of
    // the confirmation clicked first.
    byId('popup-simple-ok').click();
    expect(order).toEqual(['ok', 'premier', 'second']);
    // Loaded: the next call acts at once.
    Popup.showSimplePopup('Après', 'quatre');
    expect(byId('popup-simple-titre').textContent).toBe('Après');
  });

  it('code that cannot be fetched: "Problème réseau." in the alert bar, no dialog, nothing thrown', async () => {
    // doMock is not hoisted, so it affects imports made from here on; the throwing factory makes
    // the dynamic import reject.
    vi.doMock('../../../src/scripts/kit/dialogChunk', () => {
      throw new Error('réseau');
    });
    const action = vi.fn();
    expect(() => Popup.showSimplePopup('Titre', 'texte', action)).not.toThrow();
    await vi.waitFor(() => expect(byId('alert-bar').textContent).toBe('Problème réseau.'));
    expect(open('popup-simple')).toBe(false);
    expect(action).not.toHaveBeenCalled();
  });

  it('code left hanging: after the wait the calls are dropped and the user is told', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // A promise that never settles keeps the import pending, so nothing but the timer can end the
    // wait.
    vi.doMock('../../../src/scripts/kit/dialogChunk', () => new Promise(() => undefined));
    Popup.showOkCancelPopup('Titre', 'texte', () => undefined);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(byId('alert-bar').textContent).toBe('Problème réseau.');
    expect(open('popup-okcancel')).toBe(false);
  });
});
