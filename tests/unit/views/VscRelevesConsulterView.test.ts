/*
 * Drives the report-card screen through a fake server and checks what it draws, stores and keeps
 * between reads. Each screen test goes through show(), which fires a context refresh, answers the
 * read it causes and waits for the drawing to settle; the assertions then read the DOM through
 * small lookup helpers. The pure helpers that pick the current period and find an assignment are
 * tested directly on plain values. The detail tests depend on an earlier show(), because the
 * detail screen receives just a link and takes its data from what was already loaded. The clock is
 * frozen, so a test that needs a second read first sets the stored expiry to 0.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../../../src/scripts/shell/app';
import { loadPages } from '../../../src/scripts/shell/config';
import { oublierModeleReleves } from '../../../src/scripts/models/VscRelevesConsulterModel';
import { Popup } from '../../../src/scripts/kit/popup';
import { Storage } from '../../../src/scripts/data/storage';
import {
  contientDevoir,
  periodeCourante,
  VscRelevesConsulterView,
} from '../../../src/scripts/views/VscRelevesConsulterView';
import { trouverDevoir } from '../../../src/scripts/views/VscRelevesDetailView';
import { detailScreen } from '../../../src/scripts/views/vscDetailScreen';
import { FakeHttp, settle } from '../helpers/fakeHttp';
import { freshApp } from '../helpers/freshApp';

const NOW = new Date(2026, 2, 5, 10, 0, 0).getTime();
const pupil = [
  {
    idEleveSelectionne: '1201',
    nomContextCourant: 'Léa Martin',
    currentPermissions: 'vsc-releves-consulter',
  },
] as [unknown];
const etab = [{ idEtablissementSelectionne: '4200', currentPermissions: 'vsc-releves-consulter' }] as [
  unknown,
];
/**
 * The copy stays fresh for 60 seconds after NOW, and the frozen clock never gets there by itself.
 */
const dated = { 'X-Orvanex-Date': String(NOW), 'X-Orvanex-Expire': String(NOW + 60_000) };

/**
 * The overrides are spread last, so they win even when undefined: titreDevoir: undefined removes
 * the default title.
 */
const devoir = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  note: '14',
  bareme: 20,
  date: NOW,
  titreDevoir: `Devoir ${id}`,
  moyenne: '11',
  ...extra,
});
/**
 * An undefined devoirs leaves the key out entirely, which is a different input from an empty list.
 * Latin uses the first form and Technologie the second.
 */
const matiere = (libelle: string, devoirs: unknown[] | undefined, extra: Record<string, unknown> = {}) => ({
  matiereLibelle: libelle,
  moyenneEleve: '13,5',
  moyenneClasse: '11,2',
  bareme: 20,
  enseignants: ['Mme Durand', 'M. Roux'],
  ...(devoirs ? { devoirs } : {}),
  ...extra,
});
/**
 * Index 1 is the one flagged with the string "true", so tests that open on it can still move one
 * step either way. Assignment ids are unique across periods (1, 21, 22, 23), which lets a lookup
 * by id prove which period it reached. The last period has a subject but no assignment.
 */
const PERIODES = [
  { periodeLibelle: 'Trimestre 1', periodeEnCours: 'false', matieres: [matiere('Français', [devoir(1)])] },
  {
    periodeLibelle: 'Trimestre 2',
    periodeEnCours: 'true',
    matieres: [
      matiere('Mathématiques', [devoir(21), devoir(22, { note: 'Abs', titreDevoir: undefined })], {
        moyenneEleve: null,
      }),
      matiere('Technologie', []),
      matiere('Latin', undefined),
      matiere('Anglais', [devoir(23, { facultatif: true, comptabilise: false })]),
    ],
  },
  { periodeLibelle: 'Trimestre 3', periodeEnCours: 'false', matieres: [matiere('SVT', [])] },
];

let http: FakeHttp;
let view: VscRelevesConsulterView;

beforeEach(() => {
  // Faking Date alone leaves real timers and promises running, which the awaits in these tests
  // need.
  vi.useFakeTimers({ toFake: ['Date'], now: NOW });
  document.body.replaceChildren();
  loadPages(false);
  ({ http } = freshApp());
  oublierModeleReleves();
  view = new VscRelevesConsulterView();
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const contenu = () => document.getElementById('vsc-releves-consulter-contenu')!;
const periode = () => document.getElementById('vsc-releves-consulter-periode')!.textContent;
const precedente = () => document.getElementById('vsc-releves-consulter-precedente') as HTMLButtonElement;
const suivante = () => document.getElementById('vsc-releves-consulter-suivante') as HTMLButtonElement;
const blocs = () => [...contenu().querySelectorAll('details.vsc-matiere')];
/**
 * A missing element gives an empty string and runs of whitespace become one space, so comparisons
 * do not depend on the markup's indentation.
 */
const text = (el: Element | null | undefined) => (el?.textContent ?? '').replace(/\s+/g, ' ').trim();

/**
 * The order matters: the refresh must have sent its request before there is anything to answer,
 * and the DOM is ready to read after settle().
 */
async function show(body: unknown, source = pupil): Promise<void> {
  App.fire('refresh:views', source);
  http.answer({ body, headers: dated });
  await settle();
}

describe('the period under way', () => {
  // The flag is compared with the string "true". In [true, 'false', 'true'] the boolean is passed
  // over and index 2 is chosen; with no match the result falls back to 0, and with two matches the
  // first wins.
  it.each<[string, unknown[], number]>([
    ['"false", "true", "false"', ['false', 'true', 'false'], 1],
    ['none is "true"', ['false', 'false'], 0],
    ['a boolean true does not count', [true, 'false', 'true'], 2],
    ['the first of two', ['true', 'true'], 0],
  ])('%s', (_label, values, index) => {
    expect(periodeCourante(values.map((periodeEnCours) => ({ periodeEnCours })))).toBe(index);
  });

  // A period without subjects, or whose subjects are not a list, counts as having no assignment
  // instead of throwing.
  it('a period holds assignments only when one of its subjects has one', () => {
    expect(contientDevoir(PERIODES[1])).toBe(true);
    expect(contientDevoir(PERIODES[2])).toBe(false);
    expect(contientDevoir({})).toBe(false);
    expect(contientDevoir({ matieres: 'x' })).toBe(false);
  });
});

describe('the screen', () => {
  it('opens on the period under way, with the subjects that have assignments', async () => {
    await show(PERIODES);
    expect(http.requests[0].url).toContain('/consulterReleves/ideleve/1201/');
    expect(periode()).toBe('Trimestre 2');
    // Technologie (empty list) and Latin (no list) are left out; the remaining subjects keep the
    // order of the data.
    expect(blocs().map((b) => text(b.querySelector('.vsc-matiere-libelle')))).toEqual([
      'Mathématiques',
      'Anglais',
    ]);
    expect(blocs().every((b) => !(b as HTMLDetailsElement).open)).toBe(true);
    const [maths, anglais] = blocs();
    // The pupil's average is null here, so a dash takes its place while the scale of 20 is still
    // shown.
    expect(text(maths.querySelector('summary .vsc-note'))).toBe('-/ 20');
    expect(text(maths.querySelector('.vsc-enseignants'))).toBe('Mme Durand, M. Roux');
    expect(text(maths.querySelector('summary .vsc-note-moyenne'))).toBe('Moyenne classe : 11,2 /20');
    const lignes = [...maths.querySelectorAll('li')];
    expect(lignes.map((l) => l.querySelector('a')!.getAttribute('href'))).toEqual([
      '#vsc-releves-detail?idDevoir=21',
      '#vsc-releves-detail?idDevoir=22',
    ]);
    expect(text(lignes[0].querySelector('strong'))).toBe('05/03/2026 - Devoir 21');
    // The grade "Abs" is not a number and is drawn as a dash too. This assignment has no title, so
    // its heading is the date alone, without the " - " separator.
    expect(text(lignes[1].querySelector('.vsc-note'))).toBe('-/ 20');
    expect(text(lignes[1].querySelector('strong'))).toBe('05/03/2026');
    expect(text(anglais.querySelector('li'))).toContain('Facultatif');
    expect(text(lignes[0])).not.toContain('Facultatif');
  });

  it('the arrows: enabled on each side that has a period, browsing kept across refreshes', async () => {
    await show(PERIODES);
    expect([precedente().disabled, suivante().disabled]).toEqual([false, false]);
    suivante().click();
    expect(periode()).toBe('Trimestre 3');
    expect([precedente().disabled, suivante().disabled]).toEqual([false, true]);
    // A period whose subjects have no assignment: the empty text, its name stays.
    expect(text(contenu())).toBe("Léa Martin n'a aucun relevé de notes pour la période en cours.");
    // Already on the last of three periods: the disabled button ignores the click, so the index
    // cannot run past the end.
    suivante().click();
    expect(periode()).toBe('Trimestre 3');
    precedente().click();
    precedente().click();
    expect(periode()).toBe('Trimestre 1');
    expect([precedente().disabled, suivante().disabled]).toEqual([true, false]);

    // Expiring the stored copy forces a new read. Its answer still flags the second period as
    // current, yet the screen stays on the first, because the user's own choice outlives the
    // refresh.
    Storage.setItem('consulter-releves-ideleve-1201-expire-date', 0, true);
    await show(PERIODES);
    expect(periode()).toBe('Trimestre 1');
  });

  it('a single period disables both arrows', async () => {
    await show([PERIODES[1]]);
    expect([precedente().disabled, suivante().disabled]).toEqual([true, true]);
  });

  // The wording depends on the context as well as on the data: a pupil gets the same sentence with
  // his name whether periods or assignments are missing, while an establishment has a separate
  // text for each case.
  it.each<[string, [unknown], unknown, string]>([
    ['no period, pupil', pupil, [], "Léa Martin n'a aucun relevé de notes pour la période en cours."],
    ['no period, establishment', etab, [], "Aucune période de notation n'est actuellement définie."],
    ['no assignment, establishment', etab, [PERIODES[2]], 'Aucun relevé de notes pour la période en cours.'],
  ])('%s', async (_label, source, body, expected) => {
    await show(body, source);
    expect(text(contenu())).toBe(expected);
  });

  it('an establishment has its own stored copy, apart from every pupil', async () => {
    await show(PERIODES, etab);
    expect(http.requests[0].url).toContain('/consulterReleves/idetablissement/4200/');
    expect(Storage.getItem('consulter-releves-idetablissement-4200', true)).toEqual(PERIODES);
  });

  it('an object of periods, null averages and odd values: nothing throws, drawn in index order', async () => {
    // Keys 0 and 1 become two periods and the string under "extra" is dropped, which the disabled
    // next arrow confirms. Period 0 carries a boolean flag, so it is not taken as current, and its
    // assignments null and 3 are not objects, so it counts as empty.
    await show({
      1: PERIODES[1],
      0: { periodeLibelle: 'Trimestre 1', periodeEnCours: true, matieres: [matiere('X', [null, 3])] },
      extra: 'ignored',
    });
    expect(periode()).toBe('Trimestre 2');
    expect([precedente().disabled, suivante().disabled]).toEqual([false, true]);
    precedente().click();
    expect(text(contenu())).toBe("Léa Martin n'a aucun relevé de notes pour la période en cours.");
  });

  it("the server's message shows in place of the subjects, and is stored like data", async () => {
    // Spreading the array gives an object with keys 0, 1 and 2 beside errmsg. The periods are
    // therefore present, and the message still replaces them and blanks the period name.
    await show({ ...PERIODES, errmsg: { type: 'INFO', message: 'Relevés indisponibles.', code: 3 } });
    expect(text(contenu())).toBe('Relevés indisponibles.');
    expect(periode()).toBe('');
    expect(
      (Storage.getItem('consulter-releves-ideleve-1201', true) as { errmsg: unknown }).errmsg,
    ).toBeTruthy();
    // The model keeps it: drawing again shows it again.
    view.render();
    expect(text(contenu())).toBe('Relevés indisponibles.');
  });

  it('a blocking message shows its popup when it comes, not again at every drawing', async () => {
    // The spy lets the real popup run and just counts its calls.
    const popup = vi.spyOn(Popup, 'showSimplePopup');
    const bloque = { ...PERIODES, errmsg: { type: 'BLOCK', titre: 'Compte', message: 'Compte bloqué.' } };
    await show(bloque);
    expect(text(contenu())).toBe('Compte bloqué.');
    view.render();
    // Neither a redraw, nor an arrow, nor a second read carrying the same message may raise the
    // count above 1.
    suivante().click();
    Storage.setItem('consulter-releves-ideleve-1201-expire-date', 0, true);
    await show(bloque);
    expect(text(contenu())).toBe('Compte bloqué.');
    expect(popup).toHaveBeenCalledTimes(1);
    // Data without it in between: the next one is shown again.
    Storage.setItem('consulter-releves-ideleve-1201-expire-date', 0, true);
    await show(PERIODES);
    Storage.setItem('consulter-releves-ideleve-1201-expire-date', 0, true);
    await show(bloque);
    expect(popup).toHaveBeenCalledTimes(2);
  });

  it('a read without date and without copy: no grading period', async () => {
    App.fire('refresh:views', pupil);
    // No data at all is told apart from an empty list: the same pupil answered with [] gets the
    // sentence bearing his name instead.
    http.answer({ status: 500, body: { success: false } });
    await settle();
    expect(text(contenu())).toBe("Aucune période de notation n'est actuellement définie.");
  });
});

describe('the detail of an assignment', () => {
  it('is found in any period, not only the one shown', async () => {
    await show(PERIODES);
    // Ids arrive as strings from the link while the data holds numbers, so '1' has to match 1.
    // Both the list and the index-keyed object are searched.
    expect(trouverDevoir(PERIODES, '1')?.matiere).toBe('Français');
    expect(trouverDevoir({ 0: PERIODES[0], 1: PERIODES[1] }, '23')?.matiere).toBe('Anglais');
    expect(trouverDevoir(PERIODES, '404')).toBeUndefined();
    const screen = detailScreen.visit!.create('#vsc-releves-detail?idDevoir=1')!;
    expect(document.getElementById('vsc-releves-detail-titre')!.textContent).toBe('Français');
    expect(text(document.querySelector('.vsc-devoir-titre'))).toBe('Devoir 1');
    // Unloading must empty the content, so that the next visit does not start on the previous
    // assignment.
    screen.unload();
    expect(document.getElementById('vsc-releves-detail-contenu')!.textContent).toBe('');
  });

  it('an assignment id wins over a grade id in the same link', async () => {
    await show(PERIODES);
    // idNote comes first in the link, so the result shows that priority goes by parameter name and
    // not by position. Assignment 21 belongs to Mathématiques.
    detailScreen.visit!.create('#vsc-releves-detail?idNote=5&idDevoir=21');
    expect(document.getElementById('vsc-releves-detail-titre')!.textContent).toBe('Mathématiques');
  });
});
