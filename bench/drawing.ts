/**
 * What the screen figures share: a fresh app in jsdom, and the timing of a screen's drawing
 * against a bare innerHTML of the same final markup.
 */
import { App } from '../src/scripts/shell/app';
import { loadPages } from '../src/scripts/shell/config';
import { FakeDevice, setDevice } from '../src/scripts/platform/device';
import { setHttp } from '../src/scripts/platform/http';
import { MemorySecretStore, setSecrets } from '../src/scripts/platform/secrets';
import { FakeHttp } from '../tests/unit/helpers/fakeHttp';
import { median, report } from './figures';

/** The app's pages laid anew, an empty store, fake device, secrets and network. */
export function setUpApp(): void {
  document.body.replaceChildren();
  loadPages(false);
  localStorage.clear();
  setSecrets(new MemorySecretStore());
  setDevice(new FakeDevice());
  setHttp(new FakeHttp());
  App.resetForTests();
}

/** The markup without lit's comment marks: what a plain innerHTML build would hold. */
export const bare = (html: string): string => html.replace(/<!--[^]*?-->/g, '');

/** A new drawing each time, as after start-up: nothing of an earlier one is reused. */
export function fresh(...pages: HTMLElement[]): void {
  for (const page of pages) {
    page.replaceChildren();
    delete (page as { _$litPart$?: unknown })._$litPart$;
  }
}

export interface Drawing {
  /** The figure's name, "(ms)" added. */
  name: string;
  /** Draws the screen once. */
  draw: () => void;
  /** The blocks whose final markup the baseline writes, found anew before each use. */
  pages: () => HTMLElement[];
  /** Whether the warm-up drew what it should; `broken` is thrown otherwise. */
  check: () => boolean;
  broken: string;
  warmUp?: number;
  runs?: number;
  digits?: number;
}

/**
 * Draws the screen a few times, then reports the median time of a drawing and its ratio to
 * writing the same final markup of its blocks by innerHTML.
 */
export function drawingVersusInnerHTML(d: Drawing): void {
  const { warmUp = 20, runs = 201, digits = 2 } = d;
  for (let i = 0; i < warmUp; i++) d.draw();
  if (!d.check()) throw new Error(d.broken);
  const html = d.pages().map((p) => bare(p.innerHTML));
  const app = median(runs, d.draw);
  const targets = d.pages();
  const baseline = median(runs, () => {
    targets.forEach((p, i) => (p.innerHTML = html[i]));
  });
  report(`${d.name} (ms)`, app.toFixed(digits));
  report('  rapport à innerHTML du même HTML final', `×${(app / baseline).toFixed(2)}`);
}
