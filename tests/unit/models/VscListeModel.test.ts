/*
 * Drives the notes view and its model through application events, with a scripted server, a fake
 * device and a fake clock, and checks what becomes of a message that comes along with the data.
 * Most tests follow one path: fire a refresh, answer the open request, then read the page, the
 * store and the model's relectureEnAttente flag. Code 5033 gets the closest look, since it makes
 * the model read again after five seconds until data comes or the context, page or app state
 * changes. The http, device and view variables are rebuilt before each test, and time moves only
 * when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../../../src/scripts/shell/app';
import { loadPages } from '../../../src/scripts/shell/config';
import { InfoUtilisateurModel } from '../../../src/scripts/models/InfoUtilisateurModel';
import { oublierModeleNotes } from '../../../src/scripts/models/VscNotesConsulterModel';
import { goToPage } from '../../../src/scripts/platform/pages';
import type { FakeDevice } from '../../../src/scripts/platform/device';
import { Storage } from '../../../src/scripts/data/storage';
import { VscNotesConsulterView } from '../../../src/scripts/views/VscNotesConsulterView';
import type { FakeHttp, ScriptedAnswer } from '../helpers/fakeHttp';
import { freshApp } from '../helpers/freshApp';

const NOW = new Date(2026, 2, 5, 10, 0, 0).getTime();
/**
 * The copy is stored under this key, and its dates under the same key with the suffixes
 * -actual-date and -expire-date.
 */
const KEY = 'consulter-notes-ideleve-1201';
/**
 * Typed as a one-element tuple because App.fire receives it as the argument list of the event.
 */
const lea = [
  { idEleveSelectionne: '1201', nomContextCourant: 'Léa Martin', currentPermissions: 'vsc-notes-consulter' },
] as [unknown];
const hugo = [
  { idEleveSelectionne: '1202', nomContextCourant: 'Hugo Martin', currentPermissions: 'vsc-notes-consulter' },
] as [unknown];
/**
 * Same pupil as hugo, but vsc-notes-consulter is absent from the permissions, so this context has
 * no grades to read.
 */
const sansNotes = [{ idEleveSelectionne: '1202', currentPermissions: 'cdt-travaux' }] as [unknown];
/**
 * Fresh for one minute from the frozen clock. A test that needs a second request while a copy is
 * stored therefore has to expire that copy by hand.
 */
const dated = { 'X-Orvanex-Date': String(NOW), 'X-Orvanex-Expire': String(NOW + 60_000) };
const NOTES = { moduleNotesActif: true, listeNotes: [{ id: 1, note: '12,5', bareme: 20, matiere: 'Maths' }] };
/**
 * Carries the full notes beside the message, so a test can tell an answer that was set aside from
 * one that had no data to store.
 */
const envelope = (code?: number, type = 'INFO') => ({
  ...NOTES,
  errmsg: { type, titre: 'Notes', message: 'Vos notes sont en cours de calcul.', code, tempsvalide: 60 },
});

let http: FakeHttp;
let device: FakeDevice;
let view: VscNotesConsulterView;

/**
 * Advancing by zero moves no clock time but lets timers already due and pending promise callbacks
 * run, which the handling of an answer needs before anything is asserted.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
const contenu = () => document.getElementById('vsc-notes-consulter-contenu')!;
const popupShown = () => document.getElementById('popup-simple')?.hasAttribute('open') ?? false;
const statut = () => document.getElementById('vsc-notes-consulter-statut')!.textContent;
const MESSAGE = 'Vos notes sont en cours de calcul.';

/**
 * Because extra is spread last, headers passed there replace the dated ones as a whole instead of
 * being merged with them.
 */
async function answer(body: unknown, extra: Partial<ScriptedAnswer> = {}): Promise<void> {
  http.answer({ body, headers: dated, ...extra });
  await flush();
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'], now: NOW });
  document.body.replaceChildren();
  loadPages(false);
  ({ http, device } = freshApp());
  Storage.addData(App.authHeaderKey, 'jeton');
  oublierModeleNotes();
  view = new VscNotesConsulterView();
  goToPage('#vsc-notes-consulter');
});

afterEach(() => {
  // Has to come before the real timers return: a timer made by the fake setTimeout can only be
  // cleared by the matching fake clearTimeout.
  view.model.oublierRelecture();
  vi.useRealTimers();
});

describe("the server's message", () => {
  it('with a code: shown in place of the list, neither stored nor dated, no popup', async () => {
    App.fire('refresh:views', lea);
    await answer(envelope(4012));
    expect(contenu().textContent!.trim()).toBe('Vos notes sont en cours de calcul.');
    expect(Storage.getItem(KEY, true)).toBeUndefined();
    expect(Storage.getItem(KEY + '-actual-date', true)).toBeUndefined();
    expect(popupShown()).toBe(false);
    expect(document.body.dataset.online).toBe('true');
    // No re-read for another code.
    await vi.advanceTimersByTimeAsync(20_000);
    // Twenty seconds would have held four re-reads at the 5033 pace, so a count of one shows that
    // 4012 arms no timer.
    expect(http.requests).toHaveLength(1);

    // Data without a message replaces it.
    App.fire('refresh:views', lea);
    await answer(NOTES);
    expect(contenu().querySelectorAll('li')).toHaveLength(1);
    expect(Storage.getItem(KEY, true)).toEqual(NOTES);
  });

  it('with a code over a stored copy: the copy and its dates stay, the message shows', async () => {
    App.fire('refresh:views', lea);
    await answer(NOTES);
    // An expiry of 0 makes the stored copy out of date, so the next refresh goes to the server
    // instead of being content with the copy.
    Storage.setItem(KEY + '-expire-date', 0, true);
    App.fire('refresh:views', lea);
    await answer(envelope(4012), { headers: { 'X-Orvanex-Date': String(NOW + 5), 'X-Orvanex-Expire': '1' } });
    expect(contenu().textContent!.trim()).toBe('Vos notes sont en cours de calcul.');
    expect(Storage.getItem(KEY, true)).toEqual(NOTES);
    // The message came with a date of NOW + 5. Finding NOW here shows that its headers were not
    // written over those of the copy.
    expect(Storage.getItem(KEY + '-actual-date', true)).toBe(NOW);
    expect(document.getElementById('vsc-notes-consulter-statut')!.textContent).toMatch(/^Mis à jour/);
  });

  it('with a code and no stored copy: the server answered, no network problem is reported', async () => {
    App.fire('refresh:views', lea);
    await answer(envelope(4012));
    expect(statut()).toBe('');
    // Redrawing the pending state with no read under way must leave the status empty, since the
    // last request did get an answer.
    App.fire('refresh:pending');
    expect(statut()).toBe('');
    expect(contenu().textContent!.trim()).toBe(MESSAGE);
    // A read that gets no answer is one.
    App.fire('refresh:views', lea);
    expect(statut()).toBe('Mise à jour en cours...');
    http.answer({ network: true });
    await flush();
    expect(statut()).toBe('Problème réseau.');
  });

  it('without a code: dropped, the answer is data', async () => {
    App.fire('refresh:views', lea);
    await answer(envelope(undefined));
    // Would fail if errmsg were still in the stored object, so the message is taken out before the
    // answer is saved.
    expect(Storage.getItem(KEY, true)).toEqual(NOTES);
    expect(contenu().querySelectorAll('li')).toHaveLength(1);
  });

  it('"BLOCK" ends the handling: nothing stored, nothing drawn', async () => {
    App.fire('refresh:views', lea);
    // The type wins over the code: 5033 would normally arm a re-read, yet none goes out in the ten
    // seconds below, time enough for two.
    await answer(envelope(5033, 'BLOCK'));
    expect(Storage.getItem(KEY, true)).toBeUndefined();
    expect(popupShown()).toBe(true);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(http.requests).toHaveLength(1);
  });
});

describe('the 5-second re-read on code 5033', () => {
  // Brings the model to the waiting state with exactly one request sent, which is where the
  // request counts in the tests below start from.
  async function waiting(source = lea): Promise<void> {
    App.fire('refresh:views', source);
    await answer(envelope(5033));
    expect(view.model.relectureEnAttente).toBe(true);
  }

  it('reads again every 5 seconds with the same context until data comes, then stops', async () => {
    await waiting();
    // One millisecond short of the delay, then the last one, pins the interval at exactly 5,000
    // ms.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(http.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(http.requests).toHaveLength(2);
    expect(http.requests[1].url).toContain('/consulterNotes/ideleve/1201/');
    // A second 5033 arms the timer again from the moment of its answer, hence the third request
    // five seconds later.
    await answer(envelope(5033));
    await vi.advanceTimersByTimeAsync(5_000);
    expect(http.requests).toHaveLength(3);
    await answer(NOTES);
    expect(view.model.relectureEnAttente).toBe(false);
    expect(contenu().querySelectorAll('li')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(http.requests).toHaveLength(3);
  });

  it.each<[string, () => void]>([
    ['the context changes', () => App.fire('refresh:views', hugo)],
    ['the new context does not offer the grades', () => App.fire('refresh:views', sansNotes)],
    ['its page is left', () => goToPage('#info-actus')],
    ['the app goes to the background', () => device.fire('pause')],
    ['the app leaves the account (store emptied)', () => Storage.clear()],
  ])('stops when %s', async (_label, event) => {
    await waiting();
    // Counting from here leaves out the first read, which was for pupil 1201 and would otherwise
    // match the filter below.
    const before = http.requests.length;
    event();
    await vi.advanceTimersByTimeAsync(30_000);
    // Only the read of the new context, if any, went out: never one for the former context.
    const later = http.requests.slice(before).map((r) => r.url);
    expect(later.filter((u) => u.includes('/ideleve/1201/'))).toEqual([]);
  });

  it('starts again when the page is shown again, or the app returns to the foreground', async () => {
    await waiting();
    goToPage('#info-actus');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(http.requests).toHaveLength(1);
    goToPage('#vsc-notes-consulter');
    await vi.advanceTimersByTimeAsync(5_000);
    expect(http.requests).toHaveLength(2);
    // The second read has to be answered with 5033 first, otherwise no re-read would be waiting
    // for the pause to stop.
    await answer(envelope(5033));
    device.fire('pause');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(http.requests).toHaveLength(2);
    device.fire('resume');
    await vi.advanceTimersByTimeAsync(5_000);
    expect(http.requests).toHaveLength(3);
  });

  it.each<[string, Partial<ScriptedAnswer>]>([
    ['fails', { network: true }],
    ['is answered "not modified"', { status: 304 }],
  ])(
    'over an expired copy, a re-read keeps the message until it settles; one that %s shows the copy',
    async (_l, end) => {
      App.fire('refresh:views', lea);
      await answer(NOTES);
      Storage.setItem(KEY + '-expire-date', 0, true);
      App.fire('refresh:views', lea);
      await answer(envelope(5033));
      // Two rounds: the first re-read is answered with 5033 again and the cycle goes on, the
      // second is left open so that the row's own ending can settle it.
      for (let i = 0; i < 2; i++) {
        await vi.advanceTimersByTimeAsync(5_000);
        expect(http.waiting).toBe(1);
        // The read under way: still the message, never the copy in between.
        expect(contenu().textContent!.trim()).toBe(MESSAGE);
        expect(contenu().querySelectorAll('li')).toHaveLength(0);
        if (i === 0) await answer(envelope(5033));
      }
      http.answer({ headers: dated, ...end });
      await flush();
      expect(contenu().querySelectorAll('li')).toHaveLength(1);
      // The status gives the date of the copy even after a failed read, because there is a copy to
      // show.
      expect(statut()).toMatch(/^Mis à jour/);
      expect(view.model.relectureEnAttente).toBe(false);
    },
  );

  it('a 5033 answered while the page is not shown waits for it', async () => {
    goToPage('#info-actus');
    App.fire('refresh:views', lea);
    // The answer is handled while another page is shown, so no timer is armed; showing the page is
    // what arms it.
    await answer(envelope(5033));
    expect(view.model.relectureEnAttente).toBe(false);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(http.requests).toHaveLength(1);
    goToPage('#vsc-notes-consulter');
    expect(view.model.relectureEnAttente).toBe(true);
  });

  it('never runs two timers: a read in between replaces the waiting one', async () => {
    await waiting();
    App.fire('refresh:views', lea);
    expect(view.model.relectureEnAttente).toBe(false);
    await answer(envelope(5033));
    goToPage('#info-actus');
    goToPage('#vsc-notes-consulter');
    await vi.advanceTimersByTimeAsync(5_000);
    // The first read, the refresh and one re-read make three. A timer left over from before the
    // refresh, or doubled by leaving and returning, would have added a fourth.
    expect(http.requests).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(4_999);
    expect(http.requests).toHaveLength(3);
  });

  it('stops as soon as another pupil is being selected, before his user information comes', async () => {
    // A real model is used instead of a plain object, because the re-read has to react to
    // setEleveSelectionne itself, with no refresh:views fired.
    const info = new InfoUtilisateurModel();
    info.set(
      info.parse({
        eleves: [{ uid: '1201', nom: 'Léa Martin', permissions: 'vsc-notes-consulter' }],
        idEleveSelectionne: '1201',
      }),
    );
    await waiting([info]);
    info.setEleveSelectionne('1202');
    expect(view.model.relectureEnAttente).toBe(false);
    await vi.advanceTimersByTimeAsync(30_000);
    // Filtered by address so that requests of other kinds, should the selection cause some, do not
    // count.
    expect(http.requests.map((r) => r.url).filter((u) => u.includes('consulterNotes'))).toHaveLength(1);
  });

  it('the late answer of a context left since starts nothing', async () => {
    App.fire('refresh:views', lea);
    // The first read is still open when the context changes, so the 5033 that follows belongs to a
    // pupil no longer shown; neither its timer nor its message may appear.
    App.fire('refresh:views', hugo);
    await answer(envelope(5033));
    expect(view.model.relectureEnAttente).toBe(false);
    expect(contenu().textContent!.trim()).toBe('');
  });
});
