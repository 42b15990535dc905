/*
 * Runs a real production build into a temporary folder, then compares the built worker, manifest,
 * page and chunks with one another. The first hook fills variables that the later cases only read,
 * so all of them depend on that single build. `answeredBy` is given the list read from the built
 * worker to decide, for an address, between precache and network. The last cases look for the
 * compile hint at the start of the chunks.
 */
import { execSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  answeredBy,
  MANIFEST,
  MANIFEST_FILE,
  precacheEntries,
  SW_FILE,
  workboxOptions,
  type PrecacheEntry,
} from '../../../tools/pwa';
import { COMPILE_HINT } from '../../../tools/compileHints';

const root = join(import.meta.dirname, '../../..');
/**
 * The root has a path of its own, so the cases can tell a file under the app from one of the same
 * name at the top of the host.
 */
const ROOT_URL = 'https://ent.example.fr/appli/';

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

let work: string;
let dist: string;
let built: string[];
let entries: PrecacheEntry[];
let precached: string[];

// One build serves all the cases, with a limit of 120,000 ms, that is two minutes, because it
// takes far longer than a normal hook.
beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), 'pwa-build-'));
  dist = join(work, 'dist');
  // A failed build throws here and its error output stays visible. `APP_OUT_DIR` sends the result
  // to the temporary folder, and the two relative addresses make the build independent of any
  // configured server.
  execSync('npx vite build --logLevel error', {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, APP_OUT_DIR: dist, APP_SERV_URL: '/mobilite/', APP_XITI_URL: '/xiti/hit.xiti' },
  });
  // Paths are made relative with forward slashes, also on Windows, so that they compare directly
  // with the precache's URLs.
  built = filesUnder(dist).map((f) => relative(dist, f).split('\\').join('/'));
  entries = precacheEntries(readFileSync(join(dist, SW_FILE), 'utf8'));
  precached = entries.map((e) => e.url);
}, 120_000);

afterAll(() => {
  // The folder name is unset if its creation failed, and there is then nothing to remove.
  if (work) rmSync(work, { recursive: true, force: true });
});

describe('the worker’s precache, against the build’s own files', () => {
  it('holds every built file but the worker itself, each once', () => {
    expect(built).toContain('index.html');
    expect(built).toContain(MANIFEST_FILE);
    // Guards the comparison below: two nearly empty lists would also be equal.
    expect(built.filter((f) => f.endsWith('.js')).length).toBeGreaterThan(20);
    // `sort` reorders an array in place, so the shared `precached` is copied first; `filter`
    // already returns a new array.
    expect([...precached].sort()).toEqual(built.filter((f) => f !== SW_FILE).sort());
    expect(new Set(precached).size).toBe(precached.length);
  });

  it.each([
    ['scripts', /^assets\/.+\.js$/],
    ['style sheets', /^assets\/.+\.css$/],
    ['images', /^assets\/.+\.(svg|png)$/],
    ['the manifest’s icons', /^icons\/.+\.png$/],
  ])('holds the %s', (_kind, pattern) => {
    const files = built.filter((f) => pattern.test(f));
    // Needed because an empty list of expected files would satisfy the next check whatever the
    // precache holds.
    expect(files.length).toBeGreaterThan(0);
    expect(precached).toEqual(expect.arrayContaining(files));
  });

  it('stores hashed files under their name and the others under a revision of their content', () => {
    for (const entry of entries) {
      // A hashed name changes with the content, so it needs no revision. A fixed name such as
      // `index.html` does not, and only its 32-digit revision reveals an update.
      if (entry.url.startsWith('assets/')) expect(entry.revision, entry.url).toBeNull();
      else expect(entry.revision, entry.url).toMatch(/^[0-9a-f]{32}$/);
    }
  });

  it('holds the page skeletons: they are inside the scripts, no file of their own is left out', () => {
    const html = built.filter((f) => f.endsWith('.html'));
    expect(html).toEqual(['index.html']);
  });
});

describe('who answers each address', () => {
  // A fragment is not part of what the browser requests, so a screen's address resolves to the
  // root document.
  it.each([
    ['the app’s root', ROOT_URL],
    ['the document', ROOT_URL + 'index.html'],
    ['the manifest', ROOT_URL + MANIFEST_FILE],
    ['a screen of the app (a fragment of the document)', ROOT_URL + '#cdt-calendrier'],
  ])('the precache: %s', (_label, url) => {
    expect(answeredBy(url, ROOT_URL, precached)).toBe('precache');
  });

  it('the precache: every built file', () => {
    for (const file of built.filter((f) => f !== SW_FILE))
      expect(answeredBy(ROOT_URL + file, ROOT_URL, precached), file).toBe('precache');
  });

  // A match must be exact. `index.html` comes from the precache, but `index.html?v=2` goes to the
  // network, and so does a file of the same name above the root. Unknown paths under the root are
  // not answered with the document either.
  it.each([
    ['the API under the default base URL', ROOT_URL + 'mobilite/infoutilisateur/'],
    ['the API’s activation', ROOT_URL + 'mobilite/activation/DEMO-PARENT/'],
    ['the API on a server of its own', 'https://api.example.fr/mobilite/messagerie/'],
    ['the analytics', ROOT_URL + 'xiti/hit.xiti?s=1&p=actualites'],
    ['the analytics elsewhere', 'https://stats.example.net/hit.xiti'],
    ['an unknown path under the root', ROOT_URL + 'inconnu/page'],
    ['an unknown file under the root', ROOT_URL + 'liste-statique.html'],
    ['a built file asked with a query', ROOT_URL + 'index.html?v=2'],
    ['the worker itself', ROOT_URL + SW_FILE],
    ['a file of the same name outside the root', 'https://ent.example.fr/index.html'],
  ])('the network: %s', (_label, url) => {
    expect(answeredBy(url, ROOT_URL, precached)).toBe('network');
  });

  it('no address of the API or the analytics is in the list', () => {
    expect(precached.filter((u) => /(^|\/)(mobilite|xiti)\//.test(u))).toEqual([]);
  });
});

describe('the worker’s settings', () => {
  it('has no route but the precache, no navigation answered with the document, no update taken by itself', () => {
    // `skipWaiting: false` leaves a new worker waiting until the page orders otherwise, and the
    // empty parameter list is what makes a query count in the match.
    const options = workboxOptions();
    expect(options).toMatchObject({
      navigateFallback: null,
      runtimeCaching: [],
      skipWaiting: false,
      cleanupOutdatedCaches: true,
      ignoreURLParametersMatching: [],
    });
    const code = readFileSync(join(dist, SW_FILE), 'utf8');
    // The one skipWaiting() of the worker answers the page's order.
    expect(code.match(/skipWaiting\(\)/g)).toHaveLength(1);
    // The variable name is left open in the pattern because minifying may change it; the test on
    // the message type and the call must stay joined.
    expect(code).toMatch(/"SKIP_WAITING"===\w+\.data\.type&&self\.skipWaiting\(\)/);
  });

  it('the built document links the manifest and lets the worker and the manifest come from its origin only', () => {
    const html = readFileSync(join(dist, 'index.html'), 'utf8');
    expect(html).toContain(`<link rel="manifest" href="./${MANIFEST_FILE}">`);
    const policy = /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(html)![1];
    expect(policy).toContain("worker-src 'self'");
    expect(policy).toContain("manifest-src 'self'");
    const manifest = JSON.parse(readFileSync(join(dist, MANIFEST_FILE), 'utf8')) as typeof MANIFEST;
    expect(manifest).toMatchObject({ lang: 'fr', start_url: './', scope: './', display: 'standalone' });
  });

  it('nothing of the worker’s registration is in the document’s first chunk', () => {
    const html = readFileSync(join(dist, 'index.html'), 'utf8');
    // Takes the entry's hashed file name from the page's module script, since it can change with
    // each build.
    const entry = /<script type="module"[^>]*src="\.\/([^"]+)"/.exec(html)![1];
    const code = readFileSync(join(dist, entry), 'utf8');
    // Booleans: a failure prints no chunk.
    expect(code.includes('SKIP_WAITING')).toBe(false);
    expect(code.includes('serviceWorker.register(')).toBe(false);
    expect(code.includes(SW_FILE)).toBe(false);
    // The entry still has to name the `webAppVersions` chunk, so the absences above are not met by
    // an entry that has lost its link to it.
    expect(/webAppVersions-[\w-]+\.js/.test(code)).toBe(true);
  });
});

describe('the compile hint of the built chunks', () => {
  // The hint must be the very first text of the file; the same words further down do not count.
  const hinted = (file: string) => readFileSync(join(dist, file), 'utf8').startsWith(COMPILE_HINT);
  // Finds a chunk by its name followed by a dash and a hash. The dash keeps `agendaExport` from
  // matching `agendaExportRun`, and a missing chunk throws with its name instead of failing later
  // on undefined.
  const chunk = (name: string) => {
    const file = built.find((f) => new RegExp(`^assets/${name}-[\\w-]+\\.js$`).test(f));
    if (!file) throw new Error('morceau absent : ' + name);
    return file;
  };

  it('is on the screens’ chunks and what they import, not on the first chunk nor on the calendar export’s run', () => {
    const html = readFileSync(join(dist, 'index.html'), 'utf8');
    const entry = /<script type="module"[^>]*src="\.\/([^"]+)"/.exec(html)![1];
    // Hashes are cut from the keys, for example "assets/pullUpDown-Ab12.js" becomes
    // "assets/pullUpDown", so the expected table holds from one build to the next. Comparing one
    // object shows all the wrong chunks in a single failure.
    expect(
      Object.fromEntries(
        [
          entry,
          chunk('CdtCalendrierView'),
          chunk('MsgBoiteRecepetionConsulterView'),
          chunk('pullUpDown'),
          // It imports the export's run on demand: the build puts its table of dependencies first.
          chunk('agendaExport'),
          chunk('agendaExportRun'),
        ].map((f) => [f.replace(/-[\w-]+\.js$/, ''), hinted(f)]),
      ),
    ).toEqual({
      [entry.replace(/-[\w-]+\.js$/, '')]: false,
      'assets/CdtCalendrierView': true,
      'assets/MsgBoiteRecepetionConsulterView': true,
      'assets/pullUpDown': true,
      'assets/agendaExport': true,
      'assets/agendaExportRun': false,
    });
  });
});
