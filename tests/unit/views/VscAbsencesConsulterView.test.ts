/*
 * Runs the absences view against a fake HTTP layer and a frozen clock. A test fires refresh:views
 * with a context, answers the request that follows, waits for the pending work and then reads the
 * page. The expected results cover the drawn lines, the legend, the status text and the stored
 * copy. The local storage keys used here carry the pupil id, so a test can age or remove the copy
 * between two reads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../../../src/scripts/shell/app';
import { loadPages } from '../../../src/scripts/shell/config';
import { Storage } from '../../../src/scripts/data/storage';
import { VscAbsencesConsulterView } from '../../../src/scripts/views/VscAbsencesConsulterView';
import { FakeHttp, settle } from '../helpers/fakeHttp';
import { freshApp } from '../helpers/freshApp';

/**
 * Months count from zero, so 2 is March. Building the instants from local parts keeps expected
 * texts such as "05/03 08:00" the same in whatever time zone the tests run.
 */
const NOW = new Date(2026, 2, 5, 10, 0, 0).getTime();
const at = (day: number, h: number, m = 0) => new Date(2026, 2, day, h, m).getTime();
const pupil = (permissions = 'vsc-abs-consulter') =>
  [{ idEleveSelectionne: '1201', nomContextCourant: 'Léa Martin', currentPermissions: permissions }] as [
    unknown,
  ];
const etab = [{ idEtablissementSelectionne: '4200', currentPermissions: 'vsc-abs-consulter' }] as [unknown];
/**
 * The expiry lies one minute after the frozen clock, which never moves by itself. A test that
 * needs a second read must therefore age the stored copy by hand.
 */
const dated = { 'X-Orvanex-Date': String(NOW), 'X-Orvanex-Expire': String(NOW + 60_000) };

let http: FakeHttp;
let view: VscAbsencesConsulterView;

beforeEach(() => {
  // Only Date is replaced. Real timers keep running, so asynchronous work can still finish while
  // the current time stands still.
  vi.useFakeTimers({ toFake: ['Date'], now: NOW });
  document.body.replaceChildren();
  loadPages(false);
  ({ http } = freshApp());
  view = new VscAbsencesConsulterView();
});

afterEach(() => {
  // App is shared by the tests of this file, so a view left listening could react to the events of
  // the next test.
  view.stopListening();
  vi.useRealTimers();
});

const contenu = () => document.getElementById('vsc-abs-consulter-contenu')!;
const lignes = () => [...contenu().querySelectorAll('li.vsc-absence')];
/** The text of a line, its line breaks written "|". */
function texte(el: Element): string {
  // Works on a clone, because replacing the line breaks in the live element would change the page
  // under test.
  const copy = el.querySelector('.vsc-absence-texte')!.cloneNode(true) as Element;
  for (const br of copy.querySelectorAll('br')) br.replaceWith('|');
  // Runs of white space shrink to one blank first, then the blanks around "|" go: "A <br> B"
  // becomes "A|B".
  return copy
    .textContent!.replace(/\s+/g, ' ')
    .replace(/ ?\| ?/g, '|')
    .trim();
}
const legende = () => document.getElementById('vsc-abs-consulter-legende')!;
const statut = () => document.getElementById('vsc-abs-consulter-statut')!;

/**
 * The order matters: the event has to cause the request before there is anything to answer, and
 * the page is read only after the pending work has settled.
 */
async function show(listeAbsences: unknown, source = pupil()): Promise<void> {
  App.fire('refresh:views', source);
  http.answer({ body: { listeAbsences }, headers: dated });
  await settle();
}

describe('one absence record', () => {
  // The last two columns are the flattened text and the bold parts in page order. A record ending
  // the same day shows its date once; one from day 5 at 8:00 to day 6 at 16:00 shows and emboldens
  // both. A blank subject gives no line of its own, and an unknown type without date leaves just
  // the line break.
  it.each<[string, Record<string, unknown>, string, string[]]>([
    [
      'same day: the end time after "-"',
      { type: 'absence', dateDebut: at(5, 8), dateFin: at(5, 10), matiere: 'Mathématiques', justifiee: true },
      '05/03 08:00-10:00|Mathématiques|Absence',
      ['05/03'],
    ],
    [
      'two days: " - ", the end day in bold',
      { type: 'absence', dateDebut: at(5, 8), dateFin: at(6, 16), motif: 'Maladie', justifiee: true },
      '05/03 08:00 - 06/03 16:00|Absence - Maladie',
      ['05/03', '06/03'],
    ],
    [
      'no end, a reason',
      { type: 'retard', dateDebut: at(5, 9, 5), matiere: 'Français', motif: 'Transport', justifiee: true },
      '05/03 09:05|Français|Retard - Transport',
      ['05/03'],
    ],
    [
      'late without reason, empty subject',
      { type: 'retard', dateDebut: at(5, 9), matiere: '  ', motif: '', justifiee: true },
      '05/03 09:00|Retard',
      ['05/03'],
    ],
    ['an unknown type, no date', { type: 'autre', justifiee: true }, '|', []],
  ])('%s', async (_label, record, text, bold) => {
    await show([record]);
    const [li] = lignes();
    expect(texte(li)).toBe(text);
    expect([...li.querySelectorAll('strong')].map((b) => b.textContent)).toEqual(bold);
  });

  // An early departure shares the icon of a late arrival.
  it.each([
    ['absence', 'icone-absence'],
    ['retard', 'icone-retard'],
    ['depart', 'icone-retard'],
    ['dispense', 'icone-dispense'],
  ])('the icon of the type %s', async (type, icon) => {
    await show([{ type, dateDebut: at(5, 8), justifiee: true }]);
    expect(lignes()[0].querySelector('.vsc-icone-type')!.classList.contains(icon)).toBe(true);
  });
});

describe('the legend of unjustified records', () => {
  // One record without a justification is enough to show the legend, while the warning icon marks
  // just the records concerned.
  it.each<[string, unknown[], boolean, number]>([
    ['all justified', [{ type: 'absence', justifiee: true }], false, 0],
    [
      'one not justified',
      [
        { type: 'absence', justifiee: true },
        { type: 'retard', justifiee: false },
      ],
      true,
      1,
    ],
    ['justifiee absent counts as not justified', [{ type: 'absence' }], true, 1],
    ['an empty list', [], false, 0],
  ])('%s', async (_label, list, shown, marked) => {
    await show(list);
    expect(legende().hidden).toBe(!shown);
    expect(contenu().querySelectorAll('.non-justifiee .vsc-icone-avertissement').length).toBe(marked);
  });

  it('goes with the list when a read without date empties it', async () => {
    // Starts from a visible legend, so that finding it hidden later proves a change.
    await show([{ type: 'absence' }]);
    expect(legende().hidden).toBe(false);
    // The tick finds no data date left in the store: an end without date.
    localStorage.removeItem('consulter-absences-ideleve-1201-actual-date');
    App.fire('refresh:pending');
    expect(legende().hidden).toBe(true);
    expect(contenu().textContent).toBe('');
    expect(statut().textContent).toBe('Problème réseau.');
  });
});

describe('the empty texts by context', () => {
  it.each<[string, [unknown], string]>([
    [
      'a pupil: the name and the text, one blank',
      pupil(),
      "Léa Martin n'a aucune absence pour l'année scolaire en cours.",
    ],
    ['an establishment', etab, "Vous n'avez aucune absence pour l'année scolaire en cours."],
  ])('%s', async (_label, source, text) => {
    await show([], source);
    expect(contenu().querySelector('.erreur')!.textContent).toBe(text);
  });

  it('a list that is not a list, records that are not records: nothing throws', async () => {
    // An object with the key 0 looks like a list when indexed but is no array, so the empty text
    // is expected.
    await show({ 0: { type: 'absence' } });
    expect(contenu().querySelector('.erreur')).not.toBeNull();
    // An expiry of 0 makes the copy outdated; otherwise the next event would have no reason to
    // send the request that show() answers.
    Storage.setItem('consulter-absences-ideleve-1201-expire-date', 0, true);
    // The null, the number and the string give no line. The object does, although its date is not
    // a usable instant, hence one line.
    await show([null, 3, 'x', { type: 'dispense', dateDebut: 'hier' }]);
    expect(lignes()).toHaveLength(1);
  });
});

describe('reading', () => {
  it('reads only for a context that offers absences; the pupil form of path and key', async () => {
    // The other permission must cause no request, which also makes requests[0] below the first
    // read of the absences.
    App.fire('refresh:views', pupil('vsc-notes-consulter'));
    expect(http.requests).toHaveLength(0);
    await show([{ type: 'absence', justifiee: true }]);
    expect(http.requests[0].url).toContain('/consulterAbsences/ideleve/1201/');
    expect(Storage.getItem('consulter-absences-ideleve-1201', true)).toEqual({
      listeAbsences: [{ type: 'absence', justifiee: true }],
    });
    // The date header equals the frozen clock, so the data is zero seconds old.
    expect(statut().textContent).toBe('Mis à jour il y a quelques secondes');
  });

  it('an answer equal to the stored copy still draws the list', async () => {
    await show([{ type: 'absence', justifiee: true }]);
    // Emptied by hand, so a line found at the end can come only from the second answer, even
    // though its data has not changed.
    contenu().replaceChildren();
    Storage.setItem('consulter-absences-ideleve-1201-expire-date', 0, true);
    await show([{ type: 'absence', justifiee: true }]);
    expect(lignes()).toHaveLength(1);
  });
});
