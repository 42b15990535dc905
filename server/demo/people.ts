// The people of the demo school: one collège, its pupils, and the three demo accounts.
//
// Forms chosen for the user information:
// - `type`: 1 for staff, 2 for a pupil, 3 for a parent.
// - context `uid`s are numeric texts; pupils 1201 (Léa Martin, 4e B), 1202 (Hugo Martin, 6e A),
//   1203 (Jules Martin, no longer at the collège, inactive); establishments 4200 (Collège Les
//   Tilleuls) and 4311 (Collège Jean Rostand, where the teacher taught before, inactive).
// - `permissions`: the function codes joined with ",".
// - `protection`: an array of function codes.
// - `xiti` (parent only): every identifier as a text.
import { DEMO_CODES } from '../settings.js';
import type { Account, ContextKind } from '../repositories/accounts.js';

export const ETAB = { uid: '4200', nom: 'Collège Les Tilleuls' };
export const FORMER_ETAB = { uid: '4311', nom: 'Collège Jean Rostand' };

export const PERMISSIONS = {
  parent: 'cdt-calendrier,cdt-travaux,messagerie,vsc-abs-consulter,vsc-notes-consulter,vsc-releves-consulter',
  eleve: 'cdt-calendrier,cdt-travaux,messagerie,vsc-notes-consulter',
  prof: 'cdt-calendrier,cdt-travaux,messagerie,vsc-abs-consulter,vsc-notes-consulter,vsc-releves-consulter,vsc-abs-appels-recap',
  formerEtab: 'cdt-calendrier,messagerie',
};

export const LEA = { uid: '1201', nom: 'Martin', prenom: 'Léa', classe: '4e B', etab: ETAB.uid };
export const HUGO = { uid: '1202', nom: 'Martin', prenom: 'Hugo', classe: '6e A', etab: ETAB.uid };
export const JULES = { uid: '1203', nom: 'Martin', prenom: 'Jules', classe: '3e C', etab: FORMER_ETAB.uid };

export const TEACHER_NAME = 'Sophie Durand';

interface DemoAccount {
  account: Account;
  contexts: { kind: ContextKind; uid: string; nom: string; permissions: string | null; active: number }[];
}

const fullName = (p: { prenom: string; nom: string }) => `${p.prenom} ${p.nom}`;

export const ACCOUNTS: DemoAccount[] = [
  {
    account: {
      id: 'parent',
      code: DEMO_CODES.parent,
      type: 3,
      nom: 'Claire Martin',
      protection: [],
      xiti: {
        idProjet: '12',
        idPlateforme: '3',
        idCollectivite: '602311',
        idEtab: '42',
        idXiti: 'ent-corvenne',
        codeProfil: 'PARENT',
      },
    },
    contexts: [
      { kind: 'eleve', uid: LEA.uid, nom: fullName(LEA), permissions: PERMISSIONS.parent, active: 1 },
      { kind: 'eleve', uid: HUGO.uid, nom: fullName(HUGO), permissions: PERMISSIONS.parent, active: 1 },
      { kind: 'eleve', uid: JULES.uid, nom: fullName(JULES), permissions: PERMISSIONS.parent, active: 0 },
    ],
  },
  {
    account: { id: 'eleve', code: DEMO_CODES.eleve, type: 2, nom: fullName(LEA), protection: [], xiti: null },
    contexts: [
      { kind: 'eleve', uid: LEA.uid, nom: fullName(LEA), permissions: PERMISSIONS.eleve, active: 1 },
    ],
  },
  {
    account: {
      id: 'prof',
      code: DEMO_CODES.prof,
      type: 1,
      nom: TEACHER_NAME,
      protection: ['vsc-abs-appels-recap'],
      xiti: null,
    },
    contexts: [
      { kind: 'etab', uid: ETAB.uid, nom: ETAB.nom, permissions: PERMISSIONS.prof, active: 1 },
      {
        kind: 'etab',
        uid: FORMER_ETAB.uid,
        nom: FORMER_ETAB.nom,
        permissions: PERMISSIONS.formerEtab,
        active: 0,
      },
    ],
  },
];

const FAMILY_NAMES = [
  'Bernard',
  'Dubois',
  'Thomas',
  'Robert',
  'Richard',
  'Petit',
  'Durand',
  'Leroy',
  'Moreau',
  'Simon',
  'Laurent',
  'Lefebvre',
  'Michel',
  'Garcia',
  'David',
  'Bertrand',
  'Roux',
  'Vincent',
  'Fournier',
  'Morel',
  'Girard',
  'André',
  'Lefèvre',
  'Mercier',
  'Dupont',
  'Lambert',
  'Bonnet',
  'François',
  'Martinez',
  'Legrand',
  'Garnier',
  'Faure',
  'Rousseau',
  'Blanc',
  'Guérin',
  'Muller',
  'Henry',
  'Roussel',
  'Nicolas',
  'Perrin',
  'Morin',
  'Mathieu',
  'Clément',
  'Gauthier',
  'Dumont',
  'Lopez',
  'Fontaine',
  'Chevalier',
  'Robin',
  'Masson',
];

const FIRST_NAMES = [
  'Emma',
  'Gabriel',
  'Jade',
  'Raphaël',
  'Louise',
  'Léo',
  'Alice',
  'Louis',
  'Chloé',
  'Arthur',
  'Inès',
  'Jules',
  'Lina',
  'Adam',
  'Rose',
  'Maël',
  'Anna',
  'Lucas',
  'Mila',
  'Hugo',
  'Ambre',
  'Sacha',
  'Julia',
  'Noah',
  'Zoé',
  'Nathan',
  'Léna',
  'Tom',
  'Manon',
  'Éthan',
  'Lou',
  'Paul',
  'Camille',
  'Timéo',
  'Agathe',
  'Théo',
  'Margaux',
  'Aaron',
  'Nina',
  'Mathis',
];

/** Classes of the collège with their size (the demo pupils are counted in theirs). */
export const CLASSES = [
  { classe: '4e B', size: 24 },
  { classe: '6e A', size: 27 },
  { classe: '5e C', size: 22 },
  { classe: '3e A', size: 29 },
];

export interface Pupil {
  uid: string;
  nom: string;
  prenom: string;
  classe: string;
  etab: string;
}

/** Every pupil of the collège, class by class, sorted by name, plus the pupil who left. */
export function pupils(): Pupil[] {
  const all: Pupil[] = [];
  let uid = 1300;
  let n = 0;
  for (const { classe, size } of CLASSES) {
    const members: Pupil[] = [LEA, HUGO].filter((p) => p.classe === classe);
    while (members.length < size) {
      members.push({
        uid: String(uid++),
        nom: FAMILY_NAMES[(n * 7) % FAMILY_NAMES.length],
        prenom: FIRST_NAMES[(n * 11 + 3) % FIRST_NAMES.length],
        classe,
        etab: ETAB.uid,
      });
      n++;
    }
    members.sort((a, b) => a.nom.localeCompare(b.nom, 'fr') || a.prenom.localeCompare(b.prenom, 'fr'));
    all.push(...members);
  }
  all.push(JULES);
  return all;
}
