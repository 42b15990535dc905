/**
 * npm run bench: builds the app, then prints every figure. Timings are shown next to a
 * baseline measured in the same run, since these machines are noisy.
 */
import { execSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { gzipSync } from 'node:zlib';

const root = join(import.meta.dirname, '..');

function section(title: string): void {
  console.log('\n== ' + title);
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** The chunks a JS file imports statically (`import … from "./x.js"`, `export … from`, `import "./x.js"`), not `import()`. */
function staticImports(code: string): string[] {
  const found: string[] = [];
  // Minified code such as `import{a}from"./x.js"` matches because the spaces are optional.
  // `import("./x.js")` does not, since an opening bracket fits neither the names nor the quote
  // that must follow. Package names are passed over: the path must start with "./" or "../".
  const re = /\b(?:import|export)\s*(?:[\w$*{}\s,]*?\bfrom\s*)?["'](\.\.?\/[^"']+\.js)["']/g;
  for (const m of code.matchAll(re)) found.push(m[1]);
  return found;
}

/** The chunks a JS file may import later (`import("./x.js")`, also through the preload helper's list). */
function dynamicImports(code: string): string[] {
  // Takes every quoted relative path ending in .js, static imports included. The overlap does no
  // harm, as the walk that uses it enters each file once.
  return [...code.matchAll(/["'`](\.\.?\/[^"'`()]+\.js)["'`]/g)].map((m) => m[1]);
}

function shippedSize(): void {
  // Builds even when dist/ exists, so the sizes are those of the current sources. The inbox fling
  // later copies this same folder instead of building its own.
  execSync('npx vite build --logLevel warn', { cwd: root, stdio: 'inherit' });
  const dist = join(root, 'dist');
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  // Gzipped size of each JavaScript file by its full path. Both walks below also use it to tell
  // whether a path found in the code is a built file.
  const gz = new Map<string, number>();
  let css = 0;
  for (const file of filesUnder(dist)) {
    if (file.endsWith('.js')) gz.set(file, gzipSync(readFileSync(file)).length);
    else if (file.endsWith('.css')) css += gzipSync(readFileSync(file)).length;
  }
  // What runs before the first paint: the document's module scripts and module preloads, and
  // every chunk they import statically, transitively.
  const first = new Set<string>();
  // join keeps a leading slash inside dist: "/assets/a.js" becomes dist/assets/a.js.
  const pending = [
    ...html.matchAll(/<(?:script[^>]*\bsrc|link[^>]*rel="modulepreload"[^>]*\bhref)="([^"]+\.js)"/g),
  ].map((m) => join(dist, m[1]));
  while (pending.length) {
    const file = pending.pop()!;
    // Chunks may import each other in a circle; skipping those already seen is what ends the loop.
    if (first.has(file) || !gz.has(file)) continue;
    first.add(file);
    for (const dep of staticImports(readFileSync(file, 'utf8'))) pending.push(join(dirname(file), dep));
  }
  // What a browser may ever fetch: the first chunks and everything they can import, static or
  // not, but the phone layers (platform/native.ts and the plugins it brings).
  const reachable = new Set<string>();
  const walk = [...first];
  while (walk.length) {
    const file = walk.pop()!;
    // A native chunk is neither counted nor read, so a chunk that only it imports stays out as
    // well.
    if (reachable.has(file) || !gz.has(file) || /^native-/.test(basename(file))) continue;
    reachable.add(file);
    const code = readFileSync(file, 'utf8');
    for (const dep of [...staticImports(code), ...dynamicImports(code)]) walk.push(join(dirname(file), dep));
  }
  // Bytes added up, then given in units of 1,024; a file without a known size counts as 0.
  const sum = (files: Iterable<string>) => [...files].reduce((n, f) => n + (gz.get(f) ?? 0), 0) / 1024;
  section('Taille livrée (dist/, gzip)');
  console.log(
    `JavaScript avant la première peinture : ${sum(first).toFixed(1)} Ko (${first.size} fichier(s))`,
  );
  console.log(`JavaScript de toute l’application : ${sum(gz.keys()).toFixed(1)} Ko (${gz.size} fichiers)`);
  console.log(
    `  dont chargeable dans un navigateur : ${sum(reachable).toFixed(1)} Ko (${reachable.size} fichiers ; le reste : couches natives du téléphone)`,
  );
  console.log(`CSS : ${(css / 1024).toFixed(1)} Ko`);
  const firstCss = [...html.matchAll(/<link[^>]*rel="stylesheet"[^>]*\bhref="([^"]+\.css)"/g)].map((m) =>
    join(dist, m[1]),
  );
  // Compressed again here because the loop above kept only the total of the stylesheets, not the
  // size of each.
  const cssFirst = firstCss.reduce((n, f) => n + gzipSync(readFileSync(f)).length, 0);
  console.log(
    `CSS avant la première peinture : ${(cssFirst / 1024).toFixed(1)} Ko (${firstCss.map((f) => basename(f)).join(', ')})`,
  );
  // Everything shipped, every file gzipped; what a browser loads: all of it but the phone layers.
  const all = filesUnder(dist);
  const gzOf = (f: string) => gz.get(f) ?? gzipSync(readFileSync(f)).length;
  const everything = all.reduce((n, f) => n + gzOf(f), 0);
  // Only JavaScript under /assets/ that the walk did not reach is left out. Styles, images, pages
  // and scripts outside that folder stay, even though no import leads to them.
  const browser = all.filter(
    (f) => !f.endsWith('.js') || reachable.has(f) || !gz.has(f) || !f.includes('/assets/'),
  );
  const loaded = browser.reduce((n, f) => n + gzOf(f), 0);
  console.log(
    `Tout ce qui est livré (tous fichiers, gzip) : ${(everything / 1024).toFixed(1)} Ko (${all.length} fichiers)`,
  );
  console.log(
    `  dont ce qu’un navigateur charge (sans les couches natives) : ${(loaded / 1024).toFixed(1)} Ko (${browser.length} fichiers)`,
  );
}

function clientFigures(): void {
  // A new folder for each run, since report() appends: figures of an earlier run would otherwise
  // be printed again.
  const out = join(mkdtempSync(join(tmpdir(), 'bench-')), 'figures.jsonl');
  // The runner's own output is dropped and the figures come back through the file named in
  // BENCH_OUT. A failing bench makes execSync throw, which ends the whole run before any figure of
  // this section is printed.
  execSync('npx vitest run --config bench/vitest.config.ts', {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, BENCH_OUT: out },
  });
  section('Client dans jsdom : pages, stockage, lecture en cache, actualités');
  if (!existsSync(out)) return;
  // Each line is one JSON object. The trim removes the last line break, which would otherwise give
  // an empty line that JSON.parse refuses.
  for (const line of readFileSync(out, 'utf8').trim().split('\n')) {
    const { name, value } = JSON.parse(line) as { name: string; value: string };
    console.log(`${name} : ${value}`);
  }
}

async function serverFigures(): Promise<void> {
  const file = join(root, 'bench/server.bench.ts');
  // This bench is optional: without its file, or without a `run` in it, the section ends quietly
  // and the next ones go on.
  if (!existsSync(file)) return;
  section('Serveur de démonstration (autocannon, boucle locale)');
  const mod = (await import(file)) as { run?: () => Promise<Record<string, string | number>> };
  if (!mod.run) return;
  for (const [name, value] of Object.entries(await mod.run())) console.log(`${name} : ${value}`);
}

async function warmStartFigures(): Promise<void> {
  section('Démarrage à chaud hors ligne (Chromium sans affichage)');
  const mod = (await import(join(root, 'bench/warmstart.ts'))) as {
    run: () => Promise<Record<string, string>>;
  };
  for (const [name, value] of Object.entries(await mod.run())) console.log(`${name} : ${value}`);
}

async function webAppFigures(): Promise<void> {
  section('Application web hors ligne : service worker (Chromium sans affichage)');
  const mod = (await import(join(root, 'bench/webApp.ts'))) as {
    run: () => Promise<Record<string, string>>;
  };
  for (const [name, value] of Object.entries(await mod.run())) console.log(`${name} : ${value}`);
}

async function inboxFlingFigures(): Promise<void> {
  section('Jet de la boîte de réception (Chromium sans affichage)');
  // Loaded only when its turn comes, so the browser modules it brings in are not loaded by this
  // import during the earlier measures.
  const mod = (await import(join(root, 'bench/inboxFling.ts'))) as {
    run: () => Promise<Record<string, string>>;
  };
  for (const [name, value] of Object.entries(await mod.run())) console.log(`${name} : ${value}`);
}

// One after the other, each awaited, so that no two measures compete for the processor. The build
// comes first because later figures use dist/, and an error in one step stops those after it.
shippedSize();
clientFigures();
await serverFigures();
await warmStartFigures();
await webAppFigures();
await inboxFlingFigures();
