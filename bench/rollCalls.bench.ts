/**
 * Roll-call editing in jsdom: drawing a roll call of 35 pupils, and redrawing one line after a
 * tap, each against a bare innerHTML of the same final markup. A tap must touch its own line
 * only: the lines changed by the tap are counted as well.
 */
import { it } from 'vitest';
import type { Appel } from '../src/scripts/models/VscAbsencesAppelsRecapModel';
import { VscAbsencesAppelModifView } from '../src/scripts/views/VscAbsencesAppelModifView';
import { bare, drawingVersusInnerHTML, setUpApp } from './drawing';
import { median, report } from './figures';

const DAY = new Date(2026, 2, 5).getTime();
const START = DAY + 10 * 3_600_000;
const END = START + 55 * 60_000;
const TYPES = ['absence', 'retard', 'depart', 'dispense'];

const appel: Appel = {
  idAppel: 1,
  dateDebut: START,
  dateFin: END,
  libelleGroupe: '4e B',
  libelleMatiere: 'Mathématiques',
  isEnCours: true,
  isValide: false,
  isModifiable: true,
  listeElevesAppel: Array.from({ length: 35 }, (_, i) => ({
    idEleve: 1000 + i,
    nomEleve: `NOMDEFAMILLE${i}`,
    prenomEleve: `Prénom${i}`,
    ...(i % 4 === 0
      ? {
          absenceEleveAppel: {
            type: TYPES[(i / 4) % 4],
            dateDebut: START,
            dateFin: i % 8 === 0 ? END : START + 15 * 60_000,
            modifiable: i !== 8,
          },
        }
      : {}),
  })),
};

function setUp(): VscAbsencesAppelModifView {
  setUpApp();
  return new VscAbsencesAppelModifView({
    idEtab: '4200',
    dateDuJour: DAY,
    listeMotifs: [{ idMotif: 1, libelleMotif: 'Maladie' }],
    appel,
    isProtected: false,
  });
}

it('draws a roll call of 35 pupils', () => {
  const view = setUp();
  const page = document.getElementById('vsc-abs-appel-modif-contenu')!;
  drawingVersusInnerHTML({
    name: 'appel de 35 élèves dessiné',
    draw: () => view.dessinerListe(),
    pages: () => [page],
    check: () => page.querySelectorAll('li.eleve').length === 35,
    broken: 'appel non dessiné',
    digits: 3,
  });
  view.unload();
});

it('redraws one line after a tap', () => {
  const view = setUp();
  const page = document.getElementById('vsc-abs-appel-modif-contenu')!;
  const line = () => page.querySelectorAll<HTMLLIElement>('li.eleve')[17];
  // Lines whose content a tap changed: only the tapped one may be among them.
  const touched = new Set<Node>();
  const observer = new MutationObserver(() => undefined);
  observer.observe(page, { subtree: true, childList: true, characterData: true, attributes: true });
  // Five taps bring the pupil back to present: each round ends where it started.
  const tap = () => {
    for (let i = 0; i < 5; i++) view.tapLigneEleve(17);
  };
  for (let i = 0; i < 20; i++) tap();
  observer.takeRecords();
  const tapMs = median(201, tap) / 5;
  const records = observer.takeRecords();
  observer.disconnect();
  touched.clear();
  for (const r of records) {
    const li = (r.target instanceof Element ? r.target : r.target.parentElement)?.closest('li.eleve');
    touched.add(li ?? r.target);
  }
  if (touched.size !== 1 || !touched.has(line())) throw new Error('un appui a redessiné plus que sa ligne');
  // The redraw alone: the state changes (and is kept in the store) outside the timing.
  const redraws: number[] = [];
  for (let run = 0; run < 201; run++) {
    let total = 0;
    for (let i = 0; i < 5; i++) {
      view.model.tapLigne(17);
      const t = performance.now();
      view.dessinerLigne(17);
      total += performance.now() - t;
    }
    redraws.push(total / 5);
  }
  redraws.sort((a, b) => a - b);
  const app = redraws[100];
  // The same five states as bare markup of that one line.
  const states: string[] = [];
  for (let i = 0; i < 5; i++) {
    view.tapLigneEleve(17);
    states.push(bare(line().innerHTML));
  }
  const li = line();
  const baseline =
    median(201, () => {
      for (const s of states) li.innerHTML = s;
    }) / 5;
  report('une ligne redessinée après un appui (ms)', app.toFixed(4));
  report('  rapport à innerHTML de la même ligne', `×${(app / baseline).toFixed(2)}`);
  report('  lignes touchées par un appui', touched.size);
  report('appui complet : état, saisie gardée dans le stockage, ligne redessinée (ms)', tapMs.toFixed(4));
  view.unload();
});
