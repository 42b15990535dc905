// Bad input never crashes the server nor reaches data: unknown ids, malformed or oversized
// bodies, ids that are not plain identifiers. Also CORS, the analytics pixel and 5xx answers.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { activate, call, get, newApp, put } from './helpers.js';

/**
 * The tests of this file share one app, except the internal error test, which builds its own.
 * Writes accepted here therefore stay in its school for the tests below.
 */
let app: FastifyInstance;
let parent: string;
let prof: string;

beforeAll(async () => {
  app = await newApp();
  parent = await activate(app, 'DEMO-PARENT');
  prof = await activate(app, 'DEMO-PROF');
});
afterAll(() => app.close());

/**
 * The wording of a refusal is free, but toEqual still fails on any extra key, so an answer that
 * added a stack or an SQL text would not pass.
 */
const jsonError = { success: false, message: expect.any(String) };

describe('bad input', () => {
  // Rows without a fourth element leave the body undefined, and call then sends neither a payload
  // nor a content type. A row with {} really sends the two characters of an empty JSON object.
  it.each<['GET' | 'PUT' | 'DELETE', string, 'parent' | 'prof', unknown?]>([
    ['GET', 'contenuArticle/information/99999', 'parent'],
    ['GET', 'contenuArticle/alerte/5002', 'parent'],
    ['GET', 'messagerie/communication/99999', 'parent'],
    ['GET', 'contenuActivite/ideleve/1201/1/1', 'parent'],
    ['PUT', 'contenuActivite/ideleve/1201/1/1', 'parent', { flagRealise: true }],
    ['PUT', 'messagerie/communication/lu/99999', 'parent', { action: 'lu' }],
    ['PUT', 'messagerie/communication/nouvelleParticipation/99999', 'parent', { corpsMessage: 'x' }],
    ['PUT', 'messagerie/communication/signaler/99999', 'parent', {}],
    ['DELETE', 'messagerie/communication/supprimer/99999', 'parent', {}],
    [
      'PUT',
      'gestionAppels/idetablissement/4200/valider',
      'prof',
      { idEtab: '4200', idAppel: 99999, listeAbsencesAppel: [] },
    ],
    ['GET', 'inconnu/chemin', 'parent'],
  ])('%s %s: 404 with a JSON body', async (method, path, who, body) => {
    const res = await call(app, method, path, { token: who === 'parent' ? parent : prof, body });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual(jsonError);
  });

  // The percent escapes matter: "12%2F3" is one path segment that decodes to "12/3", where a plain
  // slash would make two segments and another route. In the idclasse row the id is one that works
  // elsewhere, and the segment before it is what differs.
  it.each([
    ['actualites/ideleve/12%2F3'],
    ["actualites/ideleve/1201'%20OR%20'1'='1"],
    ['actualites/ideleve/%3Cscript%3E'],
    ['actualites/ideleve/' + 'x'.repeat(65)],
    ['actualites/idclasse/1201'],
    ['contenuArticle/info%20rmation/5002'],
    ['contenuArticle/information/50a2'],
    ['messagerie/communication/-1'],
    ['messagerie/boiteReception/vingt'],
    ['contenuActivite/ideleve/1201/abc/1'],
  ])('%s: an id that is not a plain identifier is refused (400)', async (path) => {
    // The leading slash makes call take the path as written, without its own prefix and time
    // stamp, so the closing slash has to be added here.
    const res = await get(app, `/mobilite/${path}/`, { token: parent });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual(jsonError);
  });

  // The bodies are strings, which call sends unchanged, so broken JSON reaches the server's
  // parser. The last two rows are valid JSON: one is refused for its "__proto__" key although its
  // corpsMessage is fine, the other because it is a string and not an object.
  it.each<[string, string, string]>([
    [
      'messagerie/communication/nouvelleParticipation/30001',
      '{"corpsMessage": "Bonjour"',
      'application/json',
    ],
    ['messagerie/communication/lu/30001', '{action: lu}', 'application/json; charset=utf-8'],
    ['gestionAppels/idetablissement/4200/valider', '[1, 2', 'application/json'],
    [
      'messagerie/communication/nouvelleParticipation/30001',
      '{"__proto__": {"admin": true}, "corpsMessage": "x"}',
      'application/json',
    ],
    ['messagerie/communication/nouvelleParticipation/30001', '"une phrase"', 'application/json'],
  ])('PUT %s with the body %s: 400', async (path, body, type) => {
    // The content type of the row wins, because call fills in its own only when none was given.
    // The roll-call row needs the teacher's token to get as far as its body.
    const res = await put(app, path, {
      token: path.startsWith('gestion') ? prof : parent,
      body,
      headers: { 'content-type': type },
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual(jsonError);
  });

  it('refuses a body over the size limit (413)', async () => {
    // 300 * 1024 makes 307,200 characters before the JSON around them. That is also far over the
    // length limit of a reply, which answers 400, so the 413 shows that size is checked first.
    const res = await put(app, 'messagerie/communication/nouvelleParticipation/30001', {
      token: parent,
      body: { corpsMessage: 'x'.repeat(300 * 1024) },
    });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual(jsonError);
  });

  it('refuses a body of another type (415)', async () => {
    const res = await put(app, 'messagerie/communication/lu/30001', {
      token: parent,
      body: 'action=lu',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(res.statusCode).toBe(415);
  });

  it('takes a DELETE with an empty body as an empty object', async () => {
    // This goes straight to inject because call sets a content type only along with a body.
    // Fastify's stock JSON parser refuses an empty body announced as JSON, so the 200 depends on
    // the server handling this case itself.
    const res = await app.inject({
      method: 'DELETE',
      url: '/mobilite/messagerie/communication/supprimer/30010/',
      headers: { 'x-orvanex-auth': parent, 'content-type': 'application/json' },
    });
    expect(res.statusCode).toBe(200);
  });

  // This has to stay after the refusals above: it reads from the same app once that app has taken
  // them.
  it('still answers normally after all of that', async () => {
    expect((await get(app, 'actualites/ideleve/1201', { token: parent })).statusCode).toBe(200);
  });

  it('hides the details of internal errors', async () => {
    // A separate app is needed, since the dropped table would break the news for the other tests.
    // The token is obtained first, so the request passes the access check and fails in the query.
    const other = await newApp();
    const token = await activate(other, 'DEMO-ELEVE');
    other.school.db.exec('DROP TABLE news');
    const res = await get(other, 'actualites/ideleve/1201', { token });
    expect(res.statusCode).toBe(500);
    // The exact message is compared instead of jsonError, which would accept a text naming the
    // table.
    expect(res.json()).toEqual({ success: false, message: 'Erreur interne du serveur.' });
    await other.close();
  });
});

describe('CORS and the analytics pixel', () => {
  it('answers preflights from any origin for the app headers', async () => {
    // A browser sends its preflight without the custom headers themselves, so this request carries
    // no token and must still be answered.
    const res = await app.inject({
      method: 'OPTIONS',
      url: '/mobilite/messagerie/communication/lu/30001/',
      headers: {
        origin: 'http://127.0.0.1:5173',
        'access-control-request-method': 'PUT',
        'access-control-request-headers': 'x-orvanex-auth,x-orvanex-vers,content-type',
      },
    });
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('*');
    expect(String(res.headers['access-control-allow-methods'])).toContain('PUT');
    // Header names have no fixed case, hence the lower-casing before the comparison.
    expect(String(res.headers['access-control-allow-headers']).toLowerCase()).toEqual(
      expect.stringContaining('x-orvanex-auth'),
    );
  });

  // The date also picks the token: undefined stands for a wrong token and a 403, while 0 asks for
  // a full answer with the parent's token.
  it.each([
    ['a full answer', 0, 200],
    ['a refusal', undefined, 403],
  ])('exposes both date headers on %s', async (_what, date, status) => {
    const res = await get(app, 'messagerie/info', {
      token: date === undefined ? 'faux' : parent,
      date,
      headers: { origin: 'capacitor://localhost' },
    });
    expect(res.statusCode).toBe(status);
    // Without this header on the 403 as well, a browser would hide the status from the app and
    // show it a plain network failure.
    expect(res.headers['access-control-allow-origin']).toBe('*');
    // Scripts of another origin can read these two response headers only if they are exposed by
    // name.
    expect(String(res.headers['access-control-expose-headers'])).toBe('X-Orvanex-Date, X-Orvanex-Expire');
  });

  it('answers an analytics hit with a transparent GIF, without a token', async () => {
    const res = await app.inject({
      method: 'GET',
      url: '/xiti/hit.xiti?s=602311&s2=42&p=Page_ENT&idclient=x&x1=&hl=9x5x7',
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/gif');
    // The raw bytes are read because the answer is binary; a GIF starts with this six-character
    // signature.
    expect(res.rawPayload.subarray(0, 6).toString()).toBe('GIF89a');
  });
});
