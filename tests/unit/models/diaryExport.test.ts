/*
 * Checks how stored copies of the timetable and the homework become an iCalendar text, mostly by
 * parsing the result back with ical.js instead of comparing raw strings. Small builders make the
 * copies in their stored shape, entree adds a context and a fixed clock, and lire runs the export,
 * parses it and returns the events. Lessons and works come back in one list and are told apart by
 * their start: a time for a lesson, a bare date for a work. The parser's property table and time
 * zone registry are shared by all the tests here.
 */
import { describe, expect, it } from 'vitest';
import ICAL from 'ical.js';
import '../../../src/scripts/kit/onDemandTexts';
import {
  construireAgenda,
  partieNomFichier,
  texteBrut,
  type EntreeAgenda,
} from '../../../src/scripts/models/diaryExport';

// Instants written in UTC, so that the test reads the same whatever zone it runs in.
const utc = (iso: string) => Date.parse(iso);
/**
 * 18:45 in Paris on 25 March 2027, three days before summer time starts. It sets the stamp of the
 * events and the day in the file name.
 */
const NOW = utc('2027-03-25T17:45:00Z');
/**
 * The type and id together begin each UID, as in ideleve-1201-seance-100.
 */
const ELEVE = { type: 'ideleve' as const, id: '1201', nom: 'Léa Martin' };

type Fields = Record<string, unknown>;

// The calendar's name and description are text, as calendar apps read them; the parser knows
// them as such once told.
for (const name of ['x-wr-calname', 'x-wr-caldesc'])
  (ICAL.design.icalendar.property as Record<string, unknown>)[name] = { defaultType: 'text' };

/**
 * An undefined end leaves the hfin key out altogether, as in a record that never had one. The
 * extra fields come last, so a test can override any default, even with undefined.
 */
const lecon = (id: number | string, debut: string, fin: string | undefined, extra: Fields = {}): Fields => ({
  idSeance: id,
  hdeb: utc(debut),
  ...(fin === undefined ? {} : { hfin: utc(fin) }),
  matiere: 'Mathématiques',
  salle: 'B12',
  flagActif: true,
  flagModif: false,
  ...extra,
});
const jour = (iso: string, seances: unknown[]) => ({ date: utc(iso), listeSeances: seances });
const calendrier = (jours: unknown[], ouvert = true) => ({ cdtOuvert: ouvert, listeJourCdt: jours });
/**
 * The date here is the day the work was given. The day it is due belongs to the group around it,
 * in travaux.
 */
const travail = (uid: number | string, extra: Fields = {}): Fields => ({
  uid,
  uidSeance: 900,
  matiere: 'Histoire',
  titre: 'Réviser le chapitre 3',
  type: 'Leçon',
  date: utc('2027-03-22T07:00:00Z'),
  flagRealise: false,
  ...extra,
});
const travaux = (groupes: unknown[], ouvert = true) => ({ tafOuvert: ouvert, listeTravaux: groupes });

/**
 * Without overrides there is neither a timetable nor a homework copy, which is the plainest case
 * that gives no file.
 */
function entree(over: Partial<EntreeAgenda>): EntreeAgenda {
  return { contexte: ELEVE, maintenant: NOW, ...over };
}

interface Lu {
  calendrier: ICAL.Component;
  evenements: ICAL.Event[];
  texte: string;
}

/** Parses a file with the real parser, its time zone registered so that times resolve. */
function lire(e: EntreeAgenda): Lu {
  const sortie = construireAgenda(e);
  // Throwing narrows the result to the variant that has a text, and makes a test fail here when it
  // expected events and got none.
  if (sortie.vide) throw new Error('fichier attendu');
  const cal = new ICAL.Component(ICAL.parse(sortie.texte));
  // The registry is global to ical.js, so a zone registered by one test stays for the next ones.
  // Registration comes before the events are built and their times converted to instants.
  for (const tz of cal.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(tz);
  return {
    calendrier: cal,
    evenements: cal.getAllSubcomponents('vevent').map((v) => new ICAL.Event(v)),
    texte: sortie.texte,
  };
}

const cours = (lu: Lu) => lu.evenements.filter((e) => !e.startDate.isDate);
const aFaire = (lu: Lu) => lu.evenements.filter((e) => e.startDate.isDate);
/**
 * Reads the clock fields as the file gives them, with no conversion, so the outcome does not
 * depend on the zone of the machine.
 */
const heureLocale = (t: ICAL.Time) =>
  `${String(t.hour).padStart(2, '0')}:${String(t.minute).padStart(2, '0')}`;

// A normal week: Monday to Friday, two lessons a day, and three works due over two days.
const semaine = calendrier(
  ['2027-01-11', '2027-01-12', '2027-01-13', '2027-01-14', '2027-01-15'].map((d, i) =>
    jour(`${d}T00:00:00+01:00`, [
      lecon(100 + 2 * i, `${d}T08:00:00+01:00`, `${d}T09:00:00+01:00`),
      lecon(101 + 2 * i, `${d}T14:30:00+01:00`, `${d}T16:00:00+01:00`, { matiere: 'Français', salle: 'C3' }),
    ]),
  ),
);
/**
 * Due days are midnights in Paris: 12 January at 00:00+01:00 is 11 January at 23:00 in UTC. A due
 * day taken from the UTC date would be one day early.
 */
const travauxSemaine = travaux([
  {
    date: utc('2027-01-12T00:00:00+01:00'),
    listTravail: [travail(7001), travail(7002, { flagRealise: true })],
  },
  { date: utc('2027-01-14T00:00:00+01:00'), listTravail: [travail(7003, { matiere: 'Anglais' })] },
]);

describe('the diary as an iCalendar file', () => {
  // In the row of bad records, lessons 1 to 4 and the one without an id fail on a time or on the
  // id. Lessons 7 and 8 sit in days that do not come after 13 January, already read, lesson 9 has
  // no day, and the last lesson repeats id 6. That leaves 5 and 6. Of the works, only the first
  // with id 3 has both a valid due day and a new id.
  it.each([
    { cas: 'a normal week', calendrier: semaine, travaux: travauxSemaine, lecons: 10, works: 3 },
    {
      cas: 'the change of hour (2027-03-28)',
      calendrier: calendrier([
        jour('2027-03-26T00:00:00+01:00', [
          lecon(1, '2027-03-26T08:00:00+01:00', '2027-03-26T09:00:00+01:00'),
        ]),
        jour('2027-03-28T00:00:00+01:00', [
          lecon(2, '2027-03-28T01:30:00+01:00', '2027-03-28T03:30:00+02:00'),
        ]),
        jour('2027-03-29T00:00:00+02:00', [
          lecon(3, '2027-03-29T08:00:00+02:00', '2027-03-29T09:00:00+02:00'),
        ]),
      ]),
      travaux: undefined,
      lecons: 3,
      works: 0,
    },
    {
      cas: 'missing fields and bad records',
      calendrier: calendrier([
        jour('2027-01-11T00:00:00+01:00', [
          lecon(1, '2027-01-11T08:00:00+01:00', undefined), // no end
          lecon(2, '2027-01-11T10:00:00+01:00', '2027-01-11T09:00:00+01:00'), // ends before it starts
          lecon(3, '2027-01-11T10:00:00+01:00', '2027-01-11T10:00:00+01:00'), // ends as it starts
          lecon('', '2027-01-11T11:00:00+01:00', '2027-01-11T12:00:00+01:00'), // no id
          { ...lecon(4, '2027-01-11T13:00:00+01:00', '2027-01-11T14:00:00+01:00'), hdeb: 'demain' },
          lecon(5, '2027-01-11T15:00:00+01:00', '2027-01-11T16:00:00+01:00', {
            matiere: undefined,
            salle: 7,
          }),
          'pas une séance',
        ]),
        jour('2027-01-13T00:00:00+01:00', [
          lecon(6, '2027-01-13T08:00:00+01:00', '2027-01-13T09:00:00+01:00'),
        ]),
        // a day out of order, and a day said twice
        jour('2027-01-12T00:00:00+01:00', [
          lecon(7, '2027-01-12T08:00:00+01:00', '2027-01-12T09:00:00+01:00'),
        ]),
        jour('2027-01-13T00:00:00+01:00', [
          lecon(8, '2027-01-13T10:00:00+01:00', '2027-01-13T11:00:00+01:00'),
        ]),
        { listeSeances: [lecon(9, '2027-01-14T08:00:00+01:00', '2027-01-14T09:00:00+01:00')] }, // no date
        null,
        // the same lesson again: one event
        jour('2027-01-15T00:00:00+01:00', [
          lecon(6, '2027-01-15T08:00:00+01:00', '2027-01-15T09:00:00+01:00'),
        ]),
      ]),
      travaux: travaux([
        { listTravail: [travail(1)] }, // no due day
        { date: 'lundi', listTravail: [travail(2)] },
        {
          date: utc('2027-01-12T00:00:00+01:00'),
          listTravail: [travail(3), { titre: 'sans id' }, 4, travail(3)],
        },
        { date: utc('2027-01-13T00:00:00+01:00') }, // no list
      ]),
      // lesson 5 (no subject, a number for its room) and lesson 6 once
      lecons: 2,
      works: 1,
    },
    {
      cas: 'a closed timetable beside open work',
      calendrier: calendrier(semaine.listeJourCdt, false),
      travaux: travauxSemaine,
      lecons: 0,
      works: 3,
    },
  ])('$cas: $lecons lessons and $works works', ({ calendrier: c, travaux: t, lecons, works }) => {
    const lu = lire(entree({ calendrier: c, travaux: t }));
    expect(cours(lu)).toHaveLength(lecons);
    expect(aFaire(lu)).toHaveLength(works);
    // One VTIMEZONE for Europe/Paris, and every timed event in it.
    expect(
      lu.calendrier.getAllSubcomponents('vtimezone').map((z) => z.getFirstPropertyValue('tzid')),
    ).toEqual(['Europe/Paris']);
    // Lessons need the zone on their start; works are left out because a bare date has none.
    for (const e of cours(lu)) expect(e.startDate.zone?.tzid).toBe('Europe/Paris');
    for (const e of lu.evenements)
      expect(e.component.getFirstPropertyValue('dtstamp')?.toString()).toBe('2027-03-25T17:45:00Z');
  });

  // Paris moves from UTC+1 to UTC+2 at 01:00 UTC on 28 March 2027. The night lesson runs from
  // 01:30 to 03:30 on the clock but lasts one hour, 00:30 to 01:30 in UTC. A lesson at 08:00 is
  // 07:00 UTC on the Friday before and 06:00 UTC on the Monday after.
  it.each([
    {
      jour: 'Friday before the change',
      id: '1',
      debut: '2027-03-26T07:00:00Z',
      fin: '2027-03-26T08:00:00Z',
      local: ['08:00', '09:00'],
    },
    {
      jour: 'the night of the change',
      id: '2',
      debut: '2027-03-28T00:30:00Z',
      fin: '2027-03-28T01:30:00Z',
      local: ['01:30', '03:30'],
    },
    {
      jour: 'Monday after the change',
      id: '3',
      debut: '2027-03-29T06:00:00Z',
      fin: '2027-03-29T07:00:00Z',
      local: ['08:00', '09:00'],
    },
  ])(
    'across the change of hour, $jour keeps its instants and its Paris time',
    ({ id, debut, fin, local }) => {
      // All three days go into the same file whatever the row, so a single VTIMEZONE has to hold
      // the rules for both sides of the change.
      const lu = lire(
        entree({
          calendrier: calendrier([
            jour('2027-03-26T00:00:00+01:00', [
              lecon(1, '2027-03-26T08:00:00+01:00', '2027-03-26T09:00:00+01:00'),
            ]),
            jour('2027-03-28T00:00:00+01:00', [
              lecon(2, '2027-03-28T01:30:00+01:00', '2027-03-28T03:30:00+02:00'),
            ]),
            jour('2027-03-29T00:00:00+02:00', [
              lecon(3, '2027-03-29T08:00:00+02:00', '2027-03-29T09:00:00+02:00'),
            ]),
          ]),
        }),
      );
      // The @ closes the id in the search, so that id 1 could not match a longer one such as 10.
      const e = lu.evenements.find((ev) => ev.uid.includes(`-seance-${id}@`))!;
      // Instants and clock times are both checked: a file with the right local hours but wrong
      // offset rules would pass the second check and fail this one.
      expect(e.startDate.toJSDate().getTime()).toBe(utc(debut));
      expect(e.endDate.toJSDate().getTime()).toBe(utc(fin));
      expect([heureLocale(e.startDate), heureLocale(e.endDate)]).toEqual(local);
    },
  );

  it('gives every event a UID of the context and the item, the same in a later export', () => {
    const first = lire(entree({ calendrier: semaine, travaux: travauxSemaine }));
    // Exactly one day later, with the same copies, so any difference between the two files comes
    // from the clock alone.
    const later = lire(
      entree({ calendrier: semaine, travaux: travauxSemaine, maintenant: NOW + 86_400_000 }),
    );
    const uids = first.evenements.map((e) => e.uid);
    // Ten lessons, ids 100 to 109, and three works. A set of 13 shows that no UID is used twice.
    expect(new Set(uids).size).toBe(13);
    // Stable UIDs let a calendar app recognise an event it already holds when the file is imported
    // again. The order has to match as well.
    expect(later.evenements.map((e) => e.uid)).toEqual(uids);
    expect(uids).toContain('ideleve-1201-seance-100@cahier-de-textes.orvanex-mobile');
    expect(uids).toContain('ideleve-1201-travail-7003@cahier-de-textes.orvanex-mobile');
    // Another context, the same ids: other events.
    const etab = lire(
      entree({
        contexte: { type: 'idetablissement', id: '1201' },
        calendrier: semaine,
        travaux: travauxSemaine,
      }),
    );
    // The id is again 1201, so the context type in the UID is all that keeps the two sets apart.
    expect(etab.evenements.map((e) => e.uid).filter((u) => uids.includes(u))).toEqual([]);
    // Only the stamp moved.
    expect(later.evenements[0].component.getFirstPropertyValue('dtstamp')?.toString()).toBe(
      '2027-03-26T17:45:00Z',
    );
  });

  it('names the calendar after the context, and tells the age of each copy', () => {
    // Called directly instead of through lire, because the file name is not among the things lire
    // returns.
    const sortie = construireAgenda(
      entree({
        calendrier: semaine,
        travaux: travauxSemaine,
        dateCalendrier: utc('2027-03-25T07:05:00Z'),
        dateTravaux: utc('2027-03-24T16:30:00Z'),
      }),
    );
    expect(sortie.vide).toBe(false);
    // Only narrows the type for the lines below; the expectation above has already failed if the
    // export is empty.
    if (sortie.vide) return;
    expect(sortie.nomFichier).toBe('cahier-de-textes-lea-martin-2027-03-25.ics');
    const cal = new ICAL.Component(ICAL.parse(sortie.texte));
    expect(cal.getFirstPropertyValue('x-wr-calname')).toBe('Léa Martin – Cahier de textes');
    expect(cal.getFirstPropertyValue('name')).toBe('Léa Martin – Cahier de textes');
    // Both ages are given in Paris time, one hour ahead of UTC on these days: 07:05 becomes 08:05
    // and 16:30 becomes 17:30.
    expect(cal.getFirstPropertyValue('x-wr-caldesc')).toBe(
      'Emploi du temps mis à jour le 25 mars 2027 08:05\nTravail à faire mis à jour le 24 mars 2027 17:30',
    );
    // A name with the format's separators stays one property (the library leaves these two as given).
    const separateurs = construireAgenda(
      entree({ contexte: { ...ELEVE, nom: 'Dupont, Léa; 3e\\B\nB' }, travaux: travauxSemaine }),
    );
    // An empty export makes this expression false, which fails the comparison with a plain message
    // and also narrows the type for the parse.
    expect(
      separateurs.vide === false &&
        new ICAL.Component(ICAL.parse(separateurs.texte)).getFirstPropertyValue('x-wr-calname'),
    ).toBe('Dupont, Léa; 3e\\B\nB – Cahier de textes');
    // Without a name, the id stands in the file name and the calendar is the diary alone.
    const anonyme = construireAgenda(
      entree({ contexte: { type: 'ideleve', id: 'É 42' }, travaux: travauxSemaine }),
    );
    // The id goes through the same cleaning as a name: É loses its accent and its capital, and the
    // space becomes a hyphen, giving e-42.
    expect(anonyme.vide === false && anonyme.nomFichier).toBe('cahier-de-textes-e-42-2027-03-25.ics');
    expect(
      anonyme.vide === false &&
        new ICAL.Component(ICAL.parse(anonyme.texte)).getFirstPropertyValue('x-wr-calname'),
    ).toBe('Cahier de textes');
  });

  it('describes a lesson and a work as the screens word them, with the done mark', () => {
    // A modified lesson with one entry in each of its three lists, so that each kind of line in a
    // lesson's description appears once.
    const lu = lire(
      entree({
        calendrier: calendrier([
          jour('2027-01-11T00:00:00+01:00', [
            lecon(1, '2027-01-11T08:00:00+01:00', '2027-01-11T09:00:00+01:00', {
              titre: 'Les fractions',
              flagModif: true,
              motifModif: 'Salle changée',
              aRendre: [{ uid: 11, titre: 'Exercice 4', date: utc('2027-01-04T08:00:00Z') }],
              enSeance: [{ uid: 12, titre: 'Cours', type: 'Leçon' }],
              aFaire: [{ uid: 13, titre: 'Exercice 5', type: 'Exercice', date: utc('2027-01-18T08:00:00Z') }],
            }),
          ]),
        ]),
        travaux: travaux([
          { date: utc('2027-01-12T00:00:00+01:00'), listTravail: [travail(7002, { flagRealise: true })] },
        ]),
      }),
    );
    const [c] = cours(lu);
    expect(c.summary).toBe('Mathématiques');
    expect(c.location).toBe('B12');
    // The same date field reads differently by list: in aRendre it is the day the work was given,
    // in aFaire the day it is due. The reason for the change has a line of its own, without a
    // label.
    expect(c.description).toBe(
      [
        'Titre : Les fractions',
        'Salle changée',
        'À rendre : Exercice 4 (donné le 04/01/2027)',
        'En séance : Cours (Leçon)',
        'À faire : Exercice 5 (Exercice à rendre le 18/01/2027)',
      ].join('\n'),
    );
    const [w] = aFaire(lu);
    expect(w.summary).toBe('À faire : Histoire');
    // Comes from the date of the group, not from the work's own date, which shows up in the
    // description as the day it was given.
    expect(w.startDate.toString()).toBe('2027-01-12');
    expect(w.description).toBe('Réviser le chapitre 3\nLeçon, donné le 22/03/2027\nTravail réalisé');
    // TRANSPARENT tells calendar apps that the event takes up no time, so a work due that day does
    // not mark the whole day as busy.
    expect(w.component.getFirstPropertyValue('transp')).toBe('TRANSPARENT');
  });

  // 1,279 characters with 40 accented letters of two octets each, and commas and semicolons that
  // need escaping, so folds fall at many different places in the text.
  const long = 'Lire le texte, puis ; répondre. '.repeat(40).trim();
  // Each kind of line break comes back as a single newline. In the markup row, paragraphs and br
  // become breaks, the nbsp entity becomes U+00A0, and the content of the script stays as ordinary
  // text. A lone angle bracket is not taken for a tag.
  it.each([
    {
      cas: 'line breaks',
      titre: 'Ligne un\r\nLigne deux\nLigne trois\rFin',
      attendu: 'Ligne un\nLigne deux\nLigne trois\nFin',
    },
    { cas: 'commas and semicolons', titre: 'a, b; c \\ d', attendu: 'a, b; c \\ d' },
    { cas: 'emoji', titre: '📚 Devoir 🎉 à rendre 👩‍🏫', attendu: '📚 Devoir 🎉 à rendre 👩‍🏫' },
    { cas: 'a very long line', titre: long, attendu: long },
    {
      cas: 'markup',
      titre:
        '<p>Lire <b>p.&nbsp;12</b></p><p>puis <i>résumer</i><br>en 5 lignes</p><script>alert(1)</script>',
      attendu: 'Lire p.\u00a012\npuis résumer\nen 5 lignes\nalert(1)',
    },
    { cas: 'a lone angle bracket', titre: 'x < 3 & y > 2', attendu: 'x < 3 & y > 2' },
  ])('$cas come back as they were, the file folded at 75 octets', ({ titre, attendu }) => {
    // Puts the start of the tricky text in the subject too, which ends up in the summary. The cut
    // at 20 characters leaves the tags of the markup row unclosed.
    const matiere = `Sciences, physique; chimie ${titre.slice(0, 20)}`;
    const lu = lire(
      entree({
        calendrier: calendrier([
          jour('2027-01-11T00:00:00+01:00', [
            lecon(1, '2027-01-11T08:00:00+01:00', '2027-01-11T09:00:00+01:00', {
              titre,
              salle: 'Salle 1, bât. A; 2e',
            }),
          ]),
        ]),
        travaux: travaux([
          { date: utc('2027-01-12T00:00:00+01:00'), listTravail: [travail(1, { titre, matiere })] },
        ]),
      }),
    );
    expect(cours(lu)[0].description).toBe(`Titre : ${attendu}`);
    expect(cours(lu)[0].location).toBe('Salle 1, bât. A; 2e');
    // A work's description ends with two lines of its own, the type with the day given and then
    // the done state. They are cut off so that a title with breaks in it can be compared whole.
    expect(aFaire(lu)[0].description.split('\n').slice(0, -2).join('\n')).toBe(attendu);
    // The expected subject is worked out with texteBrut, since what remains of it depends on where
    // the cut fell.
    expect(aFaire(lu)[0].summary).toBe(`À faire : ${texteBrut(matiere)}`);
    // The limit counts octets, not characters: é takes two and most emoji four, so the length of
    // the string would let lines through that are too long. Folded lines are measured as they
    // stand, leading space included.
    const encoder = new TextEncoder();
    for (const line of lu.texte.split('\r\n')) expect(encoder.encode(line).length).toBeLessThanOrEqual(75);
    expect(lu.texte.endsWith('\r\n') || lu.texte.endsWith('END:VCALENDAR')).toBe(true);
  });

  it('reads server markup without letting it into the document', () => {
    const before = document.body.innerHTML;
    // The image's error handler would set window.__pris if it ran. Neither the image nor the frame
    // holds text, so one word remains.
    expect(
      texteBrut('<img src="x" onerror="window.__pris = 1">Devoir<iframe src="javascript:1"></iframe>'),
    ).toBe('Devoir');
    expect(document.body.innerHTML).toBe(before);
    expect((window as { __pris?: number }).__pris).toBeUndefined();
  });

  // Full lists behind two closed flags give nothing, whereas closing the timetable alone still
  // leaves the works, as tested above. In the row that cannot be placed, the lesson has no end and
  // the work's group no due day. Copies of another shape have to give the same result without
  // throwing.
  it.each([
    { cas: 'no copy at all', over: {} },
    { cas: 'empty lists', over: { calendrier: calendrier([]), travaux: travaux([]) } },
    {
      cas: 'a closed diary',
      over: {
        calendrier: calendrier(semaine.listeJourCdt, false),
        travaux: travaux(travauxSemaine.listeTravaux, false),
      },
    },
    {
      cas: 'nothing that can be placed',
      over: {
        calendrier: calendrier([jour('2027-01-11', [lecon(1, '2027-01-11T08:00:00Z', undefined)])]),
        travaux: travaux([{ listTravail: [travail(1)] }]),
      },
    },
    { cas: 'copies of another shape', over: { calendrier: 'texte', travaux: [1, 2] } },
  ])('$cas gives no file', ({ over }) => {
    // The empty result has neither a name nor a text, so a caller has to look at vide before using
    // them.
    expect(construireAgenda(entree(over as Partial<EntreeAgenda>))).toEqual({ vide: true });
  });

  // Accents go, the superscript ᵉ becomes a plain e, and a run of other characters gives one
  // hyphen: the space, slash and space in the last row become a single one. A blank name gives an
  // empty part, with no hyphen left over.
  it.each([
    ['Léa Martin', 'lea-martin'],
    ["Collège Jean-d'Arc", 'college-jean-d-arc'],
    ['  ', ''],
    ['Zoë / 3ᵉ B', 'zoe-3e-b'],
  ])('file name part of %j is %j', (nom, partie) => {
    expect(partieNomFichier(nom)).toBe(partie);
  });
});
