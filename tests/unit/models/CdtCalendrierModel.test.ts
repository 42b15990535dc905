/*
 * Checks how the selected day and the first day of the strip are chosen, first by calling the two
 * functions directly, then through the model with stored copies and scripted answers. The model
 * tests put a copy in storage, fetch, and read the selection back from the model. The clock stands
 * on a Sunday, which is not among the school days, so a fresh choice gives Monday the 4th of
 * January with the strip from the 30th of December.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Storage } from '../../../src/scripts/data/storage';
import {
  avecSelection,
  choisirJour,
  CdtCalendrierModel,
  type Selection,
} from '../../../src/scripts/models/CdtCalendrierModel';
import { FakeHttp, settle } from '../helpers/fakeHttp';
import { freshApp } from '../helpers/freshApp';

const DAY = 86_400_000;
/** Sunday 3 January 2027, 09:00 on the phone's clock. */
const SUNDAY = new Date(2027, 0, 3, 9, 0, 0).getTime();
/**
 * Months count from 0, as in Date: day(0, 4) is the 4th of January 2027 at local midnight.
 */
const day = (m: number, d: number) => new Date(2027, m, d).getTime();
const dec = (d: number) => new Date(2026, 11, d).getTime();
/**
 * School days from Monday 14 December 2026 to Friday 8 January 2027 (no holidays, for the table):
 * twenty days, in groups of four from the first (the strip's arrows move by four): the 4th of
 * January is the 16th day (index 15), whose group starts on the 30th of December (index 12).
 */
const SCHOOL = [
  ...[14, 15, 16, 17, 18, 21, 22, 23, 24, 25, 28, 29, 30, 31].map(dec),
  day(0, 1),
  day(0, 4),
  day(0, 5),
  day(0, 6),
  day(0, 7),
  day(0, 8),
];
/**
 * With one argument the strip starts on the selected day itself: sel(dec(2)) holds the 2nd of
 * December in both fields.
 */
const sel = (currentDate: number | null, currentDateFirst: number | null = currentDate): Selection => ({
  currentDate,
  currentDateFirst,
});

describe('the selected day, days held × selection held × now', () => {
  // Each row gives the days held, the selection held, the time and the selection expected. A day
  // chosen afresh has its index rounded down to a multiple of four for the strip: the 8th of
  // January is index 19, so its strip starts at index 16, the 5th.
  it.each<[string, number[], Selection | undefined, number, Selection]>([
    [
      'today held: today, its group of four',
      SCHOOL,
      undefined,
      day(0, 5) + 9 * 3_600_000,
      sel(day(0, 5), day(0, 5)),
    ],
    ['today not held (a Sunday): the next day held', SCHOOL, undefined, SUNDAY, sel(day(0, 4), dec(30))],
    ['every day past: the last one', SCHOOL, undefined, day(0, 20), sel(day(0, 8), day(0, 5))],
    ['every day to come: the first one', SCHOOL, undefined, dec(1), sel(dec(14), dec(14))],
    [
      'a selection among the days held stays, with its strip',
      SCHOOL,
      sel(dec(15), dec(14)),
      SUNDAY,
      sel(dec(15), dec(14)),
    ],
    [
      'a selection no longer held gives way to today',
      SCHOOL,
      sel(dec(2), dec(1)),
      SUNDAY,
      sel(day(0, 4), dec(30)),
    ],
    [
      'group of four from the first day: index 5 starts the strip at index 4',
      SCHOOL,
      undefined,
      dec(21),
      sel(dec(21), dec(18)),
    ],
    ['no days: the selection held', [], sel(dec(2)), SUNDAY, sel(dec(2))],
    ['no days, nothing held: none', [], undefined, SUNDAY, sel(null, null)],
  ])('%s', (_name, jours, held, now, expected) => {
    expect(choisirJour(jours, held, now)).toEqual(expected);
  });

  it("an answer's own selection never counts", () => {
    const c = {
      listeJourCdt: SCHOOL.map((date) => ({ date })),
      currentDate: dec(14),
      currentDateFirst: dec(14),
    };
    // The 14th of December is itself among the days held, so it would stay if the answer's fields
    // were taken for a selection held.
    expect(avecSelection(c, undefined, SUNDAY)).toMatchObject(sel(day(0, 4), dec(30)));
  });
});

describe('the timetable at a start and during a run', () => {
  let http: FakeHttp;
  // The key ends with the pupil id that the source below carries, so the two must change together.
  const KEY = 'calendrier-ideleve-1201';
  const source = [{ idEleveSelectionne: '1201' }] as [unknown];
  const diary = (jours: number[], extra: Record<string, unknown> = {}) => ({
    cdtOuvert: true,
    listeJourCdt: jours.map((date) => ({ date, listeSeances: [] })),
    ...extra,
  });

  beforeEach(() => {
    // Only Date is faked; timers and promises run as usual, so awaiting settle still works.
    vi.useFakeTimers({ toFake: ['Date'], now: SUNDAY });
    ({ http } = freshApp());
  });
  afterEach(() => vi.useRealTimers());

  // The dates rest on SUNDAY, not on the faked clock at the time of the call: valid expires one
  // day after SUNDAY, the other form one millisecond before it.
  function storeCopy(data: unknown, valid: boolean): void {
    Storage.setItem(KEY, data, true);
    Storage.setItem(KEY + '-actual-date', SUNDAY - DAY, true);
    Storage.setItem(KEY + '-expire-date', valid ? SUNDAY + DAY : SUNDAY - 1, true);
  }

  it('a start never takes the selection a stored copy carries from an earlier day', () => {
    storeCopy(diary(SCHOOL, { currentDate: dec(14), currentDateFirst: dec(14) }), true);
    const model = new CdtCalendrierModel();
    model.fetch(source);
    expect(http.requests).toHaveLength(0);
    expect(model.get()).toMatchObject(sel(day(0, 4), dec(30)));
    expect(model.currentDate).toBe(day(0, 4));
  });

  it('a week later (every day held past, the copy valid by the clock of then): the last day, its group', () => {
    vi.setSystemTime(SUNDAY + 7 * DAY);
    storeCopy(diary(SCHOOL, { currentDate: day(0, 4), currentDateFirst: day(0, 4) }), false);
    // Replaces the expiry storeCopy just wrote. With the clock seven days on, even its valid form,
    // SUNDAY plus one day, would be past.
    Storage.setItem(KEY + '-expire-date', SUNDAY + 8 * DAY, true);
    const model = new CdtCalendrierModel();
    model.fetch(source);
    expect(model.get()).toMatchObject(sel(day(0, 8), day(0, 5)));
  });

  it('during a run the selection survives the reads; one whose day goes is chosen again', async () => {
    storeCopy(diary(SCHOOL), false);
    const model = new CdtCalendrierModel();
    model.fetch(source);
    // The selection is made while the request still waits, so the answer has to keep it. The strip
    // from the 21st (index 5) is no start of a group, which shows that it is kept and not worked
    // out again.
    model.setDateCouranteFirst(dec(21));
    model.changeDateCourante(dec(22));
    http.answer({
      body: diary(SCHOOL),
      headers: { 'X-Orvanex-Date': String(SUNDAY), 'X-Orvanex-Expire': '0' },
    });
    await settle();
    expect(model.get()).toMatchObject(sel(dec(22), dec(21)));
    expect(Storage.getItem(KEY, true)).toMatchObject(sel(dec(22), dec(21)));
    // The expiry of 0 in the first answer makes this fetch ask again. The next answer no longer
    // holds the 22nd, so the selection cannot stay.
    model.fetch(source);
    // Ten days from the 28th of December: the 4th of January is index 5, its group from index 4.
    http.answer({
      body: diary(SCHOOL.slice(10)),
      headers: { 'X-Orvanex-Date': String(SUNDAY), 'X-Orvanex-Expire': '0' },
    });
    await settle();
    expect(model.get()).toMatchObject(sel(day(0, 4), day(0, 1)));
  });

  it('the selection is no longer moved by reading the stored copy back', () => {
    storeCopy(diary(SCHOOL), true);
    const model = new CdtCalendrierModel();
    model.fetch(source);
    model.changeDateCourante(dec(15));
    // A new model (the next start) reads the same copy: today again, not the day selected before.
    const next = new CdtCalendrierModel();
    next.fetch(source);
    expect(next.currentDate).toBe(day(0, 4));
  });
});
