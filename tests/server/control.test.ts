// The control API: faults on demand, the request log, reset, clock, lifetimes, contexts, and
// who may reach it.
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { LIFETIMES_MS } from '../../server/settings.js';
import { activate, call, get, newApp } from './helpers.js';

/**
 * One server and one token serve nearly the whole file, so state left by one test is seen by the
 * next and the order of tests matters. The reset test replaces the token, because the old one is
 * refused afterwards; the tests below it depend on that new value.
 */
let app: FastifyInstance;
let token: string;

/**
 * Injects the request straight into the shared server, without a socket. The payload key is left
 * out when no body is given, so GET and DELETE go out without one.
 */
const control = (method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown) =>
  app.inject({
    method,
    url: `/__control/${path}`,
    ...(body !== undefined ? { payload: body as object } : {}),
  });

beforeAll(async () => {
  app = await newApp({ control: true });
  token = await activate(app, 'DEMO-PARENT');
});
afterAll(() => app.close());
// Some tests leave faults unspent, such as the one with times 0 or the one whose path matches
// nothing. Without this they would spoil answers in later tests.
afterEach(async () => {
  await control('DELETE', 'faults');
});

describe('faults', () => {
  it.each<[string, object, (res: Awaited<ReturnType<typeof get>>) => void]>([
    [
      'a status',
      { status: 503 },
      (r) => {
        expect(r.statusCode).toBe(503);
        expect(r.json()).toMatchObject({ success: false });
      },
    ],
    [
      'a body that is not JSON',
      { notJson: true },
      (r) => {
        // The status stays 200, so a client can notice this fault only when it parses the body.
        expect(r.statusCode).toBe(200);
        expect(() => JSON.parse(r.body)).toThrow();
      },
    ],
    [
      'an INFO envelope',
      {
        errmsg: {
          type: 'INFO',
          titre: 'Info',
          message: 'Service en maintenance',
          code: 5033,
          tempsvalide: 60,
        },
      },
      (r) => {
        // The envelope is added to the normal answer instead of replacing it: moduleNotesActif is
        // still there beside errmsg.
        expect(r.statusCode).toBe(200);
        expect(r.json()).toMatchObject({
          moduleNotesActif: true,
          errmsg: { type: 'INFO', code: 5033, tempsvalide: 60 },
        });
      },
    ],
    [
      'a slow answer',
      { delayMs: 20 },
      (r) => {
        // The delay must leave the content as it was. The elapsed time itself is not measured.
        expect(r.statusCode).toBe(200);
        expect(r.json().listeNotes.length).toBeGreaterThan(0);
      },
    ],
  ])('makes the next answer of a path carry %s', async (_what, fault, check) => {
    // No times is given, so the fault is spent by one answer: the first read carries it and the
    // second is normal again. Date 0 asks for the answer in full, so neither read depends on what
    // was served before.
    await control('POST', 'faults', { path: 'consulterNotes', ...fault });
    check(await get(app, 'consulterNotes/ideleve/1201', { token, date: 0 }));
    const next = await get(app, 'consulterNotes/ideleve/1201', { token, date: 0 });
    expect(next.statusCode).toBe(200);
    expect(next.json().errmsg).toBeUndefined();
  });

  it('puts an envelope in an answer that would have been 304, and in an array answer', async () => {
    // The date is read before the fault is set, otherwise this first request would use the fault
    // up. Sent back below, it is the date that would normally earn a 304.
    const date = Number(
      (await get(app, 'actualites/ideleve/1201', { token, date: 0 })).headers['x-orvanex-date'],
    );
    await control('POST', 'faults', {
      path: 'actualites',
      errmsg: { type: 'BLOCK', titre: 'Bloqué', message: 'Application bloquée' },
    });
    const res = await get(app, 'actualites/ideleve/1201', { token, date });
    // A 304 has no body to carry an envelope, so the server has to answer in full.
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.errmsg).toEqual({ type: 'BLOCK', titre: 'Bloqué', message: 'Application bloquée' });
    // The news is normally an array, which cannot hold errmsg in JSON. The answer becomes an
    // object with the items under their indexes, the first one at "0".
    expect(body['0']).toMatchObject({ uid: expect.any(Number) });
  });

  // The last number is how many of five identical requests get the fault. With times 2 it is 2,
  // with times 0 there is no limit and it is 5. A path matches by whole segments: "actu" does not
  // touch "actualites", while "messagerie/communication" covers the discussion below it.
  it.each<[object, string, string, number]>([
    [{ path: 'actualites', times: 2 }, 'GET', 'actualites/ideleve/1201', 2],
    [{ path: 'actualites', times: 0 }, 'GET', 'actualites/ideleve/1202', 5],
    [{ path: 'actu' }, 'GET', 'actualites/ideleve/1201', 0],
    [{ path: 'messagerie/communication' }, 'GET', 'messagerie/communication/30001', 1],
    [{ path: 'messagerie/communication/lu', method: 'PUT' }, 'GET', 'messagerie/communication/30001', 0],
    [{ path: '' }, 'GET', 'messagerie/info', 1],
  ])('applies %j to %s %s on %i of 5 answers', async (fault, method, path, count) => {
    await control('POST', 'faults', { status: 500, ...fault });
    const statuses = [];
    // The requests go one after the other, so each sees the count left by the one before.
    for (let i = 0; i < 5; i++) statuses.push((await call(app, method as 'GET', path, { token })).statusCode);
    expect(statuses.filter((s) => s === 500)).toHaveLength(count);
  });

  it('drops the connection without an answer', async () => {
    // A dropped connection needs a real socket to be observed, so this test listens on its own
    // server. Port 0 lets the system pick a free port, which is read back from the address.
    const live = await newApp({ control: true });
    await live.listen({ host: '127.0.0.1', port: 0 });
    try {
      const base = `http://127.0.0.1:${(live.server.address() as { port: number }).port}`;
      await fetch(`${base}/__control/faults`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ path: 'starting', drop: true }),
      });
      // fetch rejects on a network failure but resolves for any HTTP status, so a rejection proves
      // that no answer came.
      await expect(fetch(`${base}/mobilite/starting/`)).rejects.toThrow();
      // The fault is spent, so the same request reaches the route, which answers 403 because no
      // token is sent.
      expect((await fetch(`${base}/mobilite/starting/`)).status).toBe(403);
    } finally {
      await live.close();
    }
  });

  it('lists the waiting faults and removes them', async () => {
    await control('POST', 'faults', { path: '/calendrier/', status: 502, times: 3 });
    // The slashes around the path are gone: "/calendrier/" is kept as "calendrier", the form in
    // which request paths are compared.
    expect((await control('GET', 'faults')).json().faults).toEqual([
      { path: 'calendrier', status: 502, times: 3 },
    ]);
    await control('DELETE', 'faults');
    expect((await control('GET', 'faults')).json().faults).toEqual([]);
  });

  // In turn: no path, a status below the HTTP range, a negative delay, and an unknown key, which
  // is refused rather than ignored.
  it.each([{}, { path: 'x', status: 99 }, { path: 'x', delayMs: -1 }, { path: 'x', inconnu: true }])(
    'refuses the fault %j',
    async (fault) => {
      expect((await control('POST', 'faults', fault)).statusCode).toBe(400);
    },
  );
});

describe('request log', () => {
  it('records API requests and analytics hits, with the token masked and its account named', async () => {
    // Earlier tests have filled the log of the shared server, and the comparison below expects
    // exactly three entries.
    await control('DELETE', 'requests');
    await get(app, 'actualites/ideleve/1201', { token, date: 0 });
    await app.inject({
      method: 'GET',
      url: '/xiti/hit.xiti?s=602311&s2=42&p=Cahier_Textes&idclient=ent-corvenne&x1=9',
    });
    await get(app, 'starting', { token: 'faux' });
    const { requests } = (await control('GET', 'requests')).json();
    // The control calls themselves leave no entry. API paths are logged without their prefix,
    // while the analytics path keeps its leading slash.
    expect(requests).toEqual([
      expect.objectContaining({
        method: 'GET',
        path: 'actualites/ideleve/1201',
        status: 200,
        account: 'parent',
        headers: expect.objectContaining({
          'x-orvanex-auth': '(masqué)',
          'x-orvanex-vers': '3.1.6',
          'x-orvanex-date': '0',
        }),
      }),
      expect.objectContaining({
        method: 'GET',
        path: '/xiti/hit.xiti',
        url: expect.stringContaining('x1=9'),
        status: 200,
      }),
      expect.objectContaining({ path: 'starting', status: 403 }),
    ]);
    // objectContaining accepts extra keys, so the missing account of an unknown token needs its
    // own check.
    expect(requests[2].account).toBeUndefined();
    // Searching the whole log as text also covers fields not named above, such as the URL.
    expect(JSON.stringify(requests)).not.toContain(token);
    // The filter matches from the start of the logged path, "/xiti/hit.xiti": "xiti" finds nothing
    // and "/xiti" finds one.
    expect((await control('GET', 'requests?path=xiti')).json().requests).toHaveLength(0);
    expect((await control('GET', 'requests?path=/xiti')).json().requests).toHaveLength(1);
    await control('DELETE', 'requests');
    expect((await control('GET', 'requests')).json().requests).toEqual([]);
  });
});

describe('school controls', () => {
  it('shifts the server clock', async () => {
    const { now } = (await control('GET', 'clock')).json();
    await control('POST', 'clock', { offsetMs: 3_600_000 });
    const date = Number((await get(app, 'messagerie/info', { token, date: 0 })).headers['x-orvanex-date']);
    // The time between the two requests adds to the difference, so the offset is a lower bound and
    // not an exact value.
    expect(date - now).toBeGreaterThanOrEqual(3_600_000);
    // The clock is shared, so the offset is put back for the tests that follow.
    await control('POST', 'clock', { offsetMs: 0 });
  });

  it('changes a lifetime', async () => {
    await control('POST', 'lifetimes', { actualites: 1000 });
    const res = await get(app, 'actualites/ideleve/1201', { token, date: 0 });
    // Both headers come from the same answer, so the difference is exactly the lifetime, however
    // long the request took.
    expect(Number(res.headers['x-orvanex-expire']) - Number(res.headers['x-orvanex-date'])).toBe(1000);
    expect((await control('POST', 'lifetimes', { inconnu: 5 })).statusCode).toBe(400);
    await control('POST', 'lifetimes', { actualites: LIFETIMES_MS.actualites });
  });

  it("changes a context's permissions, and the user information is no longer 304", async () => {
    const first = await get(app, 'infoutilisateur/ideleve/1202', { token, date: 0 });
    const date = Number(first.headers['x-orvanex-date']);
    await control('POST', 'contexts', { kind: 'eleve', uid: '1202', permissions: 'cdt-calendrier' });
    // Sending the date just served would give 304 if nothing had changed; the 200 shows that a
    // change of permissions counts as new data.
    const res = await get(app, 'infoutilisateur/ideleve/1202', { token, date });
    expect(res.statusCode).toBe(200);
    expect(res.json().eleves.find((e: { uid: number }) => e.uid === 1202).permissions).toBe('cdt-calendrier');
    // The new permissions apply at once to the token already in use.
    expect((await get(app, 'travailAFaire/ideleve/1202', { token })).statusCode).toBe(403);
    // The body is well formed but names no existing pupil, hence 404 and not 400.
    expect((await control('POST', 'contexts', { kind: 'eleve', uid: '9999', active: true })).statusCode).toBe(
      404,
    );
  });

  it('lists the reports received', async () => {
    await call(app, 'PUT', 'messagerie/communication/signaler/30001', { token, body: {} });
    // The exact list holds because no earlier test reports a discussion on this server.
    expect((await control('GET', 'reports')).json().reports).toEqual([
      { discussion_id: 30001, account_id: 'parent', date: expect.any(Number) },
    ]);
  });

  it('brings a new message into a discussion: the head of the inbox, unread, no longer 304', async () => {
    const before = await get(app, 'messagerie/boiteReception', { token });
    const date = Number(before.headers['x-orvanex-date']);
    const res = await control('POST', 'messages', {
      account: 'parent',
      discussion: 30040,
      text: 'Une réponse',
      from: 'Mme Roux (Français)',
    });
    expect(res.statusCode).toBe(200);
    const head = await get(app, 'messagerie/boiteReception', { token, date });
    expect(head.statusCode).toBe(200);
    // The inbox shows the text as plain first lines, while the discussion read below holds it
    // wrapped in a paragraph, as its last participation.
    expect(head.json().communications[0]).toMatchObject({
      id: 30040,
      etatLecture: false,
      expediteurActuel: { libelle: 'Mme Roux (Français)' },
      premieresLignes: 'Une réponse',
    });
    const d = (await get(app, 'messagerie/communication/30040', { token })).json();
    expect(d.participations.at(-1).corpsMessage).toBe('<p>Une réponse</p>');
    // A discussion is looked up within its account, so the same number under another account is
    // not found.
    expect((await control('POST', 'messages', { account: 'eleve', discussion: 30040 })).statusCode).toBe(404);
  });

  it('generates the demo school again, tokens included', async () => {
    // This reply is the mark whose absence after the reset proves that the data was made again.
    await call(app, 'PUT', 'messagerie/communication/nouvelleParticipation/30002', {
      token,
      body: { corpsMessage: 'Avant la remise à zéro' },
    });
    expect((await control('POST', 'reset')).json()).toEqual({ success: true });
    expect((await get(app, 'starting', { token })).statusCode).toBe(403);
    // Assigned to the shared variable on purpose: the groups below use it.
    token = await activate(app, 'DEMO-PARENT');
    const body = (await get(app, 'messagerie/communication/30002', { token })).json();
    expect(body.participations.map((p: { corpsMessage: string }) => p.corpsMessage)).not.toContain(
      'Avant la remise à zéro',
    );
  });
});

describe('new data of a context', () => {
  it('a new grade comes first in the latest grades and in the report card, and the old date is answered in full', async () => {
    const before = await get(app, 'consulterNotes/ideleve/1201', { token });
    const date = Number(before.headers['x-orvanex-date']);
    const res = await control('POST', 'grades', {
      kind: 'eleve',
      uid: '1201',
      titre: 'Contrôle surprise',
      note: '17',
    });
    expect(res.statusCode).toBe(200);
    const { id } = res.json() as { id: number };
    const after = await get(app, 'consulterNotes/ideleve/1201', { token, date });
    expect(after.statusCode).toBe(200);
    expect(after.json().listeNotes[0]).toMatchObject({ id, note: '17', titreDevoir: 'Contrôle surprise' });
    // The report card is another route, nested by period, subject and assignment, so it is
    // flattened to look for the id that the control call returned.
    const releves = (await get(app, 'consulterReleves/ideleve/1201', { token })).json() as Array<{
      matieres: Array<{ devoirs: Array<{ id: number }> }>;
    }>;
    const ids = releves.flatMap((p) => p.matieres.flatMap((m) => m.devoirs.map((d) => d.id)));
    expect(ids).toContain(id);
  });

  it('a new work is listed not done among the work to do', async () => {
    const res = await control('POST', 'works', { kind: 'eleve', uid: '1201', titre: 'Lire le chapitre 4' });
    expect(res.statusCode).toBe(200);
    const { uid } = res.json() as { uid: number };
    const taf = (await get(app, 'travailAFaire/ideleve/1201', { token })).json() as {
      listeTravaux: Array<{ listTravail: Array<{ uid: number; titre: string; flagRealise: boolean }> }>;
    };
    // Works are grouped, so they are flattened and found by uid, without assuming a position.
    const works = taf.listeTravaux.flatMap((g) => g.listTravail);
    expect(works.find((w) => w.uid === uid)).toMatchObject({
      titre: 'Lire le chapitre 4',
      flagRealise: false,
    });
  });

  // An unknown pupil gives 404; an unknown or absent kind makes the body invalid and gives 400.
  it.each([
    ['grades', { kind: 'eleve', uid: '9999' }, 404],
    ['works', { kind: 'eleve', uid: '9999' }, 404],
    ['grades', { kind: 'autre', uid: '1201' }, 400],
    ['works', { uid: '1201' }, 400],
  ])('%s with %j answers %i', async (path, body, status) => {
    expect((await control('POST', path, body)).statusCode).toBe(status);
  });
});

describe('access', () => {
  // Each case changes one thing in a request that would otherwise pass. An Origin header is enough
  // for a refusal, even one naming the loopback address.
  it.each<[string, object]>([
    ['another machine', { remoteAddress: '10.1.2.3' }],
    ['a web page', { headers: { origin: 'http://127.0.0.1:8080' } }],
    ['another host name', { headers: { host: 'exemple.corvenne.example' } }],
  ])('refuses requests from %s', async (_who, req) => {
    const res = await app.inject({ method: 'GET', url: '/__control/faults', ...req });
    expect(res.statusCode).toBe(403);
  });

  it('does not exist without the control option', async () => {
    // The routes are absent rather than forbidden, hence 404 and not 403. This server is separate
    // from the shared one and has to be closed here.
    const plain = await newApp();
    expect((await plain.inject({ method: 'GET', url: '/__control/requests' })).statusCode).toBe(404);
    expect((await plain.inject({ method: 'POST', url: '/__control/reset' })).statusCode).toBe(404);
    await plain.close();
  });
});
