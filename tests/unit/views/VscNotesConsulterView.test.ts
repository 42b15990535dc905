/*
 * Checks the list of grades and the detail of one grade, from the answered request to the page.
 * The list tests fire refresh:views, answer the request and read the drawn lines. The detail takes
 * its grade from the model that modeleNotes() returns, so a test fills that model either through a
 * list read or directly, and only then opens the screen. Because the model outlives a single view,
 * it is reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../../../src/scripts/shell/app';
import { loadPages } from '../../../src/scripts/shell/config';
import { modeleNotes, oublierModeleNotes } from '../../../src/scripts/models/VscNotesConsulterModel';
import { noteNumerique } from '../../../src/scripts/templates/schoolLife';
import { VscNotesConsulterView } from '../../../src/scripts/views/VscNotesConsulterView';
import { detailScreen } from '../../../src/scripts/views/vscDetailScreen';
import { FakeHttp, settle } from '../helpers/fakeHttp';
import { freshApp } from '../helpers/freshApp';

const NOW = new Date(2026, 2, 5, 10, 0, 0).getTime();
const pupil = [
  { idEleveSelectionne: '1201', nomContextCourant: 'Léa Martin', currentPermissions: 'vsc-notes-consulter' },
] as [unknown];
const etab = [{ idEtablissementSelectionne: '4200', currentPermissions: 'vsc-notes-consulter' }] as [unknown];
const dated = { 'X-Orvanex-Date': String(NOW), 'X-Orvanex-Expire': String(NOW + 60_000) };

let http: FakeHttp;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'], now: NOW });
  document.body.replaceChildren();
  loadPages(false);
  ({ http } = freshApp());
  // Must come before the view is built, so that it starts on a fresh model and no grades carry
  // over from the previous test.
  oublierModeleNotes();
  new VscNotesConsulterView();
});

afterEach(() => vi.useRealTimers());

const contenu = () => document.getElementById('vsc-notes-consulter-contenu')!;
const lignes = () => [...contenu().querySelectorAll('li.vsc-ligne-note')];
/**
 * A missing element gives the same empty string as an element without text, which lets a table
 * expect '' where no line is drawn. Non-breaking blanks become plain ones too, since \s matches
 * them.
 */
const text = (el: Element | null) => (el?.textContent ?? '').replace(/\s+/g, ' ').trim();

async function show(body: unknown, source = pupil): Promise<void> {
  App.fire('refresh:views', source);
  http.answer({ body, headers: dated });
  await settle();
}

/**
 * The complete grade that the tests copy and change field by field. Marks and averages are strings
 * with a decimal comma, whereas the scale and the coefficient are numbers.
 */
const GRADE = {
  id: 7,
  note: '12,5',
  bareme: 20,
  date: NOW,
  matiere: 'Mathématiques',
  moyenne: '11,5',
  facultatif: false,
  comptabilise: true,
  titreDevoir: 'Contrôle',
  coefficient: 2,
  medianeClasse: '12',
  noteMax: '19,5',
  noteMin: '4',
  pjs: [{ name: 'Sujet.pdf' }],
};

describe('the numeric-mark rule', () => {
  // One comma or one point may separate the decimals, and blanks around the mark do not count. An
  // empty or blank string passes as numeric, but undefined and null do not, so a mark that is
  // empty differs from one that is absent.
  it.each<[unknown, boolean]>([
    ['12,5', true],
    ['12.5', true],
    [' 15 ', true],
    ['', true],
    ['  ', true],
    [14, true],
    ['Abs', false],
    ['12,5,1', false],
    [undefined, false],
    [null, false],
  ])('%j is numeric: %s', (note, numeric) => {
    expect(noteNumerique(note)).toBe(numeric);
  });
});

describe('a grade of the list', () => {
  // With the module on, a non-numeric code such as Abs is replaced by "-" and the line links to
  // the detail. With it off, the code itself shows and there is no link. An empty mark counts as
  // numeric, so nothing stands before "/ 20".
  it.each<[string, boolean, string, string, string | null]>([
    ['a mark with a comma, module on', true, '12,5', '12,5/ 20', '#vsc-releves-detail?idNote=7'],
    ['an absence code, module on', true, 'Abs', '-/ 20', '#vsc-releves-detail?idNote=7'],
    ['an absence code, module off', false, 'Abs', 'Abs/ 20', null],
    ['an empty mark, module on', true, '', '/ 20', '#vsc-releves-detail?idNote=7'],
  ])('%s', async (_label, moduleNotesActif, note, value, href) => {
    await show({ moduleNotesActif, listeNotes: [{ ...GRADE, note }] });
    const [li] = lignes();
    expect(text(li.querySelector('.vsc-note'))).toBe(value);
    // A line without link gives undefined, turned into null here to match the table.
    expect(li.querySelector('a')?.getAttribute('href') ?? null).toBe(href);
    expect(text(li.querySelector('.vsc-note-legende'))).toBe('jeudi 5 mars - Mathématiques');
  });

  // The optional label appears only for a grade that is both optional and not counted, and only
  // beside an average: an empty average removes the whole line. The label and the average touch in
  // the expected text because no blank separates them in the page.
  it.each<[string, Record<string, unknown>, string]>([
    ['an average', {}, 'Moyenne classe : 11,5 /20'],
    [
      'optional, not counted',
      { facultatif: true, comptabilise: false },
      'FacultatifMoyenne classe : 11,5 /20',
    ],
    ['optional, counted', { facultatif: true, comptabilise: true }, 'Moyenne classe : 11,5 /20'],
    [
      'an empty average, optional not counted: no line',
      { moyenne: '', facultatif: true, comptabilise: false },
      '',
    ],
    ['no average', { moyenne: undefined }, ''],
  ])('%s', async (_label, change, line) => {
    await show({ moduleNotesActif: true, listeNotes: [{ ...GRADE, ...change }] });
    expect(text(lignes()[0].querySelector('.vsc-note-moyenne'))).toBe(line);
  });

  it('an id that would leave its parameter stays inside it', async () => {
    // Unencoded, "&" would start another parameter and the rest of the id would be lost. Encoded,
    // a&b=c#d becomes a%26b%3Dc%23d and remains one value.
    await show({ moduleNotesActif: true, listeNotes: [{ ...GRADE, id: 'a&b=c#d' }] });
    expect(lignes()[0].querySelector('a')!.getAttribute('href')).toBe(
      '#vsc-releves-detail?idNote=a%26b%3Dc%23d',
    );
  });
});

describe('the empty texts by context and module', () => {
  // A module that is off outweighs the context: pupil and establishment get the same text. When
  // the answer does not mention the module, the text is that of a module that is on.
  it.each<[string, unknown, [unknown], string]>([
    ['a pupil', true, pupil, "Léa Martin n'a aucune note pour la période en cours."],
    ['an establishment', true, etab, "Vous n'avez aucune note pour la période en cours."],
    ['module off, pupil', false, pupil, "Aucune période de notation n'est actuellement définie."],
    ['module off, establishment', false, etab, "Aucune période de notation n'est actuellement définie."],
    ['module not said', undefined, pupil, "Léa Martin n'a aucune note pour la période en cours."],
  ])('%s', async (_label, moduleNotesActif, source, expected) => {
    await show({ moduleNotesActif, listeNotes: [] }, source);
    expect(text(contenu().querySelector('.erreur'))).toBe(expected);
  });

  it('a read without date and without copy: no grading period', async () => {
    App.fire('refresh:views', pupil);
    // The request fails with nothing stored to fall back on, so the page shows the same text as
    // for a module that is off, next to the network status.
    http.answer({ network: true });
    await settle();
    expect(document.getElementById('vsc-notes-consulter-statut')!.textContent).toBe('Problème réseau.');
    expect(text(contenu())).toBe("Aucune période de notation n'est actuellement définie.");
  });
});

describe('the detail of a grade', () => {
  const titre = () => document.getElementById('vsc-releves-detail-titre')!;
  const detail = () => document.getElementById('vsc-releves-detail-contenu')!;
  const open = (id: string) => detailScreen.visit!.create(`#vsc-releves-detail?idNote=${id}`)!;

  it('the band, the class table and the attachments; leaving empties the page; a second visit', async () => {
    // The second grade covers the other branches: an absence code, no median, and three
    // attachments of which the last has no name.
    await show({
      moduleNotesActif: true,
      listeNotes: [
        { ...GRADE, sousMatiere: 'Écrit', appreciation: 'Bien', commentaireDevoir: 'Une heure' },
        { ...GRADE, id: 8, note: 'Abs', medianeClasse: undefined, pjs: [{ name: 'A' }, { name: 'B' }, {}] },
      ],
    });
    // The second pass proves that unloading leaves the screen able to draw the same grade again
    // from the model.
    for (let visit = 0; visit < 2; visit++) {
      const screen = open('7');
      // Comment nodes are stripped from the markup first, since one between the tags would break
      // the match.
      expect(titre().innerHTML.replace(/<!--[^>]*-->/g, '')).toMatch(/^<span>Mathématiques<br>/);
      expect(titre().querySelector('.vsc-sous-matiere')!.textContent).toBe('Écrit');
      expect(text(detail().querySelector('.vsc-bandeau .vsc-note'))).toBe('12,5/ 20');
      expect(text(detail().querySelector('.vsc-devoir-date'))).toBe('05 mars 2026 — Coef. 2');
      // Needs the raw text, because text() would turn the non-breaking blank before the
      // coefficient into a plain one and hide a difference.
      expect(detail().querySelector('.vsc-devoir-date')!.textContent).toContain('Coef.\u00a02');
      // The order of the headings counts here, and a single attachment takes the singular form.
      expect([...detail().querySelectorAll('.vsc-rubrique')].map(text)).toEqual([
        'Appréciation',
        'Commentaire',
        'Notes de la classe',
        'Pièce jointe (consultable dans votre ENT)',
      ]);
      expect([...detail().querySelectorAll('.vsc-stats tr')].map(text)).toEqual([
        'Moyenne 11,5 / 20',
        'Médiane 12 / 20',
        'Note maximale 19,5 / 20',
        'Note minimale 4 / 20',
      ]);
      screen.unload();
      expect(titre().textContent).toBe('');
      expect(detail().textContent).toBe('');
    }
    // Without a sub-subject the title is the subject alone.
    open('8');
    expect(titre().textContent).toBe('Mathématiques');
    // The detail shows the code itself, where the list with the module on shows "-".
    expect(text(detail().querySelector('.vsc-absent'))).toBe('Abs');
    // Row 1 is the median, which this grade lacks: "-" takes its place and the row stays.
    expect(text(detail().querySelectorAll('.vsc-stats tr')[1])).toBe('Médiane - / 20');
    expect(text([...detail().querySelectorAll('.vsc-rubrique')].pop()!)).toBe(
      'Pièces jointes (consultables dans votre ENT)',
    );
    // The attachment without a name gets no item.
    expect([...detail().querySelectorAll('.vsc-pjs li')].map(text)).toEqual(['A', 'B']);
  });

  it('a grade no longer in the list: not available', () => {
    // Fills the model directly, as no request is needed to test an id that the list does not hold.
    modeleNotes().set({ listeNotes: [] });
    open('99');
    expect(titre().textContent).toBe('Non disponible');
    expect(text(detail())).toBe('Non disponible');
  });

  it('is not redrawn when the grades change meanwhile', async () => {
    await show({ moduleNotesActif: true, listeNotes: [GRADE] });
    open('7');
    // The mark changes to 3 in the model while the screen is open. The screen keeps the 12,5 it
    // was drawn with.
    modeleNotes().set({ listeNotes: [{ ...GRADE, note: '3' }] });
    expect(text(detail().querySelector('.vsc-bandeau .vsc-note'))).toBe('12,5/ 20');
  });

  it('a link without id makes no screen', () => {
    // Creation gives undefined here, unlike an unknown id, which still opens a screen saying the
    // grade is not available.
    expect(detailScreen.visit!.create('#vsc-releves-detail')).toBeUndefined();
  });
});
