/**
 * The shape shared by the five long-lived list screens of a context: what each draws and what
 * its status line says for every turn of its context and of its reads, the same for all five.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../../../src/scripts/shell/app';
import { loadPages } from '../../../src/scripts/shell/config';
import { Storage } from '../../../src/scripts/data/storage';
import { InfoUtilisateurModel } from '../../../src/scripts/models/InfoUtilisateurModel';
import { oublierModeleNotes } from '../../../src/scripts/models/VscNotesConsulterModel';
import { oublierModeleReleves } from '../../../src/scripts/models/VscRelevesConsulterModel';
import { CdtCalendrierView } from '../../../src/scripts/views/CdtCalendrierView';
import { CdtTravauxView } from '../../../src/scripts/views/CdtTravauxView';
import { VscAbsencesConsulterView } from '../../../src/scripts/views/VscAbsencesConsulterView';
import { VscNotesConsulterView } from '../../../src/scripts/views/VscNotesConsulterView';
import { VscRelevesConsulterView } from '../../../src/scripts/views/VscRelevesConsulterView';
import type { ContextListModel, ListScreenView } from '../../../src/scripts/views/ListScreenView';
import { FakeHttp, settle, type ScriptedAnswer } from '../helpers/fakeHttp';
import { freshApp } from '../helpers/freshApp';

/**
 * Months count from zero in the Date constructor, so this is 5 March 2026 at 10:00 local time. The
 * faked clock and the dates in the data share it, which keeps the ages in the status line fixed.
 */
const NOW = new Date(2026, 2, 5, 10, 0, 0).getTime();
/**
 * The permission codes, separated by spaces in one string. The lost-function test takes one
 * screen's code out of it and leaves the other four.
 */
const TOUT = 'cdt-calendrier cdt-travaux vsc-abs-consulter vsc-notes-consulter vsc-releves-consulter';
/**
 * An answer carrying these headers is dated now and expires a minute later. The clock does not
 * move during a test, so a test that needs a second read of the same list first sets the stored
 * expiry back to NOW - 1.
 */
const dated = { 'X-Orvanex-Date': String(NOW), 'X-Orvanex-Expire': String(NOW + 60_000) };
const full = (body: unknown): ScriptedAnswer => ({ body, headers: dated });

const WAITING = "Contact de l'ENT en cours...";
const ENCOURS = 'Mise à jour en cours...';
const FAIL = 'Problème réseau.';
const AUCUNE_PERIODE = "Aucune période de notation n'est actuellement définie.";

interface Ecran {
  make(): ListScreenView<ContextListModel>;
  code: string;
  page: string;
  /** Storage key of a pupil's copy, without the pupil id. */
  key: string;
  /** Path of a pupil's read, without the pupil id. */
  path: string;
  /** The screen's data for a pupil, named in what it draws. */
  donnees(nom: string): unknown;
  /** What the screen draws after a failed first read. */
  sansCopie: string;
  /** The ids of what the screen draws. */
  ids: string[];
}

const ECRANS: Array<[string, Ecran]> = [
  [
    'timetable',
    {
      make: () => new CdtCalendrierView(),
      code: 'cdt-calendrier',
      page: 'cdt-calendrier',
      key: 'calendrier-ideleve-',
      path: 'calendrier/ideleve/',
      // As stored: with the selected day and the first day of the strip.
      donnees: (nom) => ({
        currentDate: NOW,
        currentDateFirst: NOW,
        cdtOuvert: true,
        listeJourCdt: [
          {
            date: NOW,
            listeSeances: [
              {
                idSeance: 7,
                hdeb: NOW,
                hfin: NOW + 3_600_000,
                matiere: `Maths ${nom}`,
                salle: 'B12',
                flagActif: true,
                aFaire: [{ uid: 5, titre: `Exercices ${nom}`, type: 'Devoir', date: NOW }],
              },
            ],
          },
        ],
      }),
      sansCopie: '',
      ids: ['cdt-calendrier-jours', 'cdt-calendrier-contenu'],
    },
  ],
  [
    'work to do',
    {
      make: () => new CdtTravauxView(),
      code: 'cdt-travaux',
      page: 'cdt-travaux',
      key: 'travailAFaire-ideleve-',
      path: 'travailAFaire/ideleve/',
      // The pupil's name goes into the title alone, while the subject stays the same for everyone.
      // A match on the name therefore shows that the title was drawn.
      donnees: (nom) => ({
        tafOuvert: true,
        listeTravaux: [
          {
            date: NOW,
            listTravail: [
              {
                uid: 5,
                uidSeance: 7,
                matiere: 'Maths',
                titre: `Exercices ${nom}`,
                type: 'Devoir',
                date: NOW,
              },
            ],
          },
        ],
      }),
      sansCopie: '',
      ids: ['cdt-travaux-contenu'],
    },
  ],
  [
    'absences',
    {
      make: () => new VscAbsencesConsulterView(),
      code: 'vsc-abs-consulter',
      page: 'vsc-abs-consulter',
      key: 'consulter-absences-ideleve-',
      path: 'consulterAbsences/ideleve/',
      donnees: (nom) => ({ listeAbsences: [{ type: 'absence', dateDebut: NOW, motif: `Motif ${nom}` }] }),
      sansCopie: '',
      ids: ['vsc-abs-consulter-contenu'],
    },
  ],
  [
    'latest grades',
    {
      make: () => new VscNotesConsulterView(),
      code: 'vsc-notes-consulter',
      page: 'vsc-notes-consulter',
      key: 'consulter-notes-ideleve-',
      path: 'consulterNotes/ideleve/',
      // The name is carried by the subject here; the mark and its scale are the same for each
      // pupil.
      donnees: (nom) => ({
        moduleNotesActif: true,
        listeNotes: [{ id: 1, note: '12', bareme: 20, date: NOW, matiere: `Matière ${nom}` }],
      }),
      sansCopie: AUCUNE_PERIODE,
      ids: ['vsc-notes-consulter-contenu'],
    },
  ],
  [
    'report cards',
    {
      make: () => new VscRelevesConsulterView(),
      code: 'vsc-releves-consulter',
      page: 'vsc-releves-consulter',
      key: 'consulter-releves-ideleve-',
      path: 'consulterReleves/ideleve/',
      // The body is a bare array of periods, where the other four screens receive an object. That
      // is why the type of donnees is left as unknown.
      donnees: (nom) => [
        {
          periodeLibelle: `Trimestre ${nom}`,
          periodeEnCours: 'true',
          matieres: [
            {
              matiereLibelle: `Matière ${nom}`,
              bareme: 20,
              devoirs: [{ id: 1, note: '12', bareme: 20, date: NOW }],
            },
          ],
        },
      ],
      sansCopie: AUCUNE_PERIODE,
      ids: ['vsc-releves-consulter-contenu', 'vsc-releves-consulter-periode'],
    },
  ],
];

/**
 * A plain object with three fields stands for the context, wrapped in a one-element array as the
 * tests also do with the real model in [info]. Being no model, it cannot announce a change of
 * pupil by itself; tests of that use userInfo().
 */
const contexte = (id: string, nom: string, permissions = TOUT) =>
  [{ idEleveSelectionne: id, nomContextCourant: nom, currentPermissions: permissions }] as [unknown];
const LEA = contexte('1201', 'Léa Martin');

let http: FakeHttp;
let views: Array<ListScreenView<ContextListModel>>;

beforeEach(() => {
  // Only Date is replaced. Real timers and promises keep running, so awaiting settle() does not
  // need the clock to be advanced.
  vi.useFakeTimers({ toFake: ['Date'], now: NOW });
  // The body is emptied before the pages are loaded again, so the elements looked up by id below
  // are those of the current test and carry nothing drawn by the one before.
  document.body.replaceChildren();
  loadPages(false);
  ({ http } = freshApp());
  oublierModeleNotes();
  oublierModeleReleves();
  views = [];
});

afterEach(() => {
  // This also reaches views that a test has already stopped, as the last test does with its first
  // view, so stopListening has to bear a second call.
  for (const v of views) v.stopListening();
  vi.useRealTimers();
});

/** The user information of a parent of Léa and Hugo, Léa selected, both offering every function. */
function userInfo(): InfoUtilisateurModel {
  const info = new InfoUtilisateurModel();
  const eleves = [
    { uid: '1201', nom: 'Léa Martin', permissions: TOUT, active: true },
    { uid: '1202', nom: 'Hugo Martin', permissions: TOUT, active: true },
  ];
  const lea = { type: 1, nom: 'Claire Martin', eleves, etabs: [], idEleveSelectionne: '1201' };
  // Léa's information is held and stored; Hugo's was never read.
  Storage.setItem('infoutilisateur-ideleve-1201', lea, true);
  // The model is filled directly, without a request, so the requests counted or searched later
  // start from the screens. The spread hands parse an object other than the one just given to
  // storage.
  info.set(info.parse({ ...lea }));
  return info;
}

/** The waiting request whose path holds that text. */
function waitingFor(path: string): number {
  // The list of requests keeps the answered ones too, so the search starts after them: with three
  // requests of which two wait, it starts at position 1. The index returned counts from there, as
  // http.answer expects, and holds as long as the answered requests come first in the list.
  const answered = http.requests.length - http.waiting;
  const i = http.requests.slice(answered).findIndex((r) => r.url.includes(path));
  // Failing here names the missing path, where an index of -1 handed to http.answer would hide the
  // cause.
  if (i < 0) throw new Error('aucune requête en attente pour ' + path);
  return i;
}

// The whole block runs once for each entry of the table, and the first element of the pair serves
// only as the title. A rule that holds for one screen alone does not belong here.
describe.each(ECRANS)('%s', (_nom, ecran) => {
  // Joins the text of the screen's regions and collapses white space, so that an empty string
  // means nothing is drawn, whatever blanks the templates leave. The status line is read
  // separately by statut().
  const montre = () =>
    ecran.ids
      .map((id) => document.getElementById(id)!.textContent ?? '')
      .join(' ')
      .replace(/\s+/g, ' ')
      .trim();
  const statut = () => document.getElementById(ecran.page + '-statut')!.textContent;
  const liens = () =>
    ecran.ids.flatMap((id) => [...document.getElementById(id)!.querySelectorAll('a[href]')]);
  // Views must be made through this helper: it records them for afterEach, and one made directly
  // would stay subscribed during the following tests.
  const make = () => {
    const view = ecran.make();
    views.push(view);
    return view;
  };
  // Writes the three entries that make up a stored copy. It is dated one hour back, hence the age
  // "il y a une heure", and expired by one millisecond, so the copy is drawn and a new read is
  // still asked.
  const copie = (id: string, nom: string) => {
    Storage.setItem(ecran.key + id, ecran.donnees(nom), true);
    Storage.setItem(ecran.key + id + '-actual-date', NOW - 3_600_000, true);
    Storage.setItem(ecran.key + id + '-expire-date', NOW - 1, true);
  };

  // Anchored at both ends, so a status line that says more than the expected text fails.
  const exact = (texte: string) => new RegExp('^' + texte + '$');
  const AGE_COPIE = /^Mis à jour il y a une heure$/;
  // The columns are the case, whether a copy is stored, the answer given, the status line before
  // the tick, what is drawn, and the status line after the tick. With a read pending and a copy
  // held, the line goes from "en cours" to the age of the copy.
  it.each<[string, boolean, 'aucune' | 'donnees' | 'reseau', RegExp, string | RegExp, RegExp]>([
    ['a read pending without a copy', false, 'aucune', exact(ENCOURS), '', exact(ENCOURS)],
    ['a read pending with a copy', true, 'aucune', exact(ENCOURS), /Léa/, AGE_COPIE],
    ['a read ended', false, 'donnees', /^Mis à jour il y a quelques secondes$/, /Léa/, /^Mis à jour il y a /],
    ['a read failed without a copy', false, 'reseau', exact(FAIL), ecran.sansCopie, exact(FAIL)],
    ['a read failed with a copy', true, 'reseau', AGE_COPIE, /Léa/, AGE_COPIE],
  ])('%s: the status line and what is drawn', async (_cas, avecCopie, reponse, ligne, dessin, apresTic) => {
    // The view is made before the copy is stored, so the copy has to be picked up when the context
    // arrives and not when the view is constructed.
    make();
    if (avecCopie) copie('1201', 'Léa');
    App.fire('refresh:views', LEA);
    expect(http.requests.at(-1)?.url).toContain(ecran.path + '1201');
    // With 'aucune' the request is left unanswered and nothing is awaited, so the assertions see
    // the state during the read.
    if (reponse !== 'aucune') {
      http.answer(reponse === 'reseau' ? { network: true } : full(ecran.donnees('Léa')));
      await settle();
    }
    expect(statut()).toMatch(ligne);
    // A string is compared whole, which lets '' assert that nothing is drawn; a pattern only has
    // to be found somewhere in the text.
    if (typeof dessin === 'string') expect(montre()).toBe(dessin);
    else expect(montre()).toMatch(dessin);
    // The 10-second tick gives the age of the data held, and says nothing without data.
    App.fire('refresh:pending');
    // The drawing is checked again after this, because the tick may change the status line but not
    // the content.
    expect(statut()).toMatch(apresTic);
    if (typeof dessin === 'string') expect(montre()).toBe(dessin);
    else expect(montre()).toMatch(dessin);
  });

  it('another pupil being selected: what the screen shows goes at once, before his user information comes', async () => {
    const view = make();
    const info = userInfo();
    App.fire('refresh:views', [info]);
    http.answer(full(ecran.donnees('Léa')), waitingFor(ecran.path + '1201'));
    await settle();
    expect(montre()).toContain('Léa');
    // Léa's list read again, still on its way when the settings menu selects Hugo.
    Storage.setItem(ecran.key + '1201-expire-date', NOW - 1, true);
    // The expired copy makes this second event send another read of Léa's list. It is deliberately
    // left waiting, so two reads are under way once Hugo is selected.
    App.fire('refresh:views', [info]);
    info.setEleveSelectionne('1202');
    expect(http.requests.at(-1)?.url).toContain('infoutilisateur/ideleve/1202');
    // Nothing has been awaited since the selection, so the text, the links and the model's data
    // must all be cleared within that call.
    expect(montre()).not.toContain('Léa');
    expect(liens()).toHaveLength(0);
    expect(view.model.get()).toBeUndefined();
    expect(statut()).toBe(ENCOURS);

    // Léa's answer, after she was left: stored for her, not drawn.
    const lea = { ...(ecran.donnees('Léa (nouveau)') as object) };
    // Léa's list was asked before Hugo's information, so the request is picked by its path rather
    // than taken as the latest.
    http.answer(full(lea), waitingFor(ecran.path + '1201'));
    await settle();
    expect(montre()).not.toContain('Léa');
    expect(JSON.stringify(Storage.getItem(ecran.key + '1201', true))).toContain('Léa (nouveau)');
    // The tick meanwhile says nothing of Léa's data.
    App.fire('refresh:pending');
    expect(statut()).toBe(ENCOURS);

    // Hugo's information comes: the screen reads his data and draws it.
    http.answer(
      full({
        type: 1,
        nom: 'Claire Martin',
        eleves: [
          { uid: '1201', nom: 'Léa Martin', permissions: TOUT, active: true },
          { uid: '1202', nom: 'Hugo Martin', permissions: TOUT, active: true },
        ],
        idEleveSelectionne: '1202',
      }),
      waitingFor('infoutilisateur/ideleve/1202'),
    );
    await settle();
    // The test fires the event itself once Hugo's information is in; the read of his list is
    // looked for only after that.
    App.fire('refresh:views', [info]);
    http.answer(full(ecran.donnees('Hugo')), waitingFor(ecran.path + '1202'));
    await settle();
    expect(montre()).toContain('Hugo');
    expect(montre()).not.toContain('Léa');
    expect(statut()).toMatch(/^Mis à jour/);
  });

  it('the user information read again for the same pupil leaves the screen as it is', async () => {
    make();
    const info = userInfo();
    App.fire('refresh:views', [info]);
    http.answer(full(ecran.donnees('Léa')), waitingFor(ecran.path + '1201'));
    await settle();
    // The check follows in the same turn, with no answer given, so a screen that cleared itself as
    // soon as the same pupil was read again would fail.
    info.fetch();
    expect(montre()).toContain('Léa');
  });

  it('the function lost: its data goes from the screen and from memory, and nothing is asked or announced', async () => {
    const view = make();
    App.fire('refresh:views', LEA);
    http.answer(full(ecran.donnees('Léa')));
    await settle();
    // Léa's data read again, on its way when Hugo, who lacks the function, comes.
    Storage.setItem(ecran.key + '1201-expire-date', NOW - 1, true);
    App.fire('refresh:views', LEA);
    // Counted after Léa's second read was sent, so the comparison shows that the change to Hugo
    // added no request.
    const sent = http.requests.length;
    App.fire('refresh:views', contexte('1202', 'Hugo Martin', TOUT.replace(ecran.code, '')));
    expect(http.requests).toHaveLength(sent);
    expect(view.model.get()).toBeUndefined();
    expect(montre()).toBe('');
    expect(statut()).toBe(WAITING);
    // This answers the read of Léa that was still waiting. It must reach her stored copy without
    // filling the model or the page, which now belong to a context lacking the function.
    http.answer(full(ecran.donnees('Léa (nouveau)')));
    await settle();
    expect(view.model.get()).toBeUndefined();
    expect(montre()).toBe('');
    // The tick announces no age of data the context does not have.
    App.fire('refresh:pending');
    expect(statut()).toBe(WAITING);
    // Back to Léa: her copy at once.
    App.fire('refresh:views', LEA);
    // No answer is given for this visit, so the text can only come from the copy stored by the
    // late answer above.
    expect(montre()).toContain('Léa (nouveau)');
  });

  it('the function kept: the data stays on screen during the read of the same context', async () => {
    make();
    App.fire('refresh:views', LEA);
    http.answer(full(ecran.donnees('Léa')));
    await settle();
    Storage.setItem(ecran.key + '1201-expire-date', NOW - 1, true);
    App.fire('refresh:views', LEA);
    // One waiting request shows that the expired copy was read again; the old data has to stay
    // drawn until that request ends.
    expect(http.waiting).toBe(1);
    expect(statut()).toBe(ENCOURS);
    expect(montre()).toContain('Léa');
  });

  it('left and made again: nothing of the first is left subscribed, the second draws', async () => {
    // Taken before anything subscribes, so that equality after stopListening covers each event the
    // view and its model joined.
    const before = App.subscriptionCounts();
    const info = userInfo();
    const first = make();
    App.fire('refresh:views', [info]);
    first.stopListening();
    expect(App.subscriptionCounts()).toEqual(before);
    expect(first.model.listenerCount()).toBe(0);
    // The first one's read ends after it was left: it draws nothing, and the user information
    // it followed tells it nothing any more.
    http.answer(full(ecran.donnees('Léa')));
    await settle();
    expect(montre()).toBe('');
    info.setEleveSelectionne('1202');
    // The selection of Hugo would empty a model still following the user information, as the test
    // of another pupil shows. Data still being held proves that the link was cut.
    expect(first.model.get()).toBeDefined();

    const second = make();
    App.fire('refresh:views', LEA);
    // Drawn without awaiting an answer: the read of the first view, finished after it was left,
    // had stored Léa's list.
    expect(montre()).toContain('Léa');
    expect(second.model.listenerCount()).toBe(1);
  });
});
