/**
 * What the service worker's journeys need beyond the shared server: two builds of the app that
 * differ (the second writes diagnostic lines, so its chunks and its worker differ), and a demo
 * server of their own whose served folder can be swapped from one build to the other, as a
 * deployment does.
 */
import { execSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../../server/app';

const root = join(import.meta.dirname, '../..');

export interface Build {
  dir: string;
  /** The document's entry chunk, e.g. "assets/index-AbCd1234.js". */
  entry: string;
}

function entryOf(dir: string): string {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  return /<script type="module"[^>]*src="\.\/([^"]+)"/.exec(html)![1];
}

/** Builds the app into a new folder; `env` adds build settings. */
export function buildVersion(work: string, name: string, env: Record<string, string> = {}): Build {
  const dir = join(work, name);
  execSync('npx vite build --logLevel warn', {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ...env, APP_OUT_DIR: dir },
  });
  return { dir, entry: entryOf(dir) };
}

export interface OwnServer {
  /** The server's address, ending with "/". */
  base: string;
  /** Serves this build from now on, every file of the one before gone. */
  deploy(build: Build): void;
  close(): Promise<void>;
}

export async function serveVersions(work: string, first: Build): Promise<OwnServer> {
  const served = join(work, 'servi');
  const deploy = (build: Build) => {
    for (const name of readdirSync(served, { withFileTypes: true }))
      rmSync(join(served, name.name), { recursive: true, force: true });
    cpSync(build.dir, served, { recursive: true });
  };
  cpSync(first.dir, served, { recursive: true });
  const server = await buildApp({ dataDir: join(work, 'data'), reset: true, distDir: served });
  await server.listen({ host: '127.0.0.1', port: 0 });
  const address = server.server.address();
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
  return { base, deploy, close: () => server.close() };
}

export function workFolder(): string {
  return mkdtempSync(join(tmpdir(), 'e2e-webapp-'));
}
