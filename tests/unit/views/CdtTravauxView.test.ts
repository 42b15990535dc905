/*
 * Drives the homework list through a fake HTTP layer and checks the resulting page, store and
 * button. A test fires "refresh:views" with a pupil, which makes the view start a read; the test
 * then answers that read and lets the promises finish before looking at the DOM. The clock is held
 * at one instant, so a stored copy stays fresh until a test writes a past expiry. The last suite
 * adds a lesson model beside the view, to check how a mark made there meets a list read already
 * under way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../../../src/scripts/shell/app';
import { loadPages } from '../../../src/scripts/shell/config';
import { Storage } from '../../../src/scripts/data/storage';
import { CdtTravauxView } from '../../../src/scripts/views/CdtTravauxView';
import { CdtSeanceModel } from '../../../src/scripts/models/CdtSeanceModel';
import { FakeHttp, settle, type ScriptedAnswer } from '../helpers/fakeHttp';
import { freshApp } from '../helpers/freshApp';

/**
 * 5 March 2026, 10:00 local time. The months of Date count from 0, so 2 is March.
 */
const NOW = new Date(2026, 2, 5, 10, 0, 0).getTime();
const DAY = 86_400_000;
/**
 * Monday 9 March at local midnight, the first due day. Adding multiples of DAY gives the days
 * after it, and their order decides which ones are hidden.
 */
const D0 = new Date(2026, 2, 9).getTime();
const KEY = 'travailAFaire-ideleve-1201';
const pupil = (id = '1201') => [{ idEleveSelectionne: id, currentPermissions: 'cdt-travaux' }] as [unknown];
let http: FakeHttp;
let view: CdtTravauxView;

beforeEach(() => {
  document.body.replaceChildren();
  loadPages(false);
  // Just Date is faked. Real timers and promises keep running, so awaiting settle() can finish.
  vi.useFakeTimers({ toFake: ['Date'], now: NOW });
  ({ http } = freshApp());
  view = new CdtTravauxView();
});

afterEach(() => {
  // The view is taken off its events here, so that a refresh fired by the next test is not also
  // handled by the view of this one.
  view.stopListening();
  vi.useRealTimers();
});

/**
 * The answer is dated NOW and expires a minute later. As the clock does not move, a second read
 * reaches the server only after the stored expiry has been set to 0.
 */
const full = (body: unknown): ScriptedAnswer => ({
  body,
  headers: { 'X-Orvanex-Date': String(NOW), 'X-Orvanex-Expire': String(NOW + 60_000) },
});
const list = () => document.getElementById('cdt-travaux-contenu')!;
const statusText = () => document.getElementById('cdt-travaux-statut')!.textContent;
const button = () => document.getElementById('cdt-travaux-suivants') as HTMLButtonElement;
/**
 * Hidden groups stay in the DOM, so they must be filtered out: four due days give four groups but
 * three headings here.
 */
const shownDays = () =>
  [...list().querySelectorAll<HTMLElement>('.taf-groupe')]
    .filter((g) => !g.hidden)
    .map((g) => g.querySelector('h2')!.textContent);
/**
 * Reads the uids from the attribute, hence as strings: work 501 comes back as '501'.
 */
const ticked = () =>
  [...list().querySelectorAll('.taf-travail')]
    .filter((l) => l.querySelector('.taf-fait'))
    .map((l) => l.getAttribute('data-uid'));

/**
 * Builds one piece of work per day: work(2) gives uids 500 and 501 in lessons 70 and 71, and the
 * first alone is marked done. The fields of `extra` are spread last, so they win over the
 * defaults.
 */
function work(days: number, extra: Record<string, unknown> = {}) {
  return {
    tafOuvert: true,
    listeTravaux: Array.from({ length: days }, (_, i) => ({
      date: D0 + i * DAY,
      listTravail: [
        {
          uid: 500 + i,
          uidSeance: 70 + i,
          matiere: 'Mathématiques',
          titre: `Exercices ${i + 1}`,
          type: 'Devoir',
          date: NOW,
          temps: 90,
          flagRealise: i === 0,
        },
      ],
    })),
    ...extra,
  };
}

/**
 * The event must come before the answer, because it is what creates the request to be answered.
 */
async function show(body: unknown, source = pupil()): Promise<void> {
  App.fire('refresh:views', source);
  http.answer(full(body));
  await settle();
}

describe('the work to do', () => {
  it('a work line: link, subject, tick, duration, title, kind and the day it was given', async () => {
    await show(work(1));
    const line = list().querySelector('.taf-travail')!;
    expect(line.querySelector('a')!.getAttribute('href')).toBe(
      '#cdt-seance-detail?idSeance=70&idActivite=500',
    );
    expect(line.querySelector('.taf-matiere')!.textContent).toBe('Mathématiques');
    expect(line.querySelector('.taf-coche')!.getAttribute('aria-label')).toBe('Travail réalisé');
    expect(line.querySelector('.taf-duree')!.textContent).toBe('1h30');
    expect(line.querySelector('.taf-titre')!.textContent).toBe('Exercices 1');
    expect(line.querySelector('.taf-type')!.textContent).toBe('Devoir, donné le 05/03/2026');
    expect(shownDays()).toEqual(['lundi 9 mars']);
    expect(Storage.getItem(KEY, true)).toEqual(work(1));
  });

  // The columns are due days, days shown at first and whether the button is enabled. With three
  // days nothing is left to reveal and the click on the disabled button changes nothing; with six,
  // one click reveals the three others together.
  it.each([
    [3, 3, false],
    [4, 3, true],
    [6, 3, true],
  ])('%i due days: %i shown, "Jours suivants" enabled: %s', async (days, shown, enabled) => {
    await show(work(days));
    expect(shownDays()).toHaveLength(shown);
    expect(button().disabled).toBe(!enabled);
    expect(button().classList.contains('btn-primary')).toBe(enabled);
    button().click();
    expect(shownDays()).toHaveLength(days);
    expect(button().disabled).toBe(true);
    expect(button().classList.contains('btn-primary')).toBe(false);
  });

  it('every drawing hides the fourth day again', async () => {
    await show(work(4));
    button().click();
    // An expiry of 0 makes the copy stale, so the refresh below asks the server again.
    Storage.setItem(KEY + '-expire-date', 0, true);
    await show(work(5));
    expect(shownDays()).toHaveLength(3);
    expect(button().disabled).toBe(false);
  });

  it('ticks follow "setRealise:seance" until the list is drawn again from its model', async () => {
    await show(work(4));
    App.fire('setRealise:seance', { realise: true, id: '501' });
    App.fire('setRealise:seance', { realise: false, id: '500' });
    expect(ticked()).toEqual(['501']);
    // The event changes the ticks on screen and leaves the stored list as the server sent it.
    expect(Storage.getItem(KEY, true)).toEqual(work(4));
    // Revealing the later days keeps the ticks.
    button().click();
    expect(ticked()).toEqual(['501']);
    Storage.setItem(KEY + '-expire-date', 0, true);
    // The extra field makes this body differ from the stored copy while the work itself is
    // unchanged, so the ticks return to the flags of the model: 500 done, 501 not.
    await show(work(4, { extra: 1 }));
    expect(ticked()).toEqual(['500']);
  });

  it.each<[string, unknown, string]>([
    ['closed, with work', { ...work(5), tafOuvert: false }, 'Le cahier de texte est actuellement fermé.'],
    ['no work', { tafOuvert: true, listeTravaux: [] }, 'Aucun travail à faire.'],
    ['no list', { tafOuvert: true }, 'Aucun travail à faire.'],
  ])('%s: only its text, the button disabled', async (_l, body, text) => {
    await show(body);
    expect(list().textContent!.trim()).toBe(text);
    expect(button().disabled).toBe(true);
  });

  // Pupil 1202 has no stored copy, so the failure empties the screen. Pupil 1201 has one, expired,
  // and the same failure then leaves its two days in place with their age.
  it('a failed first read: "Problème réseau." and an empty list; with a copy the list stays', async () => {
    App.fire('refresh:views', pupil('1202'));
    http.answer({ network: true });
    await settle();
    expect(statusText()).toBe('Problème réseau.');
    expect(list().children).toHaveLength(0);
    await show(work(2));
    Storage.setItem(KEY + '-expire-date', 0, true);
    App.fire('refresh:views', pupil());
    http.answer({ network: true });
    await settle();
    expect(statusText()).toMatch(/^Mis à jour /);
    expect(shownDays()).toHaveLength(2);
    expect(document.body.dataset.online).toBe('false');
  });

  it('bad input draws what it can', async () => {
    await show({
      tafOuvert: true,
      listeTravaux: [
        { date: 'demain', listTravail: [{ titre: 'Sans uid', temps: 'long', date: null }, 4] },
        null,
        { date: D0, listTravail: 'rien' },
      ],
    });
    // Three entries give two groups, and a list that is a text does not stop the drawing.
    expect(list().querySelectorAll('.taf-groupe')).toHaveLength(2);
    const line = list().querySelector('.taf-travail')!;
    expect(line.querySelector('a[href]')).toBeNull();
    expect(line.querySelector('.taf-duree')!.textContent).toBe('');
    expect(line.querySelector('.taf-type')!.textContent).toBe(', donné le ');
  });
});

describe('a mark accepted while the list is read', () => {
  it('the answer of a read started before the mark keeps the work ticked, on screen and in the store', async () => {
    await show(work(3));
    expect(ticked()).toEqual(['500']);
    Storage.setItem(KEY + '-expire-date', 0, true);
    App.fire('refresh:views', pupil());
    // The lesson of work 501, drawn from the server, then marked done.
    const seance = new CdtSeanceModel('501');
    seance.setContexte('71', { ideleve: '1201' });
    seance.fetch();
    // The list's read is still waiting as number 0, so the lesson's is number 1. Once answered it
    // leaves the queue, and the request of the mark takes number 1 in its turn.
    http.answer(full({ titre: 'Exercices 2', flagRealise: false, isFaitModifiable: true }), 1);
    await settle();
    seance.setRealise('true');
    http.answer({ body: { titre: 'Exercices 2', flagRealise: true, isFaitModifiable: true } }, 1);
    await settle();
    expect(ticked()).toEqual(['500', '501']);
    // The list's answer, as the server had it before the mark.
    http.answer(full(work(3)));
    await settle();
    expect(ticked()).toEqual(['500', '501']);
    const stored = Storage.getItem<ReturnType<typeof work>>(KEY, true)!;
    // Index 1 is work 501. The late answer said it was not done, so the mark has been put back
    // into the copy before it was stored.
    expect(stored.listeTravaux[1].listTravail[0].flagRealise).toBe(true);
    seance.dispose();
  });
});
