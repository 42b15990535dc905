/**
 * Throughput of the demo server on a cached read (the news list), as a full answer and as a
 * 304, with autocannon on loopback. The server runs in a child process on a free port with a
 * temporary database. The analytics pixel (no token, no database) is measured in the same run
 * as the baseline.
 *
 *   npx tsx bench/server.bench.ts
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

interface Result {
  requests: { average: number };
  latency: { p99: number };
  errors: number;
  timeouts: number;
  statusCodeStats: Record<string, { count: number }>;
}
type Autocannon = (opts: {
  url: string;
  connections: number;
  duration: number;
  headers?: Record<string, string>;
}) => Promise<Result>;

const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;
const root = resolve(fileURLToPath(import.meta.url), '../..');
const SECONDS = 4;
const CONNECTIONS = 10;

/** Starts the server and gives its base address once it listens. */
function startServer(dataDir: string): Promise<{ child: ChildProcess; base: string }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/main.ts', '--port', '0', '--data', dataDir, '--reset'],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  return new Promise((ok, fail) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /http:\/\/127\.0\.0\.1:(\d+)\//.exec(out);
      if (m) ok({ child, base: `http://127.0.0.1:${m[1]}` });
    });
    child.once('exit', (code) => fail(new Error(`le serveur s'est arrêté (code ${code})`)));
  });
}

/** Measures one request; errors count failures and answers of another status. */
async function measure(url: string, status: number, headers?: Record<string, string>) {
  const r = await autocannon({ url, connections: CONNECTIONS, duration: SECONDS, headers });
  const total = Object.values(r.statusCodeStats).reduce((n, s) => n + s.count, 0);
  const wrong = total - (r.statusCodeStats[String(status)]?.count ?? 0);
  return { rps: Math.round(r.requests.average), p99: r.latency.p99, errors: r.errors + r.timeouts + wrong };
}

export async function run(): Promise<Record<string, string | number>> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvanex-bench-'));
  const { child, base } = await startServer(dataDir);
  try {
    const activation = await fetch(`${base}/mobilite/activation/DEMO-PARENT/`);
    const { authtoken } = (await activation.json()) as { authtoken: string };
    const url = `${base}/mobilite/actualites/ideleve/1201/?_=1`;
    const headers = { 'X-Orvanex-Auth': authtoken, 'X-Orvanex-Vers': '3.1.6' };
    const first = await fetch(url, { headers: { ...headers, 'X-Orvanex-Date': '0' } });
    const date = first.headers.get('X-Orvanex-Date')!;

    const baseline = await measure(`${base}/xiti/hit.xiti?s=1&p=Page_ENT`, 200);
    const full = await measure(url, 200, { ...headers, 'X-Orvanex-Date': '0' });
    const notModified = await measure(url, 304, { ...headers, 'X-Orvanex-Date': date });

    const ratio = (rps: number) => (rps / baseline.rps).toFixed(2);
    const figures: Record<string, string | number> = {};
    for (const [name, m] of [
      ['Lecture en cache, réponse complète', full],
      ['Lecture en cache, 304', notModified],
      ["Référence (pixel d'analyse)", baseline],
    ] as const) {
      figures[`${name} : requêtes/s`] = m.rps;
      if (m !== baseline) figures[`${name} : rapport à la référence`] = ratio(m.rps);
      figures[`${name} : latence p99 (ms)`] = m.p99;
      figures[`${name} : erreurs`] = m.errors;
    }
    figures['Charge'] = `${CONNECTIONS} connexions, ${SECONDS} s par mesure`;
    return figures;
  } finally {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  for (const [name, value] of Object.entries(await run())) console.log(`${name} : ${value}`);
}
