// The date protocol of cached reads: both date headers, the 304 answer, and writes that make
// the next read bring the change.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LIFETIMES_MS, type ResourceName } from '../../server/settings.js';
import { activate, call, get, newApp, put } from './helpers.js';

/**
 * One app serves the whole file and is never reset, so writes pile up: messages marked read stay
 * read and replies stay in their discussions. Cases therefore look up a fresh item or use a
 * discussion number of their own.
 */
let app: FastifyInstance;
let parent: string;
let prof: string;
/**
 * The server's time, which moves only when a test adds to it. Months count from 0, so 2 is March,
 * when Paris is still on winter time, one hour ahead of UTC. Tests only move it forward, which
 * keeps the dates of successive answers in order.
 */
let clock = Date.UTC(2026, 2, 10, 9, 30); // a Tuesday, 10:30 in Paris

beforeAll(async () => {
  // Passes a function, not a value, so each change to the variable is seen by the app at once.
  app = await newApp({ now: () => clock });
  parent = await activate(app, 'DEMO-PARENT');
  prof = await activate(app, 'DEMO-PROF');
});
afterAll(() => app.close());

/** Reads with date 0, then gives the server date of that answer. */
async function served(path: string, token = parent): Promise<number> {
  const res = await get(app, path, { token, date: 0 });
  // The returned date is used as the date of a full copy, so the answer must not be a refusal or a
  // 304.
  expect(res.statusCode).toBe(200);
  return Number(res.headers['x-orvanex-date']);
}

describe('date headers and 304', () => {
  // Each row pairs a path with the key of its lifetime, which is not always the first segment:
  // 'messagerie/info' uses messagerieInfo.
  it.each<[string, ResourceName]>([
    ['infoutilisateur', 'infoutilisateur'],
    ['infoutilisateur/ideleve/1202', 'infoutilisateur'],
    ['actualites/ideleve/1201', 'actualites'],
    ['contenuArticle/alerte/5001', 'contenuArticle'],
    ['calendrier/ideleve/1201', 'calendrier'],
    ['travailAFaire/ideleve/1202', 'travailAFaire'],
    ['messagerie/boiteReception', 'boiteReception'],
    ['messagerie/communication/30005', 'communication'],
    ['messagerie/info', 'messagerieInfo'],
    ['consulterAbsences/ideleve/1201', 'consulterAbsences'],
    ['consulterNotes/ideleve/1202', 'consulterNotes'],
    ['consulterReleves/ideleve/1201', 'consulterReleves'],
  ])('%s: the serving time, its lifetime, then 304 without a body', async (path, resource) => {
    clock += 1000;
    const first = await get(app, path, { token: parent, date: 0 });
    const date = Number(first.headers['x-orvanex-date']);
    expect(date).toBe(clock);
    expect(Number(first.headers['x-orvanex-expire'])).toBe(date + LIFETIMES_MS[resource]);

    // One minute later the data has not changed, so the date of the first answer still earns a
    // 304.
    clock += 60_000;
    const again = await get(app, path, { token: parent, date });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
    // The dates of a 304 are those of the moment it is served, never of the data.
    expect(Number(again.headers['x-orvanex-date'])).toBe(clock);

    // A copy older than the data, or none, gets the full answer.
    for (const old of [0, 1, 'pas une date'])
      expect((await get(app, path, { token: parent, date: old })).statusCode).toBe(200);
  });

  describe('older inbox pages', () => {
    const lifetime = LIFETIMES_MS.boiteReception;
    // Reads an older page one minute later and gives back its two date headers. The page comes in
    // full whatever the date sent, so the headers are what tells the two cases below apart.
    const page = async (date: number) => {
      clock += 60_000;
      const res = await get(app, 'messagerie/boiteReception/40', { token: parent, date });
      expect(res.statusCode).toBe(200);
      expect(res.json().communications).toHaveLength(20);
      return [Number(res.headers['x-orvanex-date']), Number(res.headers['x-orvanex-expire'])];
    };

    it('are answered in full, dated now, to the date of a copy that is current', async () => {
      clock += 1000;
      const date = await served('messagerie/boiteReception');
      // The page helper moves the clock before the expected array is built, so clock here is
      // already the later time. With a copy dated D, the answer is dated D + 60,000.
      expect(await page(date)).toEqual([clock, clock + lifetime]);
      // Reading an older page did not disturb the head of the inbox, which is still current for
      // the first date.
      expect((await get(app, 'messagerie/boiteReception', { token: parent, date })).statusCode).toBe(304);
    });

    it('keep the date of a copy that the inbox changed after, so that the head still brings the change', async () => {
      clock += 1000;
      const date = await served('messagerie/boiteReception');
      clock += 1000;
      await put(app, 'messagerie/communication/nouvelleParticipation/30001', {
        token: parent,
        body: { dateEnvoi: clock, corpsMessage: 'Arrivé entre deux lectures.' },
      });
      // The copy is dated D, the reply arrives at D + 1000 and this page is read at D + 61,000,
      // yet it is dated D. Had it carried the reading time, a client keeping that date would then
      // get a 304 for the head and miss the reply.
      expect(await page(date)).toEqual([date, date + lifetime]);
      const head = await get(app, 'messagerie/boiteReception', { token: parent, date });
      expect(head.statusCode).toBe(200);
      expect(head.json().communications[0].premieresLignes).toBe('Arrivé entre deux lectures.');
    });
  });

  it('always answers the roll calls in full to date 0', async () => {
    // This first read already sends date 0, so the next one repeats it with nothing changed in
    // between and must still be full. Only the real date earns the 304.
    const date = await served('gestionAppels/idetablissement/4200', prof);
    expect((await get(app, 'gestionAppels/idetablissement/4200', { token: prof, date: 0 })).statusCode).toBe(
      200,
    );
    expect((await get(app, 'gestionAppels/idetablissement/4200', { token: prof, date })).statusCode).toBe(
      304,
    );
  });
});

describe('writes bring the change to the next read', () => {
  // Finds the first unread message of the inbox page. Cases that mark it read use it up, so each
  // call after such a mark gives another one, and the demo data must hold enough of them.
  const unreadId = async () => {
    const inbox = (await get(app, 'messagerie/boiteReception', { token: parent })).json();
    return inbox.communications.find((c: { etatLecture: boolean }) => !c.etatLecture).id as number;
  };
  // Finds a piece of work whose done mark can be changed and is not set yet. The list does not say
  // whether the mark is modifiable, so the detail of each is fetched in turn until one fits.
  const firstWork = async () => {
    const work = (await get(app, 'travailAFaire/ideleve/1201', { token: parent })).json();
    const all = work.listeTravaux.flatMap((g: { listTravail: unknown[] }) => g.listTravail);
    for (const w of all) {
      const detail = (
        await get(app, `contenuActivite/ideleve/1201/${w.uidSeance}/${w.uid}`, { token: parent })
      ).json();
      // The detail is kept beside the list fields because the write sends it back whole with one
      // flag changed.
      if (detail.isFaitModifiable && !w.flagRealise) return { ...w, detail };
    }
    // Fails with a clear message if the demo data has no such work, instead of an undefined access
    // further on.
    throw new Error('aucun travail modifiable');
  };

  // read prepares the case and gives the path, write makes the change, and check receives the next
  // answer. The body is typed never so that each row can declare its own shape for it. The token
  // is a function because the rows are built before beforeAll has activated any code.
  type Case = [
    name: string,
    read: () => Promise<string> | string,
    write: (read: string) => Promise<void>,
    check: (body: never) => void,
    token?: () => string,
  ];
  // These variables carry values from one closure of a row to the next, and rows run in order. A
  // row sets them just before it needs them, so they hold nothing useful across rows except the
  // starting value of replied.
  let unread = 0;
  let before = 0;
  // Discussions whose answer mode allows a reply: 30005 ("EXPEDITEUR"), 30041 ("EXPEDITEUR", not on the first page).
  let replied = 30005;
  const cases: Case[] = [
    [
      'read mark → unread count',
      async () => {
        // The message and the count are both taken before the write, so that the check can expect
        // exactly one fewer.
        unread = await unreadId();
        before = (await get(app, 'messagerie/info', { token: parent })).json().nbMessagesNonLus;
        return 'messagerie/info';
      },
      async () => {
        // Checked inside the write, so a refused write fails here and not later as an unexplained
        // 304.
        expect(
          (await put(app, `messagerie/communication/lu/${unread}`, { token: parent, body: { action: 'lu' } }))
            .statusCode,
        ).toBe(200);
      },
      (b: { nbMessagesNonLus: number }) => expect(b.nbMessagesNonLus).toBe(before - 1),
    ],
    [
      'read mark → inbox line',
      async () => {
        // Looked up again, because the previous row has marked its own message as read.
        unread = await unreadId();
        return 'messagerie/boiteReception';
      },
      async () =>
        void (await put(app, `messagerie/communication/lu/${unread}`, {
          token: parent,
          body: { action: 'lu' },
        })),
      (b: { communications: { id: number; etatLecture: boolean }[] }) =>
        expect(b.communications.find((c) => c.id === unread)?.etatLecture).toBe(true),
    ],
    [
      'reply → discussion',
      () => `messagerie/communication/${replied}`,
      async () => {
        const res = await put(app, `messagerie/communication/nouvelleParticipation/${replied}`, {
          token: parent,
          body: { dateEnvoi: clock, corpsMessage: 'Merci,<br/>à jeudi.' },
        });
        expect(res.statusCode).toBe(200);
      },
      (b: {
        participations: { corpsMessage: string; redacteur: { libelle: string }; dateEnvoi: number }[];
      }) => {
        // New messages go at the end of the discussion, and the author is the account of the
        // token, not something the body states.
        expect(b.participations.at(-1)).toMatchObject({
          corpsMessage: 'Merci,<br/>à jeudi.',
          redacteur: { libelle: 'Claire Martin' },
        });
        // Dated by the server when it arrived (after the date of the copy it makes stale).
        expect(b.participations.at(-1)!.dateEnvoi).toBeGreaterThanOrEqual(clock);
      },
    ],
    [
      'reply → inbox head',
      () => 'messagerie/boiteReception',
      async () => {
        // This discussion is not on the first page, so finding it at index 0 shows that a reply
        // moves it to the head. The previous row has already run and is not affected by the new
        // value.
        replied = 30041;
        await put(app, `messagerie/communication/nouvelleParticipation/${replied}`, {
          token: parent,
          body: { dateEnvoi: clock, corpsMessage: 'Bien reçu.' },
        });
      },
      (b: {
        communications: { id: number; premieresLignes: string; expediteurActuel: { libelle: string } }[];
      }) =>
        expect(b.communications[0]).toMatchObject({
          id: 30041,
          premieresLignes: 'Bien reçu.',
          expediteurActuel: { libelle: 'Claire Martin' },
        }),
    ],
    [
      'report → discussion no longer reportable',
      () => 'messagerie/communication/30002',
      async () =>
        void expect(
          (await put(app, 'messagerie/communication/signaler/30002', { token: parent, body: {} })).statusCode,
        ).toBe(200),
      (b: { signalable: boolean }) => expect(b.signalable).toBe(false),
    ],
    [
      'move to the bin → inbox',
      () => 'messagerie/boiteReception',
      async () =>
        void expect(
          (await call(app, 'DELETE', 'messagerie/communication/supprimer/30004', { token: parent, body: {} }))
            .statusCode,
        ).toBe(200),
      (b: { communications: { id: number }[] }) =>
        expect(b.communications.map((c) => c.id)).not.toContain(30004),
    ],
    [
      'work-done mark → work to do',
      () => 'travailAFaire/ideleve/1201',
      async () => {
        const w = await firstWork();
        // From here on the variable holds whatever id the check needs: the work's uid in this row,
        // the roll call's id in the next.
        replied = w.uid;
        // Sends the whole detail back with flagRealise set, and the id as a string where the list
        // has a number.
        const res = await put(app, `contenuActivite/ideleve/1201/${w.uidSeance}/${w.uid}`, {
          token: parent,
          body: { ...w.detail, id: String(w.uid), flagRealise: true },
        });
        expect(res.json().flagRealise).toBe(true);
      },
      (b: { listeTravaux: { listTravail: { uid: number; flagRealise: boolean }[] }[] }) =>
        expect(b.listeTravaux.flatMap((g) => g.listTravail).find((w) => w.uid === replied)?.flagRealise).toBe(
          true,
        ),
    ],
    [
      'roll-call validation → roll calls',
      () => 'gestionAppels/idetablissement/4200',
      async () => {
        // Date 0 makes sure of a full body to pick from, since a 304 would have none.
        const day = (await get(app, 'gestionAppels/idetablissement/4200', { token: prof, date: 0 })).json();
        // The roll call must still be open and not validated; otherwise the isValide expected
        // afterwards would prove nothing.
        const appel = day.listeAppels.find(
          (a: { isModifiable: boolean; isValide: boolean }) => a.isModifiable && !a.isValide,
        );
        replied = appel.idAppel;
        // Takes a pupil with no absence recorded, so the one sent below is new. It covers the roll
        // call from its start to its end.
        const pupil = appel.listeElevesAppel.find(
          (p: { absenceEleveAppel?: unknown }) => !p.absenceEleveAppel,
        );
        const res = await put(app, 'gestionAppels/idetablissement/4200/valider', {
          token: prof,
          body: {
            idEtab: '4200',
            idAppel: appel.idAppel,
            listeAbsencesAppel: [
              {
                idEleve: pupil.idEleve,
                type: 'absence',
                dateDebut: appel.dateDebut,
                dateFin: appel.dateFin,
                idMotif: 1,
                modifiable: true,
              },
            ],
          },
        });
        expect(res.json()).toEqual({ success: true });
      },
      (b: {
        listeAppels: {
          idAppel: number;
          isValide: boolean;
          listeElevesAppel: { absenceEleveAppel?: { idMotif: number } }[];
        }[];
      }) => {
        const appel = b.listeAppels.find((a) => a.idAppel === replied)!;
        expect(appel.isValide).toBe(true);
        expect(
          appel.listeElevesAppel.filter((p) => p.absenceEleveAppel?.idMotif === 1).length,
        ).toBeGreaterThanOrEqual(1);
      },
      () => prof,
    ],
  ];

  // With a starting clock of T, the copy is dated T + 1000 and the write happens at T + 2000. The
  // same copy date is sent before and after the write, and must give 304 first, then 200. The rows
  // without a token of their own read as the parent.
  it.each(cases)('%s', async (_name, read, write, check, token = () => parent) => {
    clock += 1000;
    // Runs before the copy is dated, because it may pick the item that the path or the write
    // depends on.
    const path = await read();
    const date = await served(path, token());
    clock += 1000;
    // Without this 304, the 200 that follows could come from an older change and not from the
    // write under test.
    expect((await get(app, path, { token: token(), date })).statusCode).toBe(304);
    await write(path);
    const after = await get(app, path, { token: token(), date });
    expect(after.statusCode).toBe(200);
    check(after.json() as never);
  });

  it('sees a write made in the same millisecond as the read that dated the copy', async () => {
    // The copy and the reply both carry the time D. A server that took a change dated D as already
    // contained in a copy dated D would answer 304 and hide the reply.
    const date = await served('messagerie/communication/30006');
    // No clock move: the reply and the read share the same millisecond.
    await put(app, 'messagerie/communication/nouvelleParticipation/30006', {
      token: parent,
      body: { corpsMessage: 'Même instant.' },
    });
    expect((await get(app, 'messagerie/communication/30006', { token: parent, date })).statusCode).toBe(200);
  });

  it('leaves other resources unchanged (still 304)', async () => {
    clock += 1000;
    const date = await served('actualites/ideleve/1201');
    // The id is looked up first, then marked read. That changes the inbox only, so the news copy,
    // taken before it, must still be current.
    await put(app, `messagerie/communication/lu/${await unreadId()}`, {
      token: parent,
      body: { action: 'lu' },
    });
    expect((await get(app, 'actualites/ideleve/1201', { token: parent, date })).statusCode).toBe(304);
  });
});
