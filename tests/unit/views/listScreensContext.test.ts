/**
 * The long-lived list screens of a context (work to do, absences, latest grades, report cards)
 * when the user follows another pupil while the server is slow to answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../../../src/scripts/shell/app';
import { loadPages } from '../../../src/scripts/shell/config';
import { oublierModeleNotes } from '../../../src/scripts/models/VscNotesConsulterModel';
import { oublierModeleReleves } from '../../../src/scripts/models/VscRelevesConsulterModel';
import { Storage } from '../../../src/scripts/data/storage';
import { CdtTravauxView } from '../../../src/scripts/views/CdtTravauxView';
import { VscAbsencesConsulterView } from '../../../src/scripts/views/VscAbsencesConsulterView';
import { VscNotesConsulterView } from '../../../src/scripts/views/VscNotesConsulterView';
import { VscRelevesConsulterView } from '../../../src/scripts/views/VscRelevesConsulterView';
import { FakeHttp, settle } from '../helpers/fakeHttp';
import { freshApp } from '../helpers/freshApp';

const NOW = new Date(2026, 2, 5, 10, 0, 0).getTime();
const PERMISSIONS = 'cdt-travaux vsc-abs-consulter vsc-notes-consulter vsc-releves-consulter';
const contexte = (id: string, nom: string) =>
  [{ idEleveSelectionne: id, nomContextCourant: nom, currentPermissions: PERMISSIONS }] as [unknown];
const LEA = contexte('1201', 'Léa Martin');
const HUGO = contexte('1202', 'Hugo Martin');
const dated = { 'X-Orvanex-Date': String(NOW), 'X-Orvanex-Expire': String(NOW + 60_000) };

interface Ecran {
  make(): void;
  /** Storage key of a pupil's copy. */
  key: string;
  /** The screen's data for a pupil, named in what it draws. */
  donnees(nom: string): unknown;
  /** Data that says there is nothing, and the text the screen then shows for Hugo. */
  vide: unknown;
  texteVide: string;
  /** What the screen shows: its list, and the period bar when it has one. */
  ids: string[];
}

const travail = (nom: string) => ({
  tafOuvert: true,
  listeTravaux: [
    {
      date: NOW,
      listTravail: [
        { uid: 5, uidSeance: 7, matiere: 'Maths', titre: `Exercices ${nom}`, type: 'Devoir', date: NOW },
      ],
    },
  ],
});

const ECRANS: Array<[string, Ecran]> = [
  [
    'work to do',
    {
      make: () => new CdtTravauxView(),
      key: 'travailAFaire-ideleve-',
      donnees: travail,
      vide: { tafOuvert: true, listeTravaux: [] },
      texteVide: 'Aucun travail à faire.',
      ids: ['cdt-travaux-contenu'],
    },
  ],
  [
    'absences',
    {
      make: () => new VscAbsencesConsulterView(),
      key: 'consulter-absences-ideleve-',
      donnees: (nom) => ({ listeAbsences: [{ type: 'absence', dateDebut: NOW, motif: `Motif ${nom}` }] }),
      vide: { listeAbsences: [] },
      texteVide: "Hugo Martin n'a aucune absence pour l'année scolaire en cours.",
      ids: ['vsc-abs-consulter-contenu'],
    },
  ],
  [
    'latest grades',
    {
      make: () => new VscNotesConsulterView(),
      key: 'consulter-notes-ideleve-',
      donnees: (nom) => ({
        moduleNotesActif: true,
        listeNotes: [{ id: 1, note: '12', bareme: 20, date: NOW, matiere: `Matière ${nom}` }],
      }),
      vide: { moduleNotesActif: false, listeNotes: [] },
      texteVide: "Aucune période de notation n'est actuellement définie.",
      ids: ['vsc-notes-consulter-contenu'],
    },
  ],
  [
    'report cards',
    {
      make: () => new VscRelevesConsulterView(),
      key: 'consulter-releves-ideleve-',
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
      vide: [],
      texteVide: "Hugo Martin n'a aucun relevé de notes pour la période en cours.",
      ids: ['vsc-releves-consulter-contenu', 'vsc-releves-consulter-periode'],
    },
  ],
];

let http: FakeHttp;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'], now: NOW });
  document.body.replaceChildren();
  loadPages(false);
  ({ http } = freshApp());
  oublierModeleNotes();
  oublierModeleReleves();
});

afterEach(() => vi.useRealTimers());

const CAS = ECRANS.flatMap(([nom, ecran]) => [
  [nom, 'without a copy of Hugo: nothing drawn until his answer', ecran, false] as const,
  [nom, "with a copy of Hugo: Hugo's copy at once", ecran, true] as const,
]);

describe.each(CAS)('%s, another pupil followed while the server is slow', (_nom, _cas, ecran, copie) => {
  const montre = () =>
    ecran.ids
      .map((id) => document.getElementById(id)!.textContent ?? '')
      .join(' ')
      .replace(/\s+/g, ' ')
      .trim();
  const statut = () => document.getElementById(ecran.ids[0].replace('-contenu', '-statut'))!.textContent;

  it(_cas, async () => {
    ecran.make();
    App.fire('refresh:views', LEA);
    http.answer({ body: ecran.donnees('Léa'), headers: dated });
    await settle();
    expect(montre()).toContain('Léa');

    if (copie) {
      // An expired copy: it is drawn, and the server is asked as well.
      Storage.setItem(ecran.key + '1202', ecran.donnees('Hugo'), true);
      Storage.setItem(ecran.key + '1202-actual-date', NOW - 3_600_000, true);
      Storage.setItem(ecran.key + '1202-expire-date', NOW - 1, true);
    }
    App.fire('refresh:views', HUGO);
    expect(http.waiting).toBe(1);
    expect(statut()).toBe('Mise à jour en cours...');
    expect(montre()).not.toContain('Léa');
    if (copie) expect(montre()).toContain('Hugo');
    else expect(montre()).toBe('');

    // The 10-second tick during the read: still nothing of Léa, and no empty text on no data.
    App.fire('refresh:pending');
    expect(montre()).not.toContain('Léa');
    if (copie) expect(montre()).toContain('Hugo');
    else expect(montre()).toBe('');

    // Hugo's answer says there is nothing: now the empty text.
    http.answer({ body: ecran.vide, headers: dated });
    await settle();
    expect(montre()).toContain(ecran.texteVide);
    expect(montre()).not.toContain('Léa');

    // The same context again keeps what it shows during its read.
    Storage.setItem(ecran.key + '1202-expire-date', NOW - 1, true);
    App.fire('refresh:views', HUGO);
    expect(http.waiting).toBe(1);
    expect(montre()).toContain(ecran.texteVide);
    http.answer({ status: 304, headers: dated });
    await settle();

    // Back to Léa: her stored copy at once, nothing of Hugo.
    App.fire('refresh:views', LEA);
    expect(montre()).toContain('Léa');
    expect(montre()).not.toContain('Hugo');
  });
});
