/*
 * Drives the diary view through a fake HTTP layer and checks its strip of four day cells, the
 * lessons listed for the selected day and the selection kept for each pupil. A test announces a
 * pupil with refresh:views; the view then draws a stored copy or sends a read, which the test
 * answers and lets settle before it looks at the page. The Date clock stands still, so a stored
 * copy goes stale only when a test overwrites its expiry entry with 0. That must come before a
 * second read for the same pupil, because a valid copy sends no request that could be answered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../../../src/scripts/shell/app';
import { loadPages } from '../../../src/scripts/shell/config';
import { Storage } from '../../../src/scripts/data/storage';
import { CdtCalendrierView } from '../../../src/scripts/views/CdtCalendrierView';
import { FakeHttp, settle, type ScriptedAnswer } from '../helpers/fakeHttp';
import { freshApp } from '../helpers/freshApp';

// A Sunday before the first day of the diaries below: the first day is the next one held after today.
const NOW = new Date(2026, 2, 1, 10, 0, 0).getTime();
/**
 * Adding this to a local midnight gives the next local midnight as long as no clock change lies
 * between the two.
 */
const DAY = 86_400_000;
const D0 = new Date(2026, 2, 2).getTime();
/**
 * The event payload is an array holding one context. Permissions are one comma-separated string,
 * and the default includes the one the diary needs.
 */
const pupil = (id = '1201', permissions = 'cdt-calendrier,cdt-travaux') =>
  [{ idEleveSelectionne: id, currentPermissions: permissions }] as [unknown];
let http: FakeHttp;
let view: CdtCalendrierView;

beforeEach(() => {
  document.body.replaceChildren();
  loadPages(false);
  // Date alone is faked and stays at NOW, so expiry times compare the same way throughout a test.
  // Timers stay real, so waiting for asynchronous work still functions.
  vi.useFakeTimers({ toFake: ['Date'], now: NOW });
  // The parentheses are needed: a statement that starts with a brace would be read as a block, not
  // as an assignment to the outer variable.
  ({ http } = freshApp());
  view = new CdtCalendrierView();
});

afterEach(() => {
  // The view reacts to events fired on the shared App object, so it is stopped before the next
  // test makes its own.
  view.stopListening();
  vi.useRealTimers();
});

/**
 * With the default, an answer stays valid for 60 seconds after NOW, which on a frozen clock means
 * for the whole test.
 */
const dated = (ttl = 60_000) => ({ 'X-Orvanex-Date': String(NOW), 'X-Orvanex-Expire': String(NOW + ttl) });
const full = (body: unknown): ScriptedAnswer => ({ body, headers: dated() });
const statusText = () => document.getElementById('cdt-calendrier-statut')!.textContent;
const area = () => document.getElementById('cdt-calendrier-contenu')!;
const cells = () => [...document.querySelectorAll<HTMLButtonElement>('#cdt-calendrier-jours .cdt-jour')];
/**
 * A disabled cell stands for a place without a day and reads as a dash: three days give 2, 3, 4
 * and a dash.
 */
const cellText = () => cells().map((c) => (c.disabled ? '-' : c.querySelector('.cdt-jour-num')!.textContent));
/**
 * Position within the visible strip, not within the diary: 0 is the leftmost cell whatever day it
 * shows, and -1 means no cell is marked.
 */
const active = () => cells().findIndex((c) => c.classList.contains('cdt-jour-actif'));
const arrow = (sens: 'precedent' | 'suivant') =>
  document.querySelector<HTMLButtonElement>(`#cdt-calendrier-jours .cdt-fleche-${sens}`)!;
const subjects = () => [...area().querySelectorAll('.cdt-matiere-nom')].map((e) => e.textContent);

/** n school days from D0, each with one lesson named after its day number. */
function diary(n: number, extra: Record<string, unknown> = {}) {
  // Day i lies i days after 2 March. For i = 3 that is 5 March, with lesson id 103, an 8 o'clock
  // start and the name Cours 4.
  return {
    cdtOuvert: true,
    listeJourCdt: Array.from({ length: n }, (_, i) => ({
      date: D0 + i * DAY,
      listeSeances: [{ idSeance: 100 + i, hdeb: D0 + i * DAY + 8 * 3_600_000, matiere: `Cours ${i + 1}` }],
    })),
    ...extra,
  };
}

/**
 * Works only if the event leads to a request, since the answer is handed to one already waiting.
 * Where a valid copy exists, the test has to expire it first.
 */
async function show(body: unknown, source = pupil()): Promise<void> {
  App.fire('refresh:views', source);
  http.answer(full(body));
  await settle();
}

describe('the strip of days', () => {
  it('three days: three cells, one empty disabled cell, both arrows disabled; the first day selected', async () => {
    await show(diary(3));
    expect(cellText()).toEqual(['2', '3', '4', '-']);
    expect(active()).toBe(0);
    expect(arrow('precedent').disabled).toBe(true);
    expect(arrow('suivant').disabled).toBe(true);
    expect(subjects()).toEqual(['Cours 1']);
    expect(cells()[0].textContent).toMatch(/lun\.\s*2\s*mars/);
  });

  it('seven days: next goes to the last four, the first of them selected; previous goes back to the first day', async () => {
    await show(diary(7));
    // The strip never runs past the end while four days are available: with seven days it starts
    // at index 7 - 4 = 3, which is 5 March, not at index 4 with an empty last cell.
    arrow('suivant').click();
    expect(cellText()).toEqual(['5', '6', '7', '8']);
    expect(active()).toBe(0);
    expect(subjects()).toEqual(['Cours 4']);
    expect(arrow('suivant').disabled).toBe(true);
    // Four days back from index 3 would fall before the diary, so the strip stops at index 0.
    arrow('precedent').click();
    expect(cellText()).toEqual(['2', '3', '4', '5']);
    // Moving through the strip works on the answer already held and asks the server nothing.
    expect(http.requests).toHaveLength(1);
  });

  it('tapping a cell selects its day and lists its lessons; the strip does not move', async () => {
    await show(diary(8));
    cells()[2].click();
    expect(active()).toBe(2);
    expect(cellText()).toEqual(['2', '3', '4', '5']);
    expect(subjects()).toEqual(['Cours 3']);
  });

  it('a start later than every day shows the strip from the first day', async () => {
    // The answer names 3 March as its selected day. Had the view adopted it, the second cell would
    // be active; the check for index 0 tells the two apart.
    await show({ ...diary(5), currentDateFirst: D0 + 99 * DAY, currentDate: D0 + DAY });
    // The answer's own selection is replaced by the model's (none yet): the first day.
    expect(cellText()).toEqual(['2', '3', '4', '5']);
    expect(active()).toBe(0);
  });
});

describe('the selection and the stored copy', () => {
  it('stores every full answer with the selection held at that time; navigation alone writes nothing', async () => {
    await show(diary(8));
    const key = 'calendrier-ideleve-1201';
    expect(Storage.getItem<Record<string, unknown>>(key, true)).toMatchObject({
      currentDate: D0,
      currentDateFirst: D0,
    });
    // With eight days the arrow brings up 6 to 9 March, and the second cell is then 7 March, that
    // is D0 + 5 days. The stored copy must still say D0.
    arrow('suivant').click();
    cells()[1].click();
    expect(Storage.getItem<Record<string, unknown>>(key, true)?.currentDate).toBe(D0);
    // A new read for the same context keeps the selection and stores it.
    Storage.setItem(key + '-expire-date', 0, true);
    await show(diary(8));
    expect(active()).toBe(1);
    expect(cellText()).toEqual(['6', '7', '8', '9']);
    expect(Storage.getItem<Record<string, unknown>>(key, true)).toMatchObject({
      currentDate: D0 + 5 * DAY,
      currentDateFirst: D0 + 4 * DAY,
    });
  });

  it('a change of pupil never takes a selection stored at an earlier start; back, the selection of this run', async () => {
    await show(diary(8));
    arrow('suivant').click();
    // This copy carries 3 March as its selection and is still valid, so the view draws it without
    // a request. Showing the first cell active proves that the stored selection was passed over.
    Storage.setItem(
      'calendrier-ideleve-1202',
      { ...diary(8), currentDate: D0 + DAY, currentDateFirst: D0 },
      true,
    );
    Storage.setItem('calendrier-ideleve-1202-expire-date', NOW + 60_000, true);
    App.fire('refresh:views', pupil('1202'));
    // Today (a Sunday) has no day: the next one held, at the start of its group of four.
    expect(active()).toBe(0);
    expect(cellText()).toEqual(['2', '3', '4', '5']);
    // Back to the first pupil: the selection it had during this run.
    App.fire('refresh:views', pupil('1201'));
    // The arrow had selected 6 March, the first day of the second group, so index 0 here means a
    // different day from the index 0 checked for the other pupil.
    expect(active()).toBe(0);
    expect(cellText()).toEqual(['6', '7', '8', '9']);
  });

  it('a change of pupil without copy and without network leaves nothing of the other pupil', async () => {
    await show(diary(4));
    App.fire('refresh:views', pupil('1202'));
    // Checked before the request is answered: the previous pupil's days and lessons must go at the
    // moment of the change, not when the new read ends.
    expect(cells()).toHaveLength(0);
    expect(area().textContent!.trim()).toBe('');
    http.answer({ network: true });
    await settle();
    expect(statusText()).toBe('Problème réseau.');
    expect(document.body.dataset.online).toBe('false');
  });

  it('the answer of a pupil left since keeps that pupil its own selection', async () => {
    await show(diary(8));
    cells()[3].click();
    Storage.setItem('calendrier-ideleve-1201-expire-date', 0, true);
    // The expired copy makes this event send a second read for the first pupil, and the next event
    // sends one for the other pupil, so two requests are waiting.
    App.fire('refresh:views', pupil('1201'));
    App.fire('refresh:views', pupil('1202'));
    // The index counts waiting requests in the order sent: 1 is the read of pupil 1202. The late
    // answer for pupil 1201 follows, when that pupil is no longer on screen.
    http.answer(full(diary(8)), 1);
    await settle();
    http.answer(full(diary(8)));
    await settle();
    expect(active()).toBe(0);
    // Stored with the selection that pupil had during this run.
    expect(Storage.getItem<Record<string, unknown>>('calendrier-ideleve-1201', true)?.currentDate).toBe(
      D0 + 3 * DAY,
    );
  });

  it('a valid copy sends no request, sets the indicator online and gives its age', async () => {
    await show(diary(3));
    // Set to the opposite value first, so that finding it true afterwards shows the view wrote it
    // while drawing from the copy.
    document.body.dataset.online = 'false';
    App.fire('refresh:views', pupil());
    expect(http.requests).toHaveLength(1);
    expect(document.body.dataset.online).toBe('true');
    expect(statusText()).toMatch(/^Mis à jour /);
  });

  it('reads only with the permission', () => {
    App.fire('refresh:views', pupil('1201', 'cdt-travaux'));
    expect(http.requests).toHaveLength(0);
    App.fire('refresh:views', pupil());
    // This is the first request recorded, which also confirms that the event without the
    // permission left none behind.
    expect(http.requests[0].url).toContain('/calendrier/ideleve/1201/');
  });
});

describe('the lessons of the day', () => {
  // A diary of one day with one lesson. The given fields come last, so they can add to the
  // defaults or replace them.
  const seance = (s: Record<string, unknown>) => ({
    cdtOuvert: true,
    listeJourCdt: [{ date: D0, listeSeances: [{ idSeance: 7, matiere: 'SVT', ...s }] }],
  });

  it('every block of an active lesson, in order, with links to each activity', async () => {
    await show(
      seance({
        titre: 'La digestion',
        flagModif: true,
        motifModif: 'Cours déplacé',
        aRendre: [{ uid: 1, titre: 'Schéma', date: D0 - 7 * DAY }],
        enSeance: [{ uid: 2, titre: 'Cours', type: 'Activité' }],
        aFaire: [{ uid: 3, titre: 'Exercices', type: 'Devoir', date: D0 + 7 * DAY }, { titre: 'Sans uid' }],
      }),
    );
    const item = area().querySelector('details')!;
    expect(item.querySelector('.cdt-icone-les-deux')).not.toBeNull();
    expect(item.querySelector('.cdt-icones .cdt-icone-modif')).not.toBeNull();
    // Activity rows join their raw span texts; other rows have their blanks collapsed. The pattern
    // lists space, newline and tab because \s would also swallow the non-breaking space that the
    // title row is expected to keep.
    const line = (l: Element) =>
      l.querySelector('.cdt-activite')
        ? [...l.querySelectorAll('.cdt-activite > span')].map((e) => e.textContent).join(' | ')
        : l.textContent!.replace(/[ \n\t]+/g, ' ').trim();
    // The last row shows an activity without type or date: its fixed words remain, with the blanks
    // around them, because activity rows are not trimmed.
    expect([...item.querySelectorAll('.cdt-seance-corps > li')].map(line)).toEqual([
      'Titre : \u00a0La digestion',
      'Cours déplacé',
      'À rendre',
      'Schéma | donné le 23/02/2026',
      'En séance',
      'Cours | Activité',
      'À faire',
      'Exercices | Devoir à rendre le 09/03/2026',
      'Sans uid |  à rendre le ',
    ]);
    // Four activities give three links: the one without a uid is listed but has nothing to link
    // to.
    expect([...item.querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual([
      '#cdt-seance-detail?idSeance=7&idActivite=1',
      '#cdt-seance-detail?idSeance=7&idActivite=2',
      '#cdt-seance-detail?idSeance=7&idActivite=3',
    ]);
  });

  // What counts is whether a content field is present, not whether it is filled: an empty list
  // still makes the lesson open, while no field at all leaves a bare header. The inactive flag
  // outweighs content.
  it.each<[string, Record<string, unknown>, string]>([
    ['an empty in-lesson list opens to an empty group', { enSeance: [] }, 'details'],
    ['a lesson without content shows its header only', {}, '.cdt-seance-fermee'],
    [
      'an inactive lesson with content is greyed and does not open',
      { flagActif: false, titre: 'T' },
      '.cdt-seance-inactive',
    ],
  ])('%s', async (_l, s, selector) => {
    await show(seance(s));
    expect(area().querySelectorAll(selector)).toHaveLength(1);
    if (selector !== 'details') expect(area().querySelector('details')).toBeNull();
  });

  // A closed diary hides its days even when the answer carries some, and a missing list is treated
  // like an empty one.
  it.each<[string, unknown, string]>([
    [
      'closed, with days',
      { cdtOuvert: false, listeJourCdt: diary(2).listeJourCdt },
      'Le cahier de texte est actuellement fermé.',
    ],
    [
      'no day',
      { cdtOuvert: true, listeJourCdt: [] },
      "Aucune séance n'est présente dans votre cahier de textes.",
    ],
    ['a missing day list', { cdtOuvert: true }, "Aucune séance n'est présente dans votre cahier de textes."],
  ])('%s: only its text', async (_l, body, text) => {
    await show(body);
    expect(area().textContent!.trim()).toBe(text);
  });

  it('bad input draws what it can: days without a readable date, lessons that are not records', async () => {
    // The first two entries have no usable date and get no cell. The third keeps its cell although
    // its lessons are not a list, and the fourth keeps its one record despite an unreadable start
    // time.
    await show({
      cdtOuvert: true,
      listeJourCdt: [
        { date: 'lundi', listeSeances: [{ matiere: 'Perdu' }] },
        null,
        { date: D0, listeSeances: 'aucune' },
        { date: D0 + DAY, listeSeances: [null, 3, { matiere: 'Maths', hdeb: 'tôt', aFaire: 'x' }] },
      ],
    });
    expect(cellText()).toEqual(['2', '3', '-', '-']);
    expect(area().textContent!.trim()).toBe('');
    cells()[1].click();
    expect(subjects()).toEqual(['Maths']);
  });

  it('another day shows its lessons closed; a new answer of the same day leaves an opened lesson open', async () => {
    // The field v differs between the two answers, so the second body is not equal to the first
    // although it holds the same days and lessons.
    const day = (i: number) => ({
      cdtOuvert: true,
      listeJourCdt: [0, 1].map((k) => ({
        date: D0 + k * DAY,
        listeSeances: [{ idSeance: 10 + k, matiere: `Cours ${k}`, titre: `Titre ${k}`, v: i }],
      })),
    });
    await show(day(1));
    area().querySelector('details')!.open = true;
    cells()[1].click();
    expect(subjects()).toEqual(['Cours 1']);
    expect(area().querySelector('details')!.open).toBe(false);
    // Coming back to the first day does not restore the lesson opened there; changing days closes
    // it for good.
    cells()[0].click();
    expect(area().querySelector('details')!.open).toBe(false);
    area().querySelector('details')!.open = true;
    Storage.setItem('calendrier-ideleve-1201-expire-date', 0, true);
    await show(day(2));
    expect(area().querySelector('details')!.open).toBe(true);
  });

  it('a selected day that a new answer no longer has gives way to the next day held after today', async () => {
    await show(diary(4));
    cells()[3].click();
    Storage.setItem('calendrier-ideleve-1201-expire-date', 0, true);
    // The selected 5 March is gone from the two days left. Today is 1 March, so the next day held
    // is 2 March, and the strip fills up with two empty cells.
    await show(diary(2));
    expect(active()).toBe(0);
    expect(subjects()).toEqual(['Cours 1']);
    expect(cellText()).toEqual(['2', '3', '-', '-']);
  });
});
