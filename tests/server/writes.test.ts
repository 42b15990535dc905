// Writes: what each accepts or refuses, that they persist across restarts, and that the demo
// school moves to a new day keeping them.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { activate, call, get, newApp, put } from './helpers.js';

/**
 * One day in milliseconds: 24 * 60 * 60 * 1000. It moves both the clock and the expected dates of
 * the new day test.
 */
const DAY = 86_400_000;
let dir: string;

beforeAll(() => {
  // Only the persistence test stores its school here. The random suffix gives each run its own
  // directory, so a run cannot find the data of an earlier one.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanex-demo-'));
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * The part of a roll call these tests read. The answer is cast to it without a check. A pupil
 * without absenceEleveAppel has no record; a record with modifiable false is locked and must
 * survive a validation untouched.
 */
interface RollCall {
  idAppel: number;
  dateDebut: number;
  dateFin: number;
  isValide: boolean;
  isModifiable: boolean;
  listeElevesAppel: {
    idEleve: number;
    absenceEleveAppel?: {
      idAbsence: number;
      type: string;
      modifiable: boolean;
      dateDebut: number;
      dateFin: number;
      idMotif?: number;
    };
  }[];
}

describe('rules of the writes', () => {
  let app: FastifyInstance;
  let parent: string;
  let prof: string;
  beforeAll(async () => {
    // Months count from 0, so this is 10 March 2026, 09:30 UTC. The fixed clock keeps the choice
    // of open and closed roll calls the same whenever the tests run. As now is given, newApp
    // leaves out its default day.
    app = await newApp({ now: () => Date.UTC(2026, 2, 10, 9, 30) });
    parent = await activate(app, 'DEMO-PARENT');
    prof = await activate(app, 'DEMO-PROF');
  });
  afterAll(() => app.close());

  // Each call asks the server again, so comparing two results compares what the school held at two
  // moments.
  const rollCalls = async (): Promise<RollCall[]> =>
    (await get(app, 'gestionAppels/idetablissement/4200', { token: prof })).json().listeAppels;
  // The items are typed unknown so that a test can also send lists the server must refuse. The
  // establishment in the body matches the one in the path here; a test below breaks that rule on
  // purpose.
  const validate = (idAppel: number, items: unknown[]) =>
    put(app, 'gestionAppels/idetablissement/4200/valider', {
      token: prof,
      body: { idEtab: 4200, idAppel, listeAbsencesAppel: items },
    });
  // Builds a late arrival of ten minutes (600,000 ms) from the start of the roll call. The extra
  // fields are spread last, so they can replace the type or add an idAbsence or idMotif. Without
  // an idAbsence the item stands for a new record.
  const item = (a: RollCall, idEleve: number, extra: object = {}) => ({
    idEleve,
    type: 'retard',
    dateDebut: a.dateDebut,
    dateFin: a.dateDebut + 600_000,
    modifiable: true,
    ...extra,
  });

  it.each([
    ['"false"', 30003],
    ['absent', 30004],
  ])('refuses a reply when the answer mode is %s', async (_mode, id) => {
    const res = await put(app, `messagerie/communication/nouvelleParticipation/${id}`, {
      token: parent,
      body: { corpsMessage: 'Bonjour' },
    });
    expect(res.statusCode).toBe(403);
  });

  // A line break counts as two characters. The last row is 999 letters and one break, so 1001
  // against a limit of 1000, although the string itself is only 1000 long.
  it.each([
    ['empty', ''],
    ['blank', '   \n '],
    ['over the limit', 'a'.repeat(999) + '\n'],
  ])('refuses a reply that is %s', async (_what, corpsMessage) => {
    const res = await put(app, 'messagerie/communication/nouvelleParticipation/30001', {
      token: parent,
      body: { corpsMessage },
    });
    expect(res.statusCode).toBe(400);
  });

  it('accepts a reply at the limit, line breaks counting two characters', async () => {
    // 998 letters plus 2 for the line break make exactly 1000, the highest count accepted.
    const res = await put(app, 'messagerie/communication/nouvelleParticipation/30001', {
      token: parent,
      body: { corpsMessage: 'a'.repeat(998) + '\n' },
    });
    expect(res.statusCode).toBe(200);
  });

  it('keeps a reply as it was written: plain text, its line breaks and its markup-like characters', async () => {
    const corpsMessage = 'Bonjour,\n\nJe serai là jeudi.\r\n<b>pas gras</b> & co';
    const res = await put(app, 'messagerie/communication/nouvelleParticipation/30002', {
      token: parent,
      body: { dateEnvoi: Date.UTC(2026, 2, 10, 9, 29), corpsMessage },
    });
    expect(res.statusCode).toBe(200);
    const d = (await get(app, 'messagerie/communication/30002', { token: parent })).json();
    // The new reply comes last in the list. In premieresLignes each run of line breaks becomes one
    // space, so "Bonjour,\n\nJe" reads "Bonjour, Je", while the angle brackets stay because the
    // text is not treated as HTML.
    expect(d.participations.at(-1)).toMatchObject({
      typeMessage: 'TEXT',
      corpsMessage,
      premieresLignes: 'Bonjour, Je serai là jeudi. <b>pas gras</b> & co',
    });
    // The messages of the others stay rich text.
    expect(d.participations[0].typeMessage).toBe('TEXT_RICH');
  });

  it('reports a discussion once', async () => {
    expect(
      (await put(app, 'messagerie/communication/signaler/30006', { token: parent, body: {} })).statusCode,
    ).toBe(200);
    // The same request a second time meets a discussion already reported, and gets a conflict
    // where a repeated success might have been expected.
    expect(
      (await put(app, 'messagerie/communication/signaler/30006', { token: parent, body: {} })).statusCode,
    ).toBe(409);
  });

  it('moves a discussion to the bin: gone from the inbox, the count and its own path', async () => {
    const before = (await get(app, 'messagerie/info', { token: parent })).json().nbMessagesNonLus;
    // The first call carries no token and must leave the discussion in place. The 200 of the next
    // call and a count that drops by exactly one bear this out.
    expect((await call(app, 'DELETE', 'messagerie/communication/supprimer/30007')).statusCode).toBe(403);
    expect(
      (await call(app, 'DELETE', 'messagerie/communication/supprimer/30007', { token: parent })).statusCode,
    ).toBe(200);
    expect((await get(app, 'messagerie/communication/30007', { token: parent })).statusCode).toBe(404);
    const after = (await get(app, 'messagerie/info', { token: parent })).json().nbMessagesNonLus;
    expect(after).toBe(before - 1); // 30007 was unread
  });

  it('keeps the mark of work that may not be marked, and answers the mark that holds', async () => {
    const cal = (await get(app, 'calendrier/ideleve/1201', { token: parent })).json();
    // Flattens the days into lessons and takes the first with work done in class. A lesson with no
    // enSeance or an empty one gives undefined or 0 and is passed over.
    const seance = cal.listeJourCdt
      .flatMap((d: { listeSeances: unknown[] }) => d.listeSeances)
      .find((s: { enSeance?: unknown[] }) => s.enSeance?.length);
    const path = `contenuActivite/ideleve/1201/${seance.idSeance}/${seance.enSeance[0].uid}`;
    const detail = (await get(app, path, { token: parent })).json();
    expect(detail).toMatchObject({ flagTravailAFaire: false, isFaitModifiable: false, flagRealise: false });
    // The whole detail goes back with only the mark flipped. As isFaitModifiable is false, the
    // server answers 200 with the mark it kept, so a client must take the mark from the answer and
    // not from what it sent.
    const res = await put(app, path, { token: parent, body: { ...detail, flagRealise: true } });
    expect(res.statusCode).toBe(200);
    expect(res.json().flagRealise).toBe(false);
  });

  it.each([
    ['no flagRealise', {}],
    ['a flagRealise that is not a boolean', { flagRealise: 'peut-être' }],
  ])('refuses a work-done mark with %s', async (_what, body) => {
    // The ids come from real work of the pupil, so the 400 can only be due to the body.
    const work = (await get(app, 'travailAFaire/ideleve/1201', { token: parent })).json().listeTravaux[0]
      .listTravail[0];
    expect(
      (await put(app, `contenuActivite/ideleve/1201/${work.uidSeance}/${work.uid}`, { token: parent, body }))
        .statusCode,
    ).toBe(400);
  });

  it('replaces the changeable records of a roll call, keeps the locked ones, and marks it validated', async () => {
    // The roll call must be open, not yet validated and hold a locked record, or the checks below
    // would prove nothing. If the demo data had none, the "!" would let undefined through and the
    // test would fail on the next line.
    const a = (await rollCalls()).find(
      (r) =>
        r.isModifiable &&
        !r.isValide &&
        r.listeElevesAppel.some((p) => p.absenceEleveAppel?.modifiable === false),
    )!;
    const locked = a.listeElevesAppel.filter((p) => p.absenceEleveAppel?.modifiable === false);
    // The three cases of a validation: locked pupils, who are left out of the request, one pupil
    // whose record is changed, and one present pupil who gets a new record.
    const kept = a.listeElevesAppel.find((p) => p.absenceEleveAppel?.modifiable)!;
    const present = a.listeElevesAppel.find((p) => !p.absenceEleveAppel)!;
    const res = await validate(a.idAppel, [
      item(a, kept.idEleve, { idAbsence: kept.absenceEleveAppel!.idAbsence, type: 'depart', idMotif: 2 }),
      item(a, present.idEleve),
    ]);
    expect(res.json()).toEqual({ success: true });

    const after = (await rollCalls()).find((r) => r.idAppel === a.idAppel)!;
    expect(after.isValide).toBe(true);
    const records = after.listeElevesAppel.filter((p) => p.absenceEleveAppel);
    // The list sent replaces the changeable records: after it, only the two pupils sent and the
    // locked ones have a record. sort() without a comparator orders numbers as text, which does no
    // harm here because both sides are sorted the same way.
    expect(records.map((p) => p.idEleve).sort()).toEqual(
      [kept.idEleve, present.idEleve, ...locked.map((p) => p.idEleve)].sort(),
    );
    // The same idAbsence shows that the record was changed in place and not deleted and made anew.
    expect(records.find((p) => p.idEleve === kept.idEleve)!.absenceEleveAppel).toMatchObject({
      idAbsence: kept.absenceEleveAppel!.idAbsence,
      type: 'depart',
      idMotif: 2,
    });
    for (const l of locked)
      expect(records.find((p) => p.idEleve === l.idEleve)!.absenceEleveAppel).toEqual(l.absenceEleveAppel);
  });

  // The items and the roll call are given as functions because the table is built before beforeAll
  // has run, when there is no app to read from yet. The status is 409 where the state of the
  // school forbids the change, and 400 where the request is wrong in itself.
  it.each<[string, number, (a: RollCall) => unknown[], (calls: RollCall[]) => RollCall]>([
    [
      'a locked record',
      409,
      (a) => [item(a, a.listeElevesAppel.find((p) => p.absenceEleveAppel?.modifiable === false)!.idEleve)],
      (c) =>
        c.find(
          (a) => a.isModifiable && a.listeElevesAppel.some((p) => p.absenceEleveAppel?.modifiable === false),
        )!,
    ],
    ['a pupil of another group', 400, (a) => [item(a, 1201)], (c) => c.find((a) => a.isModifiable)!],
    [
      'the same pupil twice',
      400,
      (a) => [item(a, a.listeElevesAppel[0].idEleve), item(a, a.listeElevesAppel[0].idEleve)],
      (c) => c.find((a) => a.isModifiable)!,
    ],
    [
      'an unknown reason',
      400,
      (a) => [item(a, a.listeElevesAppel[1].idEleve, { idMotif: 99 })],
      (c) => c.find((a) => a.isModifiable)!,
    ],
    [
      "another pupil's record id",
      400,
      (a) => [item(a, a.listeElevesAppel.find((p) => !p.absenceEleveAppel)!.idEleve, { idAbsence: 1 })],
      (c) => c.find((a) => a.isModifiable)!,
    ],
    ['a roll call that may no longer change', 409, () => [], (c) => c.find((a) => !a.isModifiable)!],
  ])('refuses a validation with %s (%i) and changes nothing', async (_what, status, items, pick) => {
    const before = await rollCalls();
    const a = pick(before);
    expect((await validate(a.idAppel, items(a))).statusCode).toBe(status);
    // The full list is compared, so a partial write would show. With the same pupil twice, for
    // example, the first item alone would be acceptable, yet it must not be stored.
    expect(await rollCalls()).toEqual(before);
  });

  it('refuses a validation whose establishment is not that of the path', async () => {
    const a = (await rollCalls())[0];
    // The roll call id is one the server has just listed for 4200; the body names 4311, which
    // contradicts the path.
    const res = await put(app, 'gestionAppels/idetablissement/4200/valider', {
      token: prof,
      body: { idEtab: 4311, idAppel: a.idAppel, listeAbsencesAppel: [] },
    });
    expect(res.statusCode).toBe(400);
  });
});

describe('the writes as the app sends them', () => {
  // This block has its own app with the same clock, so the replies, reports and validations made
  // above do not count here.
  let app: FastifyInstance;
  // Filled by beforeAll. The table below names the holder and not the token, since the strings are
  // still empty when it is built.
  const tokens = { parent: '', prof: '' };
  beforeAll(async () => {
    app = await newApp({ now: () => Date.UTC(2026, 2, 10, 9, 30) });
    tokens.parent = await activate(app, 'DEMO-PARENT');
    tokens.prof = await activate(app, 'DEMO-PROF');
  });
  afterAll(() => app.close());

  const read = async (path: string, who: keyof typeof tokens = 'parent') =>
    (await get(app, path, { token: tokens[who] })).json();

  // The lesson paths end with their own "?_=" time stamp; the other writes carry none.
  const workDone = async () => {
    // Takes the first work not yet marked as done, so that sending true is a real change.
    const w = (await read('travailAFaire/ideleve/1201')).listeTravaux
      .flatMap((g: { listTravail: unknown[] }) => g.listTravail)
      .find((x: { flagRealise: boolean }) => !x.flagRealise);
    const path = `contenuActivite/ideleve/1201/${w.uidSeance}/${w.uid}`;
    const detail = await read(path);
    // The body is the detail as read, with two fields replaced: the id, sent as a string, and the
    // mark. The stamp is written here because call adds one to GET requests only.
    return {
      url: `/mobilite/${path}/?_=${Date.now()}`,
      body: { ...detail, id: String(w.uid), flagRealise: true },
    };
  };
  const validation = async () => {
    const a = (await read('gestionAppels/idetablissement/4200', 'prof')).listeAppels.find(
      (r: { isEnCours: boolean }) => r.isEnCours,
    );
    // Only changeable records are sent back, since a locked one in the list would turn the answer
    // into a 409. Their idAbsence goes along, so they are updated and not added a second time.
    const items = a.listeElevesAppel
      .filter((p: RollCall['listeElevesAppel'][number]) => p.absenceEleveAppel?.modifiable)
      .map(({ idEleve, absenceEleveAppel: r }: RollCall['listeElevesAppel'][number]) => ({
        idAbsence: r!.idAbsence,
        idEleve,
        type: r!.type,
        dateDebut: r!.dateDebut,
        dateFin: r!.dateFin,
        ...(r!.idMotif !== undefined ? { idMotif: r!.idMotif } : {}),
        modifiable: true,
      }));
    return {
      url: '/mobilite/gestionAppels/idetablissement/4200/valider/',
      body: { idEtab: 4200, idAppel: a.idAppel, listeAbsencesAppel: items },
    };
  };
  // Wraps a fixed body in an async function, so that it has the same shape as workDone and
  // validation, which must read from the server first.
  const plain = (path: string, body: unknown) => async () => ({ url: `/mobilite/${path}/`, body });

  // Each row gives the label, the method, a function that prepares the request, the content type,
  // whose token to use and the expected answer.
  it.each<
    [
      string,
      'PUT' | 'DELETE',
      () => Promise<{ url: string; body: unknown }>,
      string,
      'parent' | 'prof',
      unknown,
    ]
  >([
    [
      'read mark',
      'PUT',
      plain('messagerie/communication/lu/30001', { action: 'lu' }),
      'application/json',
      'parent',
      { success: true },
    ],
    [
      'reply',
      'PUT',
      plain('messagerie/communication/nouvelleParticipation/30005', {
        dateEnvoi: Date.UTC(2026, 2, 10, 9, 29),
        corpsMessage: 'Merci,<br/>à jeudi.\nBonne journée',
      }),
      'application/json; charset=utf-8',
      'parent',
      { success: true },
    ],
    [
      'report',
      'PUT',
      plain('messagerie/communication/signaler/30001', {}),
      'application/json',
      'parent',
      { success: true },
    ],
    [
      'move to the bin',
      'DELETE',
      plain('messagerie/communication/supprimer/30009', {}),
      'application/json',
      'parent',
      { success: true },
    ],
    [
      'work-done mark',
      'PUT',
      workDone,
      'application/json',
      'parent',
      expect.objectContaining({ flagRealise: true, codeHTML: expect.any(String) }),
    ],
    ['roll-call validation', 'PUT', validation, 'application/json', 'prof', { success: true }],
  ])('takes the %s (%s) and answers in JSON', async (_what, method, request, type, who, answer) => {
    const { url, body } = await request();
    // inject is used directly so that the address goes out exactly as prepared, with or without a
    // time stamp.
    const res = await app.inject({
      method,
      url,
      headers: { 'x-orvanex-auth': tokens[who], 'x-orvanex-vers': '3.1.6', 'content-type': type },
      payload: JSON.stringify(body),
    });
    expect(res.statusCode).toBe(200);
    // toEqual accepts the matcher of the work-done row, whose answer is the full detail and not a
    // bare success. The other rows must match exactly.
    expect(res.json()).toEqual(answer);
  });
});

describe('persistence', () => {
  it('keeps writes and tokens across restarts, and --reset starts from the demo data again', async () => {
    // No clock is given, so the three starts below share newApp's fixed day and no change of day
    // interferes with what is kept.
    let app = await newApp({ dataDir: dir });
    const token = await activate(app, 'DEMO-PARENT');
    await put(app, 'messagerie/communication/nouvelleParticipation/30002', {
      token,
      body: { corpsMessage: 'Toujours là ?' },
    });
    await put(app, 'messagerie/communication/lu/30001', { token, body: { action: 'lu' } });
    // The app is closed before the next one opens the same directory, so two of them never hold
    // the data at once.
    await app.close();

    app = await newApp({ dataDir: dir });
    // The token of the first start is used again without a new activation, which is how the test
    // shows that tokens are kept too.
    const discussion = (await get(app, 'messagerie/communication/30002', { token })).json();
    expect(discussion.participations.at(-1).corpsMessage).toBe('Toujours là ?');
    const inbox = (await get(app, 'messagerie/boiteReception', { token })).json();
    expect(inbox.communications.find((c: { id: number }) => c.id === 30001).etatLecture).toBe(true);
    await app.close();

    app = await newApp({ dataDir: dir, reset: true });
    // The reset drops the tokens along with the writes, so the old one is refused and a fresh
    // activation is needed to look at the discussion.
    expect((await get(app, 'starting', { token })).statusCode).toBe(403);
    const fresh = await activate(app, 'DEMO-PARENT');
    const again = (await get(app, 'messagerie/communication/30002', { token: fresh })).json();
    expect(again.participations.map((p: { corpsMessage: string }) => p.corpsMessage)).not.toContain(
      'Toujours là ?',
    );
    await app.close();
  });
});

describe('a new day', () => {
  it('moves every date by whole days, keeps the writes, makes new roll calls and dates the change', async () => {
    // The app is given a function reading this variable, so adding a day to it later moves the
    // school on without a restart.
    let clock = Date.UTC(2026, 2, 10, 9, 30);
    const app = await newApp({ now: () => clock });
    const parent = await activate(app, 'DEMO-PARENT');
    const prof = await activate(app, 'DEMO-PROF');
    await put(app, 'messagerie/communication/nouvelleParticipation/30002', {
      token: parent,
      body: { corpsMessage: 'Écrit la veille.' },
    });
    const before = (await get(app, 'calendrier/ideleve/1201', { token: parent })).json();
    const news = (await get(app, 'actualites/ideleve/1201', { token: parent })).json();
    // Date 0 asks for a full answer, and its date header is what a client would keep with its
    // copy.
    const date = Number(
      (await get(app, 'calendrier/ideleve/1201', { token: parent, date: 0 })).headers['x-orvanex-date'],
    );
    const calls = (await get(app, 'gestionAppels/idetablissement/4200', { token: prof })).json();

    clock += DAY;
    // The client sends the date of the copy it took the day before. Because the calendar has
    // moved, the server must answer in full and not with a 304.
    const after = await get(app, 'calendrier/ideleve/1201', { token: parent, date });
    expect(after.statusCode).toBe(200);
    const moved = after.json();
    expect(moved.listeJourCdt.map((d: { date: number }) => d.date)).toEqual(
      before.listeJourCdt.map((d: { date: number }) => d.date + DAY),
    );
    // One news item is enough as a sample: its date has to move by the same 86,400,000 ms as the
    // calendar days.
    expect((await get(app, 'actualites/ideleve/1201', { token: parent })).json()[3].date).toBe(
      news[3].date + DAY,
    );
    const discussion = (await get(app, 'messagerie/communication/30002', { token: parent })).json();
    expect(discussion.participations.at(-1).corpsMessage).toBe('Écrit la veille.');
    const newCalls = (await get(app, 'gestionAppels/idetablissement/4200', { token: prof })).json();
    expect(newCalls.dateDuJour).toBe(calls.dateDuJour + DAY);
    // The clock again shows 09:30, one day later, so exactly one roll call of the new day must be
    // in progress.
    expect(newCalls.listeAppels.filter((a: { isEnCours: boolean }) => a.isEnCours)).toHaveLength(1);
    await app.close();
  });
});
