/**
 * School-life screens in jsdom: drawing a report card of 12 subjects with 8 assignments each,
 * and a year of 60 absence records, each against a bare innerHTML of the same final markup.
 */
import { it } from 'vitest';
import { oublierModeleReleves } from '../src/scripts/models/VscRelevesConsulterModel';
import { VscRelevesConsulterView } from '../src/scripts/views/VscRelevesConsulterView';
import { VscAbsencesConsulterView } from '../src/scripts/views/VscAbsencesConsulterView';
import { drawingVersusInnerHTML, setUpApp } from './drawing';

/**
 * A fixed instant instead of the current time, so every run draws the same dates.
 */
const NOW = 1_780_000_000_000;
const DAY = 86_400_000;
const TYPES = ['absence', 'retard', 'depart', 'dispense'];

/**
 * Subjects 0, 5 and 10 have a null average. In each subject, assignment d = 3 has the text mark
 * 'Abs' and d = 5 is optional and not counted. Ids stay distinct as long as d is below 100:
 * subject 2, assignment 3 gives 203.
 */
const releves = [
  {
    periodeLibelle: 'Trimestre 2',
    periodeEnCours: 'true',
    matieres: Array.from({ length: 12 }, (_, m) => ({
      matiereLibelle: `Matière ${m}`,
      moyenneEleve: m % 5 === 0 ? null : '13,5',
      moyenneClasse: '11,2',
      bareme: 20,
      enseignants: ['Mme Durand', 'M. Roux'],
      devoirs: Array.from({ length: 8 }, (_, d) => ({
        id: m * 100 + d,
        note: d % 7 === 3 ? 'Abs' : `${10 + (d % 9)},5`,
        bareme: 20,
        date: NOW - d * 7 * DAY,
        titreDevoir: `Évaluation ${d + 1} : un titre assez long`,
        moyenne: '11,5',
        facultatif: d === 5,
        comptabilise: d !== 5,
      })),
    })),
  },
];

/**
 * Spreading an empty object leaves the key out instead of setting it to undefined. Thus i = 0, 6,
 * 12 and so on have no dateFin, 10 records in all; i = 5 ends one day after its start, i = 1 two
 * hours after.
 */
const absences = {
  listeAbsences: Array.from({ length: 60 }, (_, i) => ({
    type: TYPES[i % 4],
    dateDebut: NOW - i * 3 * DAY,
    ...(i % 6 ? { dateFin: NOW - i * 3 * DAY + (i % 5 === 0 ? DAY : 2 * 3_600_000) } : {}),
    ...(i % 3 ? { matiere: 'Mathématiques' } : {}),
    ...(i % 2 ? { motif: 'Rendez-vous médical' } : {}),
    ...(i % 7 ? { justifiee: i % 3 === 0 } : {}),
  })),
};

/**
 * Wraps the single page in the list that the shared helper expects.
 */
function measure(label: string, page: HTMLElement, draw: () => void, check: () => boolean): void {
  drawingVersusInnerHTML({ name: label, draw, pages: () => [page], check, broken: label + ' non dessiné' });
}

// The check holds only with 12 subject elements and 96 list items (12 × 8), so the fixture's sizes
// and these counts must change together.
it('draws a report card of 12 subjects with 8 assignments each', () => {
  setUpApp();
  oublierModeleReleves();
  const view = new VscRelevesConsulterView();
  view.model.set(releves, { silent: true });
  const page = document.getElementById('vsc-releves-consulter-contenu')!;
  measure(
    'relevé de 12 matières de 8 devoirs dessiné',
    page,
    () => view.render(),
    () =>
      page.querySelectorAll('details.vsc-matiere').length === 12 &&
      page.querySelectorAll('details.vsc-matiere li').length === 96,
  );
});

// The check wants all 60 items, so records without an end date, subject or reason must be drawn
// too.
it('draws a year of 60 absence records', () => {
  setUpApp();
  const view = new VscAbsencesConsulterView();
  view.model.set(absences, { silent: true });
  const page = document.getElementById('vsc-abs-consulter-contenu')!;
  measure(
    'année de 60 absences dessinée',
    page,
    () => view.render(),
    () => page.querySelectorAll('li.vsc-absence').length === 60,
  );
});
