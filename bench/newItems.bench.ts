/*
 * Times the new-item rule on two lists of 2,000, with the building of a Set from the same texts as
 * a yardstick, then the menu counts that read copies from the store. The second part depends on
 * its order: the store is emptied, a first copy goes through Vus, the copies are stored, and one
 * count runs untimed before the timed ones.
 */
import { it } from 'vitest';
import { nouveaux } from '../src/scripts/data/nouveautes';
import { compterNouveautes } from '../src/scripts/data/compteNouveautes';
import { Vus } from '../src/scripts/data/vus';
import { Storage } from '../src/scripts/data/storage';
import { median, report } from './figures';

const N = 2000;
const copie = (decalage: number) => ({
  moduleNotesActif: true,
  listeNotes: Array.from({ length: N }, (_, i) => ({
    id: i + decalage,
    note: '12',
    bareme: 20,
    matiere: 'Maths',
  })),
});

it('new items of 2,000', () => {
  const vus = Array.from({ length: N }, (_, i) => String(i));
  // Shifted by 100: ids 100 to 1999 also stand in the other list as texts, 2000 to 2099 do not.
  const ids = Array.from({ length: N }, (_, i) => i + 100);
  const regle = median(51, () => nouveaux(vus, ids));
  const baseline = median(51, () => new Set(vus).size);

  localStorage.clear();
  const lea = { ideleve: '1201' };
  Vus.nouveaux('notes', lea, copie(0));
  Storage.setItem('consulter-notes-ideleve-1201', copie(100), true);
  Storage.setItem('consulter-releves-ideleve-1201', [{ matieres: [{ devoirs: copie(0).listeNotes }] }], true);
  compterNouveautes(lea);
  const comptes = median(31, () => compterNouveautes(lea));
  report('règle des nouveautés, 2000 éléments contre 2000 vus (ms)', regle.toFixed(3));
  report('  référence : un Set de 2000 textes (ms)', baseline.toFixed(3));
  report('comptes du menu, copies de 2000 notes et 2000 devoirs stockées (ms)', comptes.toFixed(2));
});
