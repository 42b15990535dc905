/*
 * Checks two functions that compute a pupil's next roll-call record from the current one, the
 * lesson's limits and either the time of a tap or the times typed in a panel, plus the parser for
 * those times. An undefined record stands for a present pupil throughout. Cycling creates a new
 * record without the server id, while the panel edits the existing one and keeps its id. Both work
 * on plain values with the time passed in, so no clock has to be faked.
 */
import { describe, expect, it } from 'vitest';
import {
  appliquerPanneau,
  cycleEtat,
  lireHeure,
  MARGE_MS,
  type SaisiePanneau,
} from '../../../src/scripts/models/VscAbsencesAppelModifModel';
import type { AbsenceAppel } from '../../../src/scripts/models/VscAbsencesAppelsRecapModel';

const at = (hhmm: string, s = 0) => {
  const [h, m] = hhmm.split(':').map(Number);
  // Months count from zero, so 2 is March. The date is built in local time, the same way for
  // inputs and expected values.
  return new Date(2026, 2, 5, h, m, s).getTime();
};
const seance = { dateDebut: at('10:00'), dateFin: at('10:55') };
/**
 * The extra fields are spread last, so a row can add ids or replace a default.
 */
const rec = (type: string, debut: string, fin: string, more: Partial<AbsenceAppel> = {}): AbsenceAppel => ({
  type,
  dateDebut: at(debut),
  dateFin: at(fin),
  modifiable: true,
  ...more,
});

describe('the state cycle', () => {
  const before = at('09:30');
  const within = at('10:20');
  const after = at('11:30');

  // A late record runs from the start to the moment of the tap, and a leaving record from the tap
  // to the end, as long as the tap falls within the lesson: 10:20 gives 10:00–10:20, then
  // 10:20–10:55. Otherwise ten minutes are used, giving 10:00–10:10 or 10:45–10:55. A tap at
  // exactly 10:00 also takes the ten minutes, since the record would have no length. The reason
  // passes from late to leaving, but not on to exempt.
  it.each([
    ['present, before', undefined, before, rec('absence', '10:00', '10:55')],
    ['present, within', undefined, within, rec('absence', '10:00', '10:55')],
    ['absent, before', rec('absence', '10:00', '10:55'), before, rec('retard', '10:00', '10:10')],
    ['absent, within', rec('absence', '10:00', '10:55'), within, rec('retard', '10:00', '10:20')],
    ['absent, after', rec('absence', '10:00', '10:55'), after, rec('retard', '10:00', '10:10')],
    [
      'absent, at the very start',
      rec('absence', '10:00', '10:55'),
      at('10:00'),
      rec('retard', '10:00', '10:10'),
    ],
    [
      'late, before',
      rec('retard', '10:00', '10:10', { idMotif: 4 }),
      before,
      rec('depart', '10:45', '10:55', { idMotif: 4 }),
    ],
    ['late, within', rec('retard', '10:00', '10:10'), within, rec('depart', '10:20', '10:55')],
    [
      'late, after, keeps the reason',
      rec('retard', '10:00', '10:10', { idMotif: 2, idAbsence: 7 }),
      after,
      rec('depart', '10:45', '10:55', { idMotif: 2 }),
    ],
    ['leaving', rec('depart', '10:20', '10:55', { idMotif: 2 }), within, rec('dispense', '10:00', '10:55')],
    ['exempt', rec('dispense', '10:00', '10:55'), within, undefined],
    ['an unknown type', rec('sortie', '10:00', '10:55'), within, undefined],
  ])('%s', (_name, record, now, expected) => {
    // toEqual ignores properties that are undefined, so this doesn't tell an absent id from an
    // undefined one.
    expect(cycleEtat(record, seance, now)).toEqual(expected);
  });

  it('five taps bring a present pupil back to present, every new record without server id', () => {
    let r: AbsenceAppel | undefined = undefined;
    const types: Array<string | undefined> = [];
    for (let i = 0; i < 5; i++) {
      r = cycleEtat(r, seance, at('10:20'));
      types.push(r?.type);
      // Stricter than the table: the key itself must be absent.
      if (r) expect(r).not.toHaveProperty('idAbsence');
    }
    expect(types).toEqual(['absence', 'retard', 'depart', 'dispense', undefined]);
    // These 600,000 ms are the ten minutes behind 10:10 and 10:45 in the table above.
    expect(MARGE_MS).toBe(600_000);
  });
});

describe('applying the detail panel', () => {
  const late = rec('retard', '10:00', '10:10', { idAbsence: 7, idMotif: 1 });
  const leaving = rec('depart', '10:30', '10:55', { idAbsence: 8 });
  // The reason is empty unless a row gives one, and an empty reason removes the existing one. That
  // is why a row that starts from "late", with reason 1, can expect a record without any.
  const p = (fields: Partial<SaisiePanneau>): SaisiePanneau => ({ motif: '', ...fields });

  // The limits of the lesson count as outside it: arriving at 10:00 means present, and at 10:55
  // absent. With a departure and a return, times beyond the lesson are cut to it, so 09:50–10:20
  // becomes late until 10:20 and 10:30–11:10 becomes leaving from 10:30 to 10:55.
  it.each([
    // late record: arrival
    ['late: arrival before the start → present', late, p({ arrivee: '09:50' }), undefined],
    ['late: arrival at the start → present', late, p({ arrivee: '10:00' }), undefined],
    [
      'late: arrival at the end → absent until the end',
      late,
      p({ arrivee: '10:55', motif: '1' }),
      rec('absence', '10:00', '10:55', { idAbsence: 7, idMotif: 1 }),
    ],
    [
      'late: arrival after the end → absent',
      late,
      p({ arrivee: '11:20' }),
      rec('absence', '10:00', '10:55', { idAbsence: 7 }),
    ],
    [
      'late: arrival within → late until then, new reason',
      late,
      p({ arrivee: '10:25', motif: '3' }),
      rec('retard', '10:00', '10:25', { idAbsence: 7, idMotif: 3 }),
    ],
    [
      'late: "Sélectionner un motif" removes the reason',
      late,
      p({ arrivee: '10:25', motif: '' }),
      rec('retard', '10:00', '10:25', { idAbsence: 7 }),
    ],
    // leaving record: departure D and return R
    ['leaving: D after the end → present', leaving, p({ depart: '11:00', retour: '11:30' }), undefined],
    ['leaving: R before the start → present', leaving, p({ depart: '09:00', retour: '09:30' }), undefined],
    ['leaving: R at the start → present', leaving, p({ depart: '09:00', retour: '10:00' }), undefined],
    [
      'leaving: whole lesson → absent',
      leaving,
      p({ depart: '09:50', retour: '11:00' }),
      rec('absence', '10:00', '10:55', { idAbsence: 8 }),
    ],
    [
      'leaving: exactly the lesson → absent',
      leaving,
      p({ depart: '10:00', retour: '10:55' }),
      rec('absence', '10:00', '10:55', { idAbsence: 8 }),
    ],
    [
      'leaving: D before, R within → late until R',
      leaving,
      p({ depart: '09:50', retour: '10:20', motif: '2' }),
      rec('retard', '10:00', '10:20', { idAbsence: 8, idMotif: 2 }),
    ],
    [
      'leaving: within, R after the end → cut at the end',
      leaving,
      p({ depart: '10:30', retour: '11:10' }),
      rec('depart', '10:30', '10:55', { idAbsence: 8 }),
    ],
    [
      'leaving: within, back within',
      leaving,
      p({ depart: '10:15', retour: '10:40' }),
      rec('depart', '10:15', '10:40', { idAbsence: 8 }),
    ],
  ])('%s', (_name, record, saisie, expected) => {
    // A change with an undefined record makes the pupil present, which differs from no change,
    // where the old record stands.
    expect(appliquerPanneau(record, seance, saisie)).toEqual({ change: true, record: expected });
  });

  // Unreadable times, a return not later than the departure and a record type without a panel all
  // leave the record as it was.
  it.each([
    ['late: empty arrival', late, p({ arrivee: '' })],
    ['late: not a time', late, p({ arrivee: 'ab:cd' })],
    ['late: no minutes', late, p({ arrivee: '10' })],
    ['late: hours out of range', late, p({ arrivee: '25:00' })],
    ['leaving: D equal to R', leaving, p({ depart: '10:30', retour: '10:30' })],
    ['leaving: D after R', leaving, p({ depart: '10:40', retour: '10:30' })],
    ['leaving: empty return', leaving, p({ depart: '10:30', retour: '' })],
    ['absent: no panel', rec('absence', '10:00', '10:55'), p({ arrivee: '10:20' })],
  ])('%s: nothing changes', (_name, record, saisie) => {
    expect(appliquerPanneau(record, seance, saisie)).toEqual({ change: false });
  });

  it('a typed time replaces hours and minutes only: the day, seconds and milliseconds stay', () => {
    // The end is 10:10:42.123, and typing 10:30 must give 10:30:42.123.
    const r = { ...late, dateFin: at('10:10', 42) + 123 };
    const out = appliquerPanneau(r, seance, p({ arrivee: '10:30' }));
    expect(out).toEqual({
      change: true,
      record: { ...r, dateFin: at('10:30', 42) + 123, idMotif: undefined },
    });
  });

  // Hours need two digits, so "7:05" is refused while "07:05:30" is read with its seconds dropped.
  // Minutes stop at 59.
  it.each([
    ['10:25', { h: 10, m: 25 }],
    ['07:05:30', { h: 7, m: 5 }],
    ['7:05', undefined],
    ['', undefined],
    [undefined, undefined],
    ['10:60', undefined],
  ])('reads %s as %j', (value, expected) => {
    expect(lireHeure(value)).toEqual(expected);
  });
});
