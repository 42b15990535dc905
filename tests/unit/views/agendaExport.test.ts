/*
 * Checks the export of a context's lessons and homework as one iCalendar file, offered by a
 * control on both the timetable and the work-list screens. Each test refreshes the context,
 * answers the two reads by URL, then exports by a tap or by calling exporter() and inspects what
 * the fake share target received. The files are parsed back with ical.js, so the assertions bear
 * on events as a calendar reader would see them. The two views share the fake server, the share
 * target and the frozen clock, all renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import ICAL from 'ical.js';
import { App } from '../../../src/scripts/shell/app';
import { loadPages } from '../../../src/scripts/shell/config';
import { Messages } from '../../../src/scripts/kit/messages';
import { CdtCalendrierView } from '../../../src/scripts/views/CdtCalendrierView';
import { CdtTravauxView } from '../../../src/scripts/views/CdtTravauxView';
import { PartageFactice, setPartage } from '../../../src/scripts/platform/share';
import { FakeHttp, settle, type ScriptedAnswer } from '../helpers/fakeHttp';
import { freshApp } from '../helpers/freshApp';

const NOW = Date.parse('2027-01-11T09:30:00Z');
/**
 * The server's date for the data is kept apart from NOW so that a test can tell which one the file
 * quotes: 07:05 UTC reads as 08:05 at the +01:00 offset.
 */
const DATA_DATE = Date.parse('2027-01-11T07:05:00Z');
/**
 * Midnight at +01:00, the origin from which the lesson and homework days are counted.
 */
const D0 = Date.parse('2027-01-11T00:00:00+01:00');
const DAY = 86_400_000;
const BOTH = 'cdt-calendrier,cdt-travaux';
const pupil = (id = '1201', permissions = BOTH, nom = 'Léa Martin') =>
  [{ idEleveSelectionne: id, currentPermissions: permissions, nomContextCourant: nom }] as [unknown];

let http: FakeHttp;
let partage: PartageFactice;
let calendrier: CdtCalendrierView;
let travaux: CdtTravauxView;

beforeEach(() => {
  document.body.replaceChildren();
  loadPages(false);
  // Inserted after the pages are loaded, because the notices are read from this element by its id.
  document.body.insertAdjacentHTML('afterbegin', '<div id="alert-bar" hidden></div>');
  vi.useFakeTimers({ toFake: ['Date'], now: NOW });
  ({ http } = freshApp());
  partage = new PartageFactice();
  setPartage(partage);
  calendrier = new CdtCalendrierView();
  travaux = new CdtTravauxView();
});

// The views are detached and the share target is reset, so nothing from one test reacts to the
// next one's refresh.
afterEach(() => {
  calendrier.stopListening();
  travaux.stopListening();
  setPartage(undefined);
  vi.useRealTimers();
});

const full = (body: unknown): ScriptedAnswer => ({
  body,
  headers: { 'X-Orvanex-Date': String(DATA_DATE), 'X-Orvanex-Expire': String(NOW + 60_000) },
});
/**
 * Lesson i falls i days after D0, from 8:00 to 9:00, with id 100 + i: lessons(2) gives ids 100 and
 * 101. With n = 0 the diary is open but empty, which is not the same case as ouvert = false.
 */
const lessons = (n: number, ouvert = true) => ({
  cdtOuvert: ouvert,
  listeJourCdt: Array.from({ length: n }, (_, i) => ({
    date: D0 + i * DAY,
    listeSeances: [
      {
        idSeance: 100 + i,
        hdeb: D0 + i * DAY + 8 * 3_600_000,
        hfin: D0 + i * DAY + 9 * 3_600_000,
        matiere: `Cours ${i + 1}`,
        salle: 'B12',
      },
    ],
  })),
});
/**
 * Work i is due i + 1 days after D0, and its uidSeance of 100 + i matches the id of lesson i.
 */
const works = (n: number, ouvert = true) => ({
  tafOuvert: ouvert,
  listeTravaux: Array.from({ length: n }, (_, i) => ({
    date: D0 + (i + 1) * DAY,
    listTravail: [
      {
        uid: 700 + i,
        uidSeance: 100 + i,
        matiere: `Matière ${i + 1}`,
        titre: 'Exercice',
        type: 'Devoir',
        date: D0,
      },
    ],
  })),
});

/** A "refresh:views" for the context, the two reads answered with these bodies. */
async function show(cal: unknown, taf: unknown, source = pupil()): Promise<void> {
  App.fire('refresh:views', source);
  // Takes the two newest requests and chooses each body by URL, so the order in which the two
  // screens ask does not matter. It expects a context that offers both functions and has no fresh
  // copy of either.
  for (const req of [...http.requests.slice(-2)])
    http.answer(full(req.url.includes('calendrier') ? cal : taf));
  await settle();
}

const control = (page: string) =>
  document.querySelector<HTMLButtonElement>(`#${page} .agenda-export-bouton`) ?? undefined;
/**
 * The parent element carries the hidden flag, not the button; a button that does not exist counts
 * as not shown.
 */
const shown = (page: string) => {
  const c = control(page);
  return !!c && !c.parentElement!.hidden;
};
/** The file's lines unfolded, as a reader sees them. */
const unfolded = (texte: string) => texte.replace(/\r\n[ \t]/g, '');
const alertText = () => document.getElementById('alert-bar')!.textContent;
/**
 * Parsing throws on malformed text, so each use also checks the syntax of the file. Events come
 * back in file order.
 */
function events(texte: string) {
  const cal = new ICAL.Component(ICAL.parse(texte));
  return cal.getAllSubcomponents('vevent').map((v) => new ICAL.Event(v));
}

describe('the control "Exporter vers l\'agenda"', () => {
  it('shows on both screens, under the status line, once the diary of the context is there', async () => {
    expect(shown('cdt-calendrier')).toBe(false);
    expect(shown('cdt-travaux')).toBe(false);
    await show(lessons(2), works(1));
    for (const page of ['cdt-calendrier', 'cdt-travaux']) {
      expect(shown(page)).toBe(true);
      expect(control(page)!.textContent).toBe(Messages.AGENDA_EXPORTER);
      expect(control(page)!.parentElement!.previousElementSibling!.classList.contains('status-bar')).toBe(
        true,
      );
      expect(document.querySelectorAll(`#${page} .agenda-export-bouton`)).toHaveLength(1);
    }
  });

  // The closed diary still contains entries, which shows that the flag decides and not the length
  // of the list. The other screen keeps its control.
  it.each([
    { cas: 'a closed timetable', cal: lessons(2, false), taf: works(1), calendrier: false, travaux: true },
    { cas: 'a closed work list', cal: lessons(2), taf: works(1, false), calendrier: true, travaux: false },
  ])('is not offered on $cas', async ({ cal, taf, calendrier: c, travaux: t }) => {
    await show(cal, taf);
    expect(shown('cdt-calendrier')).toBe(c);
    expect(shown('cdt-travaux')).toBe(t);
  });

  it('goes when the context no longer offers the screen', async () => {
    await show(lessons(2), works(1));
    App.fire('refresh:views', pupil('1201', 'cdt-travaux'));
    await settle();
    expect(shown('cdt-calendrier')).toBe(false);
    expect(shown('cdt-travaux')).toBe(true);
  });

  it('hands over one file with the lessons and the work of the context; a second tap meanwhile joins it', async () => {
    await show(lessons(3), works(2));
    // Two taps followed by a direct call must yield a single file. Awaiting exporter() joins the
    // export already running, and that is how the test knows when it has finished.
    control('cdt-calendrier')!.click();
    control('cdt-calendrier')!.click();
    await calendrier.agenda.exporter();
    expect(partage.fichiers).toHaveLength(1);
    const [f] = partage.fichiers;
    // The name is built from the pupil's name, lowercased, without accents and hyphenated,
    // followed by the current day.
    expect(f.nom).toBe('cahier-de-textes-lea-martin-2027-01-11.ics');
    expect(f.type).toBe('text/calendar');
    const evs = events(f.texte);
    expect(evs.map((e) => e.summary)).toEqual([
      'Cours 1',
      'Cours 2',
      'Cours 3',
      'À faire : Matière 1',
      'À faire : Matière 2',
    ]);
    // The UID combines the context with the lesson id and holds nothing that depends on the time.
    // A later export therefore repeats it, and a calendar can update the event instead of adding a
    // second one.
    expect(evs[0].uid).toBe('ideleve-1201-seance-100@cahier-de-textes.orvanex-mobile');
    expect(f.texte).toContain('X-WR-CALNAME:Léa Martin – Cahier de textes');
    // The description is long enough to be folded over several lines, so it has to be unfolded
    // before searching.
    expect(unfolded(f.texte)).toContain('X-WR-CALDESC:Emploi du temps mis à jour le 11 janvier 2027 08:05');
    expect(control('cdt-calendrier')!.hasAttribute('aria-busy')).toBe(false);

    // Again, from the other screen, later: the same events, a new stamp.
    vi.setSystemTime(NOW + 3_600_000);
    control('cdt-travaux')!.click();
    await travaux.agenda.exporter();
    expect(partage.fichiers).toHaveLength(2);
    expect(events(partage.fichiers[1].texte).map((e) => e.uid)).toEqual(evs.map((e) => e.uid));
    // 09:30 UTC plus 3,600,000 ms gives 10:30 UTC: the stamp follows the moment of export, not the
    // date of the data.
    expect(partage.fichiers[1].texte).toContain('DTSTAMP:20270111T103000Z');
  });

  it('works offline, from the stored copies, and says the age of the data', async () => {
    await show(lessons(1), works(1));
    // The server gone; a new start of the screens from the store alone.
    calendrier.stopListening();
    travaux.stopListening();
    document.body.replaceChildren();
    loadPages(false);
    document.body.insertAdjacentHTML('afterbegin', '<div id="alert-bar" hidden></div>');
    calendrier = new CdtCalendrierView();
    travaux = new CdtTravauxView();
    App.fire('refresh:views', pupil());
    // The number of waiting requests is read once, before the loop, since each answer lowers it.
    // Every one of them fails as a network error, leaving the stored copies as the sole source.
    for (let i = http.waiting; i > 0; i--) http.answer({ network: true });
    await settle();
    await travaux.agenda.exporter();
    expect(partage.fichiers).toHaveLength(1);
    expect(events(partage.fichiers[0].texte)).toHaveLength(2);
    // The double backslash stands for the literal \n by which iCalendar text writes a line break.
    // Both ages come from DATA_DATE, not from the time of the export.
    expect(unfolded(partage.fichiers[0].texte)).toContain(
      'X-WR-CALDESC:Emploi du temps mis à jour le 11 janvier 2027 08:05\\nTravail à faire mis à jour le 11 janvier 2027 08:05',
    );
  });

  it('gives the notice, and no file, for a diary with nothing to export', async () => {
    await show(lessons(0), works(0));
    // An open diary without entries still offers the control, so the tap has to explain why no
    // file comes.
    expect(shown('cdt-calendrier')).toBe(true);
    await calendrier.agenda.exporter();
    expect(partage.fichiers).toHaveLength(0);
    expect(alertText()).toBe('Aucun cours ni travail à exporter.');
  });

  it('exports only what the context offers', async () => {
    // The work list is stored for the context, but its function is no longer offered.
    await show(lessons(2), works(2));
    App.fire('refresh:views', pupil('1201', 'cdt-calendrier'));
    await settle();
    await calendrier.agenda.exporter();
    expect(events(partage.fichiers[0].texte).map((e) => e.summary)).toEqual(['Cours 1', 'Cours 2']);
  });

  it("after a context change, exports the new context's diary under its own UIDs", async () => {
    await show(lessons(1), works(1));
    // Lesson 100 exists for both pupils; the pupil's id inside the UID keeps the two events
    // distinct in one calendar.
    await show(lessons(2), works(0), pupil('1302', BOTH, 'Tom Durand'));
    await calendrier.agenda.exporter();
    const [f] = partage.fichiers;
    expect(f.nom).toBe('cahier-de-textes-tom-durand-2027-01-11.ics');
    expect(events(f.texte).map((e) => e.uid)).toEqual([
      'ideleve-1302-seance-100@cahier-de-textes.orvanex-mobile',
      'ideleve-1302-seance-101@cahier-de-textes.orvanex-mobile',
    ]);
  });

  it('says so when the handover fails, and the next tap tries again', async () => {
    await show(lessons(1), works(1));
    partage.reponse = new Error('disque plein');
    await calendrier.agenda.exporter();
    expect(alertText()).toBe(Messages.AGENDA_ECHEC);
    partage.reponse = 'annule';
    // The bar is emptied by hand so that a leftover failure text cannot be mistaken for a new one.
    document.getElementById('alert-bar')!.replaceChildren();
    await calendrier.agenda.exporter();
    // A share sheet closed by the user is no failure.
    expect(alertText()).toBe('');
    // The fake records a file even when the handover fails or is cancelled, so two attempts leave
    // two entries.
    expect(partage.fichiers).toHaveLength(2);
  });

  it('leaves no listener of its own once the screen stops listening', async () => {
    await show(lessons(1), works(1));
    calendrier.stopListening();
    // Zero covers the export control's subscription to the model as well as the view's own.
    expect(calendrier.model.listenerCount()).toBe(0);
  });
});
