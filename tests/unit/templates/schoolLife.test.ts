/*
 * Draws absences, latest grades and report cards from small records and checks the exact sentence
 * a screen reader gets for each line. Every table row overrides a few fields of a valid base
 * record, so a changed sentence can be traced to those fields. The "new" marks come from sets of
 * ids passed next to the records, not from the records themselves.
 */
import { afterEach, describe, expect, it } from 'vitest';
import '../../../src/scripts/kit/onDemandTexts';
import { idAbsence } from '../../../src/scripts/data/nouveautes';
import { listeAbsences, listeMatieres, listeNotes } from '../../../src/scripts/templates/schoolLife';
import { drawn, lines, shown, spoken } from '../helpers/spoken';

afterEach(() => document.body.replaceChildren());

/**
 * Months count from 0, so 2 is March: `le(5, 8)` is 5 March 2026 at 08:00 local time. Using local
 * time keeps the expected hours the same in any time zone.
 */
const le = (d: number, h: number, m = 0) => new Date(2026, 2, d, h, m).getTime();

describe('the school-life lines read by a screen reader', () => {
  // `more` is spread last so that a row can replace any base field, the type and the end date
  // included.
  const absence = (more: Record<string, unknown>) => ({
    type: 'absence',
    dateDebut: le(5, 8),
    dateFin: le(5, 10),
    matiere: 'Histoire',
    justifiee: true,
    ...more,
  });

  // An end on the same day is written as an hour only, 08:00-10:00; an end on the next day brings
  // both dates. The last column is kept apart because "Non justifiée" is expected in the spoken
  // text but not in the shown one.
  it.each<[string, Record<string, unknown>, boolean, string, string]>([
    ['justified', {}, false, '05/03 08:00-10:00 Histoire Absence', ''],
    ['not justified', { justifiee: false }, false, '05/03 08:00-10:00 Histoire Absence', 'Non justifiée'],
    [
      'a lateness with its reason, new, not justified',
      { type: 'retard', dateFin: le(5, 8, 15), motif: 'Transport', justifiee: false },
      true,
      'Nouveau 05/03 08:00-08:15 Histoire Retard - Transport',
      'Non justifiée',
    ],
    [
      'an exemption over two days',
      { type: 'dispense', dateFin: le(6, 12) },
      false,
      '05/03 08:00 - 06/03 12:00 Histoire Dispense',
      '',
    ],
  ])('an absence %s: one item, its type and its state in words', (_l, more, nouveau, texte, marque) => {
    const a = absence(more);
    // The id is computed from the very record being drawn, so the set matches it; without a set
    // nothing is marked as new.
    const block = drawn(listeAbsences([a], nouveau ? new Set([idAbsence(a)!]) : undefined));
    const [line, ...others] = lines(block, '.vsc-absence');
    expect(others).toEqual([]);
    expect(spoken(line)).toBe(`${texte} ${marque}`.trim());
    expect(shown(line)).toBe(texte);
  });

  // A mark that is not a number, such as "Abs", is read as "-" while the scale and the class
  // average stay. Averages are strings with a decimal comma and are expected back unchanged.
  it.each<[string, Record<string, unknown>, boolean, string]>([
    ['a mark', {}, false, '14 / 20 jeudi 5 mars - Anglais Moyenne classe : 11,5 /20'],
    [
      'a new optional mark that does not count',
      { facultatif: true, comptabilise: false },
      true,
      '14 / 20 Nouveau jeudi 5 mars - Anglais Facultatif Moyenne classe : 11,5 /20',
    ],
    [
      'a mark that is not a number',
      { note: 'Abs' },
      false,
      '- / 20 jeudi 5 mars - Anglais Moyenne classe : 11,5 /20',
    ],
  ])('a latest grade, %s: one link that says it all', (_l, more, nouveau, texte) => {
    const note = {
      id: 'N1',
      note: '14',
      bareme: 20,
      moyenne: '11,5',
      date: le(5, 9),
      matiere: 'Anglais',
      ...more,
    };
    const block = drawn(listeNotes([note], true, nouveau ? new Set(['N1']) : undefined));
    const [line, ...others] = lines(block, '.vsc-ligne-note');
    expect(others).toEqual([]);
    const link = line.querySelector('a[href]')!;
    // The text is read from the link and not from the line, so anything placed outside the link
    // would be missing here.
    expect(spoken(link)).toBe(texte);
  });

  it('a report card: each subject an item, its header read as one line, its assignments items of its own list', () => {
    const devoir = {
      id: 'D1',
      note: '15',
      bareme: 20,
      moyenne: '12',
      date: le(5, 9),
      titreDevoir: 'Contrôle',
    };
    const matiere = (libelle: string) => ({
      matiereLibelle: libelle,
      moyenneEleve: '15',
      moyenneClasse: '12',
      bareme: 20,
      enseignants: ['M. Petit'],
    });
    // Only D2 is in the set of new ids, and it belongs to Histoire. "Nouveau" must therefore rise
    // to the header of that subject and leave the Anglais header alone.
    const block = drawn(
      listeMatieres(
        [
          { matiere: matiere('Anglais'), devoirs: [devoir] },
          { matiere: matiere('Histoire'), devoirs: [{ ...devoir, id: 'D2' }] },
        ],
        new Set(['D2']),
      ),
    );
    const subjects = lines(block, 'details.vsc-matiere');
    expect(subjects.map((s) => spoken(s.querySelector('summary')!))).toEqual([
      '15 / 20 Anglais M. Petit Moyenne classe : 12 /20',
      '15 / 20 Nouveau Histoire M. Petit Moyenne classe : 12 /20',
    ]);
    const [assignment] = lines(subjects[0], '.vsc-ligne-note');
    // Inside a report card the line gives a numeric date and the assignment's title, since the
    // subject is already in the header; the latest grades give the weekday and the subject
    // instead.
    expect(spoken(assignment.querySelector('a[href]')!)).toBe(
      '15 / 20 05/03/2026 - Contrôle Moyenne classe : 12 /20',
    );
  });
});
