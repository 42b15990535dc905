/**
 * What the browser figures share: the built app served by the demo server from a folder of
 * their own, headless Chromium at a phone's size, and the parent's token.
 */
import { execSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, devices, type BrowserContext, type Page } from '@playwright/test';
import { buildApp } from '../server/app';
import { CHROMIUM_ARGS, chromiumPath } from '../tests/e2e/chromium';

const root = join(import.meta.dirname, '..');

export const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Runs the two measures `runs` times in turns, ABBA, so that a drift of the machine weighs on both alike. */
export async function inTurns(
  runs: number,
  a: () => Promise<unknown>,
  b: () => Promise<unknown>,
): Promise<void> {
  for (let i = 0; i < runs; i++) {
    const turns = i % 2 ? [b, a] : [a, b];
    for (const turn of turns) await turn();
  }
}

export interface Demo {
  /** The server's address, ending with "/". */
  base: string;
  /** The copy of the built app the server serves; files written there are served too. */
  dist: string;
  context: BrowserContext;
  /** A token of the parent's demo account. */
  token: string;
}

/** Runs `use` with the demo served and a phone's browser, then stops and removes them all. */
export async function withDemo<T>(prefix: string, use: (demo: Demo) => Promise<T>): Promise<T> {
  if (!existsSync(join(root, 'dist/index.html')))
    execSync('npx vite build --logLevel warn', { cwd: root, stdio: 'inherit' });
  const work = mkdtempSync(join(tmpdir(), prefix));
  const dist = join(work, 'dist');
  cpSync(join(root, 'dist'), dist, { recursive: true });
  const server = await buildApp({ dataDir: join(work, 'data'), reset: true, distDir: dist });
  await server.listen({ host: '127.0.0.1', port: 0 });
  const address = server.server.address();
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const context = await browser.newContext({
      ...devices['Pixel 5'],
      locale: 'fr-FR',
      timezoneId: 'Europe/Paris',
    });
    const res = await fetch(base + 'mobilite/activation/DEMO-PARENT/');
    const { authtoken } = (await res.json()) as { authtoken: string };
    return await use({ base, dist, context, token: authtoken });
  } finally {
    await browser.close();
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }
}

/** A new page of the app already activated, past the welcome screen, its news list drawn. */
export async function openActivated({ context, base, token }: Demo): Promise<Page> {
  const page = await context.newPage();
  await page.addInitScript((t) => {
    if (!sessionStorage.getItem('jeton-pose')) {
      sessionStorage.setItem('jeton-pose', '1');
      localStorage.setItem('X-Orvanex-Auth', t);
    }
  }, token);
  await page.goto(base);
  await page.getByRole('button', { name: 'Commencer' }).click();
  await page.locator('#info-actus-contenu li.actu').first().waitFor();
  return page;
}
