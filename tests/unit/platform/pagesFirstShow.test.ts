/**
 * The first page a start shows: drawn without a read of the scroll place (there is no page
 * left), its title focused once its frame is painted; the changes after it as usual.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type Pages = typeof import('../../../src/scripts/platform/pages');

const frame = () => new Promise((r) => requestAnimationFrame(r));
const nextTask = () => new Promise((r) => setTimeout(r, 0));
const title = (id: string) => document.querySelector(`#${id} h1`);

let pages: Pages;

/** Asks for the change and waits for the browser to tell the new address. */
async function go(address: string): Promise<void> {
  const told = new Promise((r) => window.addEventListener('hashchange', r, { once: true }));
  pages.goToPage(address);
  await told;
}

beforeEach(async () => {
  vi.resetModules();
  window.location.hash = '';
  document.body.innerHTML = `
    <section id="p1" class="page" hidden><h1>Actualités</h1></section>
    <section id="p2" class="page" hidden><h1>À propos</h1></section>`;
  pages = await import('../../../src/scripts/platform/pages');
  pages.startPages();
});

afterEach(() => vi.restoreAllMocks());

describe('the first page shown', () => {
  it('reads no scroll place, takes the top, and has its title focused after its frame; the next change reads it and focuses in its frame', async () => {
    const scrollRead = vi.spyOn(window, 'scrollY', 'get');
    const scrollTo = vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined);
    await go('#p1');
    expect(pages.activePageId()).toBe('p1');
    expect(scrollRead).not.toHaveBeenCalled();
    expect(scrollTo).toHaveBeenCalledWith(0, 0);
    await frame();
    expect(document.activeElement).not.toBe(title('p1'));
    await nextTask();
    expect(document.activeElement).toBe(title('p1'));

    (document.activeElement as HTMLElement).blur();
    await go('#p2');
    expect(scrollRead).toHaveBeenCalled();
    await frame();
    expect(document.activeElement).toBe(title('p2'));
  });

  it('gives the focus to the page of a change made before that frame, not to the first one', async () => {
    await go('#p1');
    await go('#p2');
    await frame();
    await nextTask();
    expect(pages.activePageId()).toBe('p2');
    expect(document.activeElement).toBe(title('p2'));
  });
});
