/**
 * Homework diary screens in jsdom: drawing a day of 10 lessons with every block (title,
 * change, work due, in-lesson activities, work given), and the work to do of 30 works over
 * six due days, each against a bare innerHTML of the same final markup.
 */
import { it } from 'vitest';
import { CdtCalendrierView } from '../src/scripts/views/CdtCalendrierView';
import { CdtTravauxView } from '../src/scripts/views/CdtTravauxView';
import { drawingVersusInnerHTML, fresh, setUpApp } from './drawing';

/**
 * Days are added as fixed 24-hour steps from `D0`, which matches local midnights as long as no
 * clock change falls in between.
 */
const DAY = 86_400_000;
/**
 * Months count from 0, so this is 2 March 2026 at local midnight.
 */
const D0 = new Date(2026, 2, 2).getTime();
const HOUR = 3_600_000;

/**
 * Gives `n` activities with consecutive uids from `base`. A type or date that is not wanted is
 * left out as a key, not set to undefined.
 */
const activites = (base: number, n: number, withType: boolean, withDate: boolean) =>
  Array.from({ length: n }, (_, k) => ({
    uid: base + k,
    titre: `Activité ${base + k} : exercices 12 à 15 page 84`,
    ...(withType ? { type: 'Exercices' } : {}),
    ...(withDate ? { date: D0 + 7 * DAY } : {}),
  }));

/**
 * Lesson `i` runs from 8+i to 9+i o'clock, so the last one ends at 18:00. The bases keep uids
 * distinct: lesson 3 holds 1030 and 1031, 2030 and 2031, 3030 and 3031.
 */
const lecons = Array.from({ length: 10 }, (_, i) => ({
  idSeance: 100 + i,
  hdeb: D0 + (8 + i) * HOUR,
  hfin: D0 + (9 + i) * HOUR,
  matiere: `Mathématiques ${i}`,
  salle: `S${10 + i}`,
  titre: `Chapitre ${i} : le théorème de Pythagore`,
  flagActif: true,
  flagModif: true,
  motifModif: 'Cours déplacé en salle S15',
  aRendre: activites(1000 + i * 10, 2, false, true),
  enSeance: activites(2000 + i * 10, 2, true, false),
  aFaire: activites(3000 + i * 10, 2, true, true),
}));

/**
 * Only the first of the eight days has lessons, and `currentDate` points at it; the others are
 * empty lists.
 */
const calendrier = {
  cdtOuvert: true,
  listeJourCdt: Array.from({ length: 8 }, (_, d) => ({
    date: D0 + d * DAY,
    listeSeances: d === 0 ? lecons : [],
  })),
  currentDate: D0,
  currentDateFirst: D0,
};

/**
 * Uids run from 500 to 529 without a repeat: group 2, work 3 gives 500 + 10 + 3 = 513. Even `k`
 * are done, so each day mixes three done works with two still to do.
 */
const travaux = {
  tafOuvert: true,
  listeTravaux: Array.from({ length: 6 }, (_, g) => ({
    date: D0 + (g + 1) * DAY,
    listTravail: Array.from({ length: 5 }, (_, k) => ({
      uid: 500 + g * 5 + k,
      uidSeance: 70 + g,
      matiere: 'Histoire-Géographie',
      titre: `Apprendre la leçon ${g * 5 + k} et les dates`,
      type: 'Leçon à apprendre',
      date: D0,
      temps: (g * 5 + k) * 7,
      flagRealise: k % 2 === 0,
    })),
  })),
};

it('draws a day of 10 lessons with every block', () => {
  setUpApp();
  const view = new CdtCalendrierView();
  // Silent, so that no change event reaches a listener and drawing is left to `draw`.
  view.model.set(calendrier, { silent: true });
  const jours = document.getElementById('cdt-calendrier-jours')!;
  const page = document.getElementById('cdt-calendrier-contenu')!;
  drawingVersusInnerHTML({
    name: 'journée de 10 séances avec tous leurs blocs dessinée',
    draw: () => {
      // Without this, lit would find its earlier drawing and update only what differs, which is
      // nothing here. The emptying is part of the measured time.
      fresh(jours, page);
      view.render();
    },
    pages: () => [jours, page],
    // 10 lessons × 3 lists × 2 activities make the 60 links.
    check: () =>
      page.querySelectorAll('details').length === 10 && page.querySelectorAll('a.cdt-activite').length === 60,
    broken: 'journée non dessinée',
  });
  view.stopListening();
});

it('draws the work to do of 30 works', () => {
  setUpApp();
  const view = new CdtTravauxView();
  view.model.set(travaux, { silent: true });
  const page = document.getElementById('cdt-travaux-contenu')!;
  drawingVersusInnerHTML({
    name: 'travail à faire de 30 travaux dessiné',
    draw: () => {
      fresh(page);
      view.render();
    },
    pages: () => [page],
    // Six due days of five works each.
    check: () => page.querySelectorAll('.taf-travail').length === 30,
    broken: 'travail à faire non dessiné',
  });
  view.stopListening();
});
