/**
 * npm run bench: builds the app, then prints every figure. Timings are shown next to a
 * baseline measured in the same run, since these machines are noisy.
 */
import { execSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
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

function shippedSize(): void {
  execSync('npx vite build --logLevel warn', { cwd: root, stdio: 'inherit' });
  let js = 0;
  let css = 0;
  let jsEntry = 0;
  const html = readFileSync(join(root, 'dist/index.html'), 'utf8');
  for (const file of filesUnder(join(root, 'dist'))) {
    const gz = gzipSync(readFileSync(file)).length;
    if (file.endsWith('.js')) {
      js += gz;
      if (html.includes(file.split('/').pop()!)) jsEntry += gz;
    } else if (file.endsWith('.css')) css += gz;
  }
  section('Taille livrée (dist/, gzip)');
  console.log(
    `JavaScript : ${(js / 1024).toFixed(1)} Ko (dont ${(jsEntry / 1024).toFixed(1)} Ko chargés au démarrage dans un navigateur)`,
  );
  console.log(`CSS : ${(css / 1024).toFixed(1)} Ko`);
}

function clientFigures(): void {
  const out = join(mkdtempSync(join(tmpdir(), 'bench-')), 'figures.jsonl');
  execSync('npx vitest run --config bench/vitest.config.ts', {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, BENCH_OUT: out },
  });
  section('Client dans jsdom : pages, stockage, lecture en cache, actualités');
  if (!existsSync(out)) return;
  for (const line of readFileSync(out, 'utf8').trim().split('\n')) {
    const { name, value } = JSON.parse(line) as { name: string; value: string };
    console.log(`${name} : ${value}`);
  }
}

async function serverFigures(): Promise<void> {
  const file = join(root, 'bench/server.bench.ts');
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

async function inboxFlingFigures(): Promise<void> {
  section('Jet de la boîte de réception (Chromium sans affichage)');
  const mod = (await import(join(root, 'bench/inboxFling.ts'))) as {
    run: () => Promise<Record<string, string>>;
  };
  for (const [name, value] of Object.entries(await mod.run())) console.log(`${name} : ${value}`);
}

shippedSize();
clientFigures();
await serverFigures();
await warmStartFigures();
await inboxFlingFigures();
