/*
 * Checks that the pages reach the document in two stages. loadPages puts in the filled first
 * screen and empty sections for the others, and importing onDemandPrelude then fills those
 * sections and adds the dialogs. The tests run the two steps in both orders, starting from fresh
 * modules and an empty body, because the modules remember what has been loaded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Only direct children of body are listed, in document order, so the result can be compared with
 * PAGE_ORDER.
 */
const ids = () => [...document.querySelectorAll('body > section.page')].map((page) => page.id);
const title = (id: string) => document.querySelector(`#${id} .page-title`)?.textContent;

// Fresh modules: the first chunk alone, as at start, before any chunk loaded on demand.
beforeEach(() => {
  vi.resetModules();
  document.body.replaceChildren();
});

describe('page skeletons', () => {
  it('at start, the first screen’s are filled; every other page is a bare stand-in, until their code comes', async () => {
    const { loadPages, PAGE_ORDER } = await import('../../../src/scripts/kit/pageSkeletons');
    loadPages(false);
    expect(title('info-actus')).toBe('Actualités');
    expect(document.getElementById('menu-fonctions')).not.toBeNull();
    const calendrier = document.getElementById('cdt-calendrier')!;
    expect(calendrier.classList.contains('page')).toBe(true);
    expect(calendrier.hidden).toBe(true);
    expect(calendrier.childElementCount).toBe(0);
    expect(document.getElementById('dlg-code-pin')).toBeNull();
    expect(document.getElementById('popup-simple')).toBeNull();
    // Recorded before the filling, to show later that no page was moved, added or lost.
    const pagesBefore = ids();

    await import('../../../src/scripts/kit/onDemandPrelude');
    expect(document.querySelectorAll('[data-squelette]')).toHaveLength(0);
    expect(title('cdt-calendrier')).toBe('Emploi du temps');
    expect(document.querySelector('#sys-public')?.getAttribute('aria-label')).toBe('Activation mobile');
    expect(document.getElementById('dlg-code-pin')).toBeInstanceOf(HTMLDialogElement);
    expect(document.querySelector('#popup-okcancel-ok')?.textContent).toBe('Ok');
    // Each in its place: the document holds the pages in the same order as before.
    expect(ids()).toEqual(pagesBefore);
    // PAGE_ORDER may name pages that were not put in, so it is reduced to those present before the
    // comparison.
    expect(ids()).toEqual(PAGE_ORDER.filter((name) => pagesBefore.includes(name)));
  });

  it('once their code has come, a new loading puts every page in filled, the debug one too', async () => {
    await import('../../../src/scripts/kit/onDemandPrelude');
    const { loadPages } = await import('../../../src/scripts/kit/pageSkeletons');
    loadPages(true);
    expect(document.querySelectorAll('[data-squelette]')).toHaveLength(0);
    expect(title('vsc-releves-consulter')).toBe('Relevés de notes');
    expect(document.getElementById('sys-appinfo')?.getAttribute('aria-label')).toBe('Application debug');
  });
});

describe('the online indicator', () => {
  it('says its two states in words on every list page, the first screen’s at start too', async () => {
    const { loadPages } = await import('../../../src/scripts/kit/pageSkeletons');
    loadPages(false);
    const words = (page: string) =>
      [...document.querySelectorAll(`#${page} .online-indicator .visually-hidden`)].map((w) => w.textContent);
    expect(words('info-actus')).toEqual(['En ligne', 'Hors ligne']);
    await import('../../../src/scripts/kit/onDemandPrelude');
    const indicators = document.querySelectorAll('.online-indicator');
    // The loop below would pass on an empty list, so a minimum count is required first.
    expect(indicators.length).toBeGreaterThan(5);
    for (const indicator of indicators) {
      // With aria-hidden, the visually hidden words would be lost to screen readers, the very
      // users they are written for.
      expect(indicator.hasAttribute('aria-hidden')).toBe(false);
      expect([...indicator.children].map((w) => `${w.className}: ${w.textContent}`)).toEqual([
        'visually-hidden online-oui: En ligne',
        'visually-hidden online-non: Hors ligne',
      ]);
    }
  });
});
