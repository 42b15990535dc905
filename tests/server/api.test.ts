// Answer forms of every request, the token rules and the context rule.
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { activate, get, newApp, type Code } from './helpers.js';

/**
 * These match on type alone, so the forms don't depend on the demo values. A null or missing field
 * still fails.
 */
const num = expect.any(Number);
const text = expect.any(String);
const bool = expect.any(Boolean);

let app: FastifyInstance;
const tokens = {} as Record<Code, string>;
/**
 * Both ids stay 0 until `beforeAll` has run, so a table row must not read them while the tests are
 * being declared.
 */
let seance = 0;
let activite = 0;

// One app and one token per account serve the whole file. A test that revokes a token must
// activate its own, or the tests after it would get 403.
beforeAll(async () => {
  app = await newApp();
  for (const code of ['DEMO-PARENT', 'DEMO-ELEVE', 'DEMO-PROF'] as const)
    tokens[code] = await activate(app, code);
  const work = (await get(app, 'travailAFaire/ideleve/1201', { token: tokens['DEMO-PARENT'] })).json();
  // The parentheses are required: a statement opening with a brace would be parsed as a block.
  // `uid` goes to `activite` and `uidSeance` to `seance`, the pair the lesson detail path is built
  // from.
  ({ uid: activite, uidSeance: seance } = work.listeTravaux[0].listTravail[0]);
});
// Returning the promise makes vitest wait until the server has closed.
afterAll(() => app.close());

describe('answer forms', () => {
  // Used as a plain object, so a pupil record with an extra field fails too. The parent's third
  // record overrides `active` with false, which pins both the number and the order of the pupils.
  const contextRecord = { uid: num, nom: text, permissions: text, active: bool };
  // Spread or wrapped in `objectContaining` where it is used, so a grade may carry more fields
  // than these, such as `matiere` in the list of grades.
  const grade = {
    id: num,
    note: text,
    bareme: num,
    date: num,
    facultatif: bool,
    comptabilise: bool,
    coefficient: num,
    pjs: expect.any(Array),
  };

  // Each row gives the account, the path, whether the answer carries the cache headers, and the
  // expected body. A path built from `seance` and `activite` is a function, because the table is
  // evaluated before `beforeAll` and a plain string would hold 0/0. Plain objects refuse unknown
  // fields, while `objectContaining` lets them through. `arrayContaining` with one form asks for
  // at least one matching entry: an empty list fails, but the other entries are not checked.
  it.each<[Code, string | (() => string), boolean, unknown]>([
    ['DEMO-PARENT', 'starting', false, { success: true }],
    [
      'DEMO-PARENT',
      'infoutilisateur',
      true,
      {
        type: 3,
        nom: 'Claire Martin',
        eleves: [contextRecord, contextRecord, { ...contextRecord, active: false }],
        etabs: [],
        idEleveSelectionne: 1201,
        protection: [],
        xiti: {
          idProjet: text,
          idPlateforme: text,
          idCollectivite: text,
          idEtab: text,
          idXiti: text,
          codeProfil: text,
        },
      },
    ],
    [
      'DEMO-PARENT',
      'infoutilisateur/ideleve/1202',
      true,
      expect.objectContaining({ idEleveSelectionne: 1202 }),
    ],
    [
      'DEMO-ELEVE',
      'infoutilisateur/ideleve/1201',
      true,
      expect.objectContaining({ type: 2, eleves: [contextRecord], etabs: [] }),
    ],
    [
      'DEMO-PROF',
      'infoutilisateur/idetablissement/4200',
      true,
      expect.objectContaining({
        type: 1,
        idEtablissementSelectionne: 4200,
        protection: ['vsc-abs-appels-recap'],
      }),
    ],
    [
      'DEMO-PARENT',
      'actualites/ideleve/1201',
      true,
      expect.arrayContaining([
        { uid: num, type: text, titre: text, date: num, auteur: text, codeEmetteur: text },
      ]),
    ],
    [
      'DEMO-PROF',
      'actualites/idetablissement/4200',
      true,
      expect.arrayContaining([expect.objectContaining({ uid: num, type: text })]),
    ],
    [
      'DEMO-PARENT',
      'contenuArticle/information/5002',
      true,
      {
        titre: text,
        auteur: text,
        date: num,
        url: text,
        pjs: expect.any(Array),
        codeHTML: text,
        type: 'information',
      },
    ],
    [
      'DEMO-PARENT',
      'calendrier/ideleve/1201',
      true,
      {
        cdtOuvert: true,
        listeJourCdt: expect.arrayContaining([
          {
            date: num,
            listeSeances: expect.arrayContaining([
              expect.objectContaining({
                idSeance: num,
                hdeb: num,
                hfin: num,
                matiere: text,
                salle: text,
                flagActif: bool,
                flagModif: bool,
                motifModif: text,
              }),
            ]),
          },
        ]),
      },
    ],
    [
      'DEMO-PARENT',
      () => `contenuActivite/ideleve/1201/${seance}/${activite}`,
      true,
      expect.objectContaining({
        type: text,
        titre: text,
        matiere: text,
        date: num,
        flagTravailAFaire: true,
        isFaitModifiable: bool,
        flagRealise: bool,
        codeHTML: text,
      }),
    ],
    [
      'DEMO-PARENT',
      'travailAFaire/ideleve/1201',
      true,
      {
        tafOuvert: true,
        listeTravaux: expect.arrayContaining([
          {
            date: num,
            listTravail: expect.arrayContaining([
              expect.objectContaining({
                uid: num,
                uidSeance: num,
                matiere: text,
                titre: text,
                type: text,
                date: num,
                flagRealise: bool,
              }),
            ]),
          },
        ]),
      },
    ],
    [
      'DEMO-PARENT',
      'messagerie/boiteReception',
      true,
      {
        communications: expect.any(Array),
        nbMaxCommunicationBoiteReception: 100,
        nbMaxCommunicationRecues: 20,
        nbMaxCaracteresMessage: num,
      },
    ],
    [
      'DEMO-PARENT',
      'messagerie/boiteReception/20',
      true,
      expect.objectContaining({ nbMaxCommunicationRecues: 20 }),
    ],
    ['DEMO-PARENT', 'messagerie/info', true, { nbMessagesNonLus: num }],
    [
      'DEMO-PARENT',
      'messagerie/communication/30002',
      true,
      expect.objectContaining({
        id: 30002,
        objet: text,
        participants: expect.arrayContaining([{ libelle: text }]),
        isExpediteurInitial: bool,
        signalable: bool,
        participations: expect.arrayContaining([
          {
            id: num,
            redacteur: { id: text, libelle: text },
            libelleObjet: text,
            pjs: expect.any(Array),
            premieresLignes: text,
            dateEnvoi: num,
            typeMessage: 'TEXT_RICH',
            corpsMessage: text,
          },
        ]),
      }),
    ],
    [
      'DEMO-PARENT',
      'consulterAbsences/ideleve/1201',
      true,
      { listeAbsences: expect.arrayContaining([expect.objectContaining({ type: text, dateDebut: num })]) },
    ],
    [
      'DEMO-PARENT',
      'consulterNotes/ideleve/1201',
      true,
      {
        moduleNotesActif: true,
        listeNotes: expect.arrayContaining([expect.objectContaining({ ...grade, matiere: text })]),
      },
    ],
    [
      'DEMO-PARENT',
      'consulterReleves/ideleve/1201',
      true,
      expect.arrayContaining([
        {
          periodeLibelle: text,
          periodeEnCours: 'true',
          matieres: expect.arrayContaining([
            {
              matiereLibelle: text,
              moyenneEleve: text,
              moyenneClasse: text,
              bareme: num,
              enseignants: expect.any(Array),
              devoirs: expect.arrayContaining([expect.objectContaining(grade)]),
            },
          ]),
        },
      ]),
    ],
    [
      'DEMO-PROF',
      'gestionAppels/idetablissement/4200',
      true,
      {
        dateDuJour: num,
        listeAppels: expect.arrayContaining([
          expect.objectContaining({
            idAppel: num,
            dateDebut: num,
            dateFin: num,
            libelleGroupe: text,
            libelleMatiere: text,
            isEnCours: bool,
            isValide: bool,
            isModifiable: bool,
            listeElevesAppel: expect.arrayContaining([
              {
                idEleve: num,
                nomEleve: text,
                prenomEleve: text,
                absenceEleveAppel: expect.objectContaining({
                  idAbsence: num,
                  type: text,
                  dateDebut: num,
                  dateFin: num,
                  modifiable: bool,
                }),
              },
            ]),
          }),
        ]),
        listeMotifs: expect.arrayContaining([{ idMotif: num, libelleMotif: text }]),
      },
    ],
  ])('%s GET %s', async (code, path, cached, form) => {
    // A function path is resolved here, inside the test, when the ids are known.
    const res = await get(app, typeof path === 'function' ? path() : path, { token: tokens[code], date: 0 });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual(form);
    // Comparing with `cached` checks both directions: the two headers must be there when it is
    // true and both absent when it is false, as for `starting`.
    expect(res.headers['x-orvanex-date'] !== undefined).toBe(cached);
    expect(res.headers['x-orvanex-expire'] !== undefined).toBe(cached);
  });

  // Paths are written in full because the slash and the parameters are what is compared. The third
  // repeats `_`, which Fastify's default query parser turns into an array instead of a string.
  it('answers every path with or without its final slash, whatever its "_" parameters', async () => {
    const token = tokens['DEMO-PARENT'];
    const a = await get(app, '/mobilite/actualites/ideleve/1201?_=1', { token });
    const b = await get(app, '/mobilite/actualites/ideleve/1201/?_=2', { token });
    const c = await get(app, '/mobilite/actualites/ideleve/1201/?_=3&_=4', { token });
    expect([a.statusCode, b.statusCode, c.statusCode]).toEqual([200, 200, 200]);
    expect(a.json()).toEqual(b.json());
    expect(c.json()).toEqual(b.json());
  });

  // The links of the timetable carry the lesson of the list the activity is in; those of
  // the work to do, the lesson the work was given in.
  it.each(['aRendre', 'enSeance', 'aFaire', 'listTravail'])(
    'answers the lesson detail of an activity linked from %s',
    async (list) => {
      const token = tokens['DEMO-PARENT'];
      // These hide the file-level `seance` on purpose of scope: the ids found for one list leave
      // the pair set in `beforeAll` untouched.
      let seance: number;
      let uid: number;
      if (list === 'listTravail') {
        const work = (await get(app, 'travailAFaire/ideleve/1201', { token })).json();
        ({ uidSeance: seance, uid } = work.listeTravaux[0].listTravail[0]);
      } else {
        const cal = (await get(app, 'calendrier/ideleve/1201', { token })).json();
        // Flattens the days into lessons and takes the first whose named list has an entry; a list
        // that is missing or empty is passed over. If no lesson qualifies, the next line throws
        // and the test fails, so the demo data must hold at least one activity of each kind.
        const lesson = cal.listeJourCdt
          .flatMap((d: { listeSeances: Record<string, { uid: number }[]>[] }) => d.listeSeances)
          .find((l: Record<string, { uid: number }[]>) => l[list]?.length);
        seance = lesson.idSeance;
        uid = lesson[list][0].uid;
      }
      const res = await get(app, `contenuActivite/ideleve/1201/${seance}/${uid}`, { token });
      expect(res.statusCode).toBe(200);
      // Only an activity done in class (`enSeance`) is expected not to be work to do; the three
      // other lists all expect true.
      expect(res.json().flagTravailAFaire).toBe(list !== 'enSeance');
    },
  );
});

describe('tokens', () => {
  // `desactivation` can stand here because the tokens sent are all refused, so the shared ones are
  // not revoked.
  const paths = [
    'starting',
    'infoutilisateur',
    'actualites/ideleve/1201',
    'messagerie/info',
    'desactivation',
  ];

  it.each(paths)('refuses %s without a token, or with a bad one, with a JSON body', async (path) => {
    // The last case is a valid token with one more character: a token that merely begins like a
    // good one must be refused too.
    for (const token of [undefined, '', 'pas-un-jeton', tokens['DEMO-PARENT'] + 'x']) {
      const res = await get(app, path, { token });
      expect(res.statusCode).toBe(403);
      expect(res.json()).toMatchObject({ success: false, errmsg: { type: 'DROP' } });
    }
  });

  // An unknown code is not an HTTP error: the status stays 200 and the body alone tells. The cases
  // cover a near miss of a real code, a space, percent-encoded accents and a 150-character code.
  it.each(['DEMO-INCONNU', 'DEMO-PARENT2', 'abc', 'a b', '%C3%A9t%C3%A9', 'x'.repeat(150)])(
    'refuses the code %s with success false',
    async (code) => {
      const res = await get(app, `/mobilite/activation/${code}/`);
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ success: false });
    },
  );

  // The cast is needed because `Code` lists only the upper-case forms. The pattern asks for at
  // least 40 characters that can go in a URL unescaped.
  it('accepts the demo codes in any case, each activation with its own token', async () => {
    const a = await activate(app, 'demo-parent' as Code);
    const b = await activate(app, 'DEMO-PARENT');
    expect(a).not.toBe(b);
    expect(a).toMatch(/^[A-Za-z0-9_-]{40,}$/);
  });

  it('stores only a hash of each token', async () => {
    const token = await activate(app, 'DEMO-ELEVE');
    // `pluck()` makes the query return bare strings instead of row objects. Without it the
    // `not.toContain` below would pass whatever the table held.
    const hashes = app.school.db.prepare('SELECT hash FROM tokens').pluck().all();
    expect(hashes).not.toContain(token);
    // The stored form is the SHA-256 of the token in hexadecimal; changing the digest or its
    // encoding breaks this check.
    expect(hashes).toContain(crypto.createHash('sha256').update(token).digest('hex'));
  });

  // Works on fresh tokens because the shared teacher token is still needed by the context tests.
  // `other` shows that only the token sent is revoked, not every token of the account: after the
  // deactivation the first gets 403 and the second still gets 200.
  it('revokes the token on deactivation, and the code serves again', async () => {
    const token = await activate(app, 'DEMO-PROF');
    const other = await activate(app, 'DEMO-PROF');
    expect((await get(app, 'desactivation', { token })).json()).toEqual({ success: true });
    expect((await get(app, 'starting', { token })).statusCode).toBe(403);
    expect((await get(app, 'starting', { token: other })).statusCode).toBe(200);
    const again = await activate(app, 'DEMO-PROF');
    expect((await get(app, 'infoutilisateur', { token: again })).statusCode).toBe(200);
  });
});

describe('contexts', () => {
  // Every token here is valid, so the 403 comes from the context. Some rows use the wrong kind of
  // context for the account, such as a parent asking for a school. Others depend on the request:
  // the pupil account may read `infoutilisateur` for 1201, yet is refused the absences of that
  // same pupil.
  it.each<[Code, string]>([
    ['DEMO-PARENT', 'actualites/ideleve/1203'],
    ['DEMO-PARENT', 'actualites/ideleve/1300'],
    ['DEMO-PARENT', 'actualites/idetablissement/4200'],
    ['DEMO-PARENT', 'infoutilisateur/ideleve/1300'],
    ['DEMO-PARENT', 'gestionAppels/idetablissement/4200'],
    ['DEMO-ELEVE', 'actualites/ideleve/1202'],
    ['DEMO-ELEVE', 'consulterAbsences/ideleve/1201'],
    ['DEMO-ELEVE', 'consulterReleves/ideleve/1201'],
    ['DEMO-PROF', 'calendrier/idetablissement/4311'],
    ['DEMO-PROF', 'calendrier/ideleve/1201'],
  ])('%s may not read %s (403)', async (code, path) => {
    const res = await get(app, path, { token: tokens[code] });
    expect(res.statusCode).toBe(403);
    expect(res.json()).toMatchObject({ success: false, message: text });
  });

  // Here the refusal is about the item, not the context, and the status is 404. The parent reads
  // article 5002 in the forms above but not 5013, and pupil 1202 is a context that parent may use,
  // so the last row fails on the lesson and activity asked for.
  it.each<[Code, string]>([
    ['DEMO-PARENT', 'contenuArticle/information/5013'],
    ['DEMO-PROF', 'contenuArticle/information/5005'],
    ['DEMO-PROF', 'messagerie/communication/30001'],
    ['DEMO-PARENT', `contenuActivite/ideleve/1202/20001/60001`],
  ])("%s does not see another audience's or account's %s (404)", async (code, path) => {
    expect((await get(app, path, { token: tokens[code] })).statusCode).toBe(404);
  });

  // `infoutilisateur` is more lenient than the other requests: pupil 1203 gets 403 on
  // `actualites`, but here the answer falls back to 1201, the same pupil as when no context is
  // given. A caller must therefore read the selected id from the answer and not assume it is the
  // one it asked for.
  it("answers infoutilisateur for an inactive pupil with the server's choice", async () => {
    const body = (await get(app, 'infoutilisateur/ideleve/1203', { token: tokens['DEMO-PARENT'] })).json();
    expect(body.idEleveSelectionne).toBe(1201);
    expect(body.idEtablissementSelectionne).toBeUndefined();
  });
});
