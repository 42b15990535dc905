import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  activePageId,
  closePanels,
  doAfterClosingPanel,
  goToPage,
  isPanelOpen,
  makeAccordion,
  onAfterChange,
  onBeforeChange,
  openPanel,
  PANEL_ANIMATION_MS,
  startPages,
  type PageChange,
} from '../../../src/scripts/platform/pages';

const changes: string[] = [];
let stopOn: string | undefined;

beforeAll(() => {
  document.body.innerHTML = `
    <section id="a" class="page"></section><section id="b" class="page"></section>
    <nav id="menu-fonctions" hidden></nav><nav id="menu-parametres" hidden></nav>`;
  startPages();
  onBeforeChange((c: PageChange) => {
    changes.push(`avant ${c.address}${c.back ? ' (retour)' : ''}`);
    if (c.pageId === stopOn) return false;
  });
  onAfterChange((c) => changes.push(`après ${c.pageId}`));
});

afterEach(() => {
  changes.length = 0;
  stopOn = undefined;
  vi.useRealTimers();
});

const nextTask = () => new Promise((r) => setTimeout(r, 0));

describe('page changes', () => {
  it('runs the hooks around each change, shows only the active page, and ignores addresses that are no page', async () => {
    goToPage('#a');
    await nextTask();
    goToPage('#b?id=3');
    await nextTask();
    goToPage('#inconnue');
    await nextTask();
    expect(changes).toEqual(['avant #a', 'après a', 'avant #b?id=3', 'après b']);
    expect(activePageId()).toBe('b');
    expect(document.getElementById('a')!.hidden).toBe(true);
    expect(document.getElementById('b')!.hidden).toBe(false);
  });

  it('tells a change back through history, and a hook can stop a change', async () => {
    history.back();
    await new Promise((r) => window.addEventListener('hashchange', r, { once: true }));
    expect(changes[0]).toBe('avant #b?id=3 (retour)');
    changes.length = 0;
    stopOn = 'a';
    goToPage('#a');
    await nextTask();
    expect(changes).toEqual(['avant #a']);
    expect(activePageId()).toBe('b');
  });
});

describe('side panels', () => {
  it('runs an action after the open panel has finished closing, and at once when none is open', () => {
    vi.useFakeTimers();
    const done: string[] = [];
    doAfterClosingPanel(() => done.push('tout de suite'));
    openPanel('menu-fonctions');
    expect(isPanelOpen('menu-fonctions')).toBe(true);
    doAfterClosingPanel(() => done.push('après fermeture'));
    doAfterClosingPanel(() => done.push('et celle-ci'));
    expect(done).toEqual(['tout de suite']);
    vi.advanceTimersByTime(PANEL_ANIMATION_MS);
    expect(done).toEqual(['tout de suite', 'après fermeture', 'et celle-ci']);
    expect(isPanelOpen()).toBe(false);
    expect(document.getElementById('menu-fonctions')!.hidden).toBe(true);
  });

  it('keeps the backdrop of a panel opened while the other one closes', () => {
    vi.useFakeTimers();
    openPanel('menu-parametres');
    openPanel('menu-fonctions');
    vi.advanceTimersByTime(PANEL_ANIMATION_MS);
    expect(isPanelOpen('menu-fonctions')).toBe(true);
    expect(document.getElementById('menu-parametres')!.hidden).toBe(true);
    expect(document.getElementById('panel-backdrop')!.hidden).toBe(false);
    closePanels();
    vi.advanceTimersByTime(PANEL_ANIMATION_MS);
    expect(document.getElementById('panel-backdrop')!.hidden).toBe(true);
  });
});

describe('accordions', () => {
  it('closes the other blocks when one opens', () => {
    const box = document.createElement('div');
    box.innerHTML = '<details open></details><details></details><details></details>';
    document.body.appendChild(box);
    makeAccordion(box);
    const [one, two] = Array.from(box.querySelectorAll('details'));
    two.open = true;
    two.dispatchEvent(new Event('toggle'));
    expect(one.open).toBe(false);
    expect(two.getAttribute('name')).toBe(one.getAttribute('name'));
  });
});
