/*
 * Drives the keyboard side of the page in a DOM: the focus trap alone, then the panels, popups and
 * pages. Each test sets the focus, sends a key or opens and closes a block, then reads which
 * element is active. The panel tests share one DOM and one `startPages` call, while the trap,
 * popup and page tests rebuild the body each time. The page rows depend on their order, because
 * the first page shown gets its focus later than the following ones.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { focusables, focusFirst, restoreFocus, trapFocus } from '../../../src/scripts/platform/focusTrap';
import { closePanels, isPanelOpen, openPanel, startPages } from '../../../src/scripts/platform/pages';
import { closePopup, openPopup } from '../../../src/scripts/platform/popups';

/**
 * A key event dispatched by script has no default action, so the browser moves no focus for it:
 * any move seen after this call comes from a listener. It bubbles so that a listener on a
 * surrounding block hears it too.
 */
const tab = (shiftKey = false) =>
  document.activeElement!.dispatchEvent(
    new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true }),
  );
/**
 * The default target is worked out at each call, so the key goes to whatever has the focus at that
 * moment. The event is cancelable so that a handler can refuse the browser's own action.
 */
const key = (k: string, on: Element = document.activeElement ?? document.body) =>
  on.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }));
const focusedId = () => (document.activeElement as HTMLElement | null)?.id;

describe('the focus trap', () => {
  beforeEach(() => {
    // Three controls of the block can be reached with Tab. The other four each fail for a
    // different reason: hidden, disabled, a negative tabindex, an inert parent.
    document.body.innerHTML = `
      <button id="dehors">dehors</button>
      <div id="bloc">
        <button id="premier">1</button>
        <button id="cache" hidden>caché</button>
        <button id="inactif" disabled>inactif</button>
        <span tabindex="-1" id="hors-tab">-</span>
        <div inert><button id="inerte">inerte</button></div>
        <a id="lien" href="#x">lien</a>
        <input id="dernier" />
      </div>`;
  });

  it('Tab stops only at what can take the focus', () => {
    expect(focusables(document.getElementById('bloc')!).map((e) => e.id)).toEqual([
      'premier',
      'lien',
      'dernier',
    ]);
  });

  // Each row starts at one end of the block: from "dernier" Tab must wrap to "premier", and from
  // "premier" Shift+Tab must wrap to "dernier".
  it.each<[string, string, boolean, string]>([
    ['Tab on the last control goes to the first', 'dernier', false, 'premier'],
    ['Shift+Tab on the first goes to the last', 'premier', true, 'dernier'],
  ])('%s', (_label, from, shift, to) => {
    const release = trapFocus(document.getElementById('bloc')!);
    document.getElementById(from)!.focus();
    tab(shift);
    expect(focusedId()).toBe(to);
    release();
    // The same key from the same control as before, now without the trap, so the only difference
    // between the two halves is the call to `release`.
    document.getElementById(from)!.focus();
    tab(shift);
    // Released: the browser's own order again (nothing moved here).
    expect(focusedId()).toBe(from);
  });

  it('a block without controls takes the focus itself', () => {
    // A plain div cannot take the focus by default, so the expectation holds only if `focusFirst`
    // makes the block focusable before focusing it.
    document.body.innerHTML = '<div id="vide">rien</div>';
    focusFirst(document.getElementById('vide')!);
    expect(focusedId()).toBe('vide');
  });

  it('the focus goes back only to a control that can still take it', () => {
    const dehors = document.getElementById('dehors')!;
    document.getElementById('premier')!.focus();
    // A hidden opener must be refused with false, and the focus must stay on "premier" instead of
    // being lost. Shown again, the same element is accepted.
    dehors.hidden = true;
    expect(restoreFocus(dehors)).toBe(false);
    expect(focusedId()).toBe('premier');
    dehors.hidden = false;
    expect(restoreFocus(dehors)).toBe(true);
    expect(focusedId()).toBe('dehors');
  });
});

describe('side panels and the keyboard', () => {
  // Built once for the group: the panels and the page must exist when `startPages` runs, and both
  // tests use the same elements.
  beforeAll(() => {
    document.body.innerHTML = `
      <section id="p" class="page page-active"><header class="page-header">
        <button id="ouvrir">menu</button></header></section>
      <nav id="menu-fonctions" hidden inert><a id="f1" href="#p">1</a><a id="f2" href="#p">2</a></nav>
      <nav id="menu-parametres" hidden inert><a id="s1" href="#p">1</a></nav>`;
    startPages();
  });

  // Closes a panel that a failed expectation may have left open, so that the next test starts with
  // none.
  afterEach(() => closePanels());

  it('an open panel holds the focus, the page under it is inert; closed, it is inert and the opener has the focus back', () => {
    const nav = document.getElementById('menu-fonctions')!;
    document.getElementById('ouvrir')!.focus();
    openPanel('menu-fonctions');
    expect(focusedId()).toBe('f1');
    expect(nav.hasAttribute('inert')).toBe(false);
    expect(document.getElementById('p')!.hasAttribute('inert')).toBe(true);
    // "f2" is the last link of the panel, so Tab has to wrap to "f1" and not go on into the page
    // underneath.
    document.getElementById('f2')!.focus();
    tab();
    expect(focusedId()).toBe('f1');
    closePanels();
    expect(nav.hasAttribute('inert')).toBe(true);
    expect(document.getElementById('p')!.hasAttribute('inert')).toBe(false);
    expect(focusedId()).toBe('ouvrir');
  });

  it('Escape closes the open panel and gives the focus back; a second opening does the same', () => {
    // The second round shows that closing with Escape leaves nothing behind: the key is heard
    // again and the opener is remembered anew for each opening.
    for (let i = 0; i < 2; i++) {
      document.getElementById('ouvrir')!.focus();
      openPanel('menu-parametres');
      expect(focusedId()).toBe('s1');
      key('Escape');
      expect(isPanelOpen()).toBe(false);
      expect(focusedId()).toBe('ouvrir');
    }
  });
});

describe('popups and the keyboard', () => {
  beforeEach(() => {
    document.body.innerHTML = `
      <section class="page page-active"><header class="page-header"><button id="entete">≡</button></header>
        <button id="ouvreur">ouvrir</button></section>
      <dialog id="d"><button id="dans">ok</button></dialog>`;
  });

  const dialog = () => document.getElementById('d') as HTMLDialogElement;

  it('Escape runs the cancel of a popup that has one; the opener has the focus back', () => {
    let cancelled = 0;
    document.getElementById('ouvreur')!.focus();
    // The cancel callback closes the popup itself. The counter shows that one Escape runs it
    // exactly once, with no second run caused by the closing.
    openPopup(dialog(), () => {
      cancelled++;
      closePopup(dialog());
    });
    document.getElementById('dans')!.focus();
    key('Escape');
    expect(cancelled).toBe(1);
    expect(dialog().open).toBe(false);
    expect(focusedId()).toBe('ouvreur');
  });

  it('Escape leaves open a popup without a cancel', () => {
    openPopup(dialog());
    document.getElementById('dans')!.focus();
    // Built here and not through `key`, because the event itself is needed afterwards to read
    // `defaultPrevented`. By default a browser closes a modal dialog on Escape, so the key has to
    // be cancelled for the popup to stay.
    const event = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
    document.getElementById('dans')!.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(dialog().open).toBe(true);
    closePopup(dialog());
  });

  it('an opener gone meanwhile: the focus goes to the header of the active page', () => {
    const ouvreur = document.getElementById('ouvreur')!;
    ouvreur.focus();
    openPopup(dialog());
    // The opener leaves the document while the popup is open, so it can no longer take the focus
    // and the header's button is the fallback.
    ouvreur.remove();
    closePopup(dialog());
    expect(focusedId()).toBe('entete');
  });
});

describe('the page shown', () => {
  // The order of the rows matters. Only the first one shows the first page since the module was
  // loaded; the third shows the same page again and must get its focus one task earlier.
  // Neighbouring rows also need different hashes, since setting the current hash again fires no
  // event and the wait would never end.
  it.each([
    ['#titre-a', 'Emploi du temps – ENT Mobile', true],
    ['#sans-titre', 'ENT Mobile', false],
    ['#titre-a', 'Emploi du temps – ENT Mobile', false],
  ])(
    '%s: the document is named after it, it is the main content, and its title has the focus',
    async (hash, name, first) => {
      document.title = 'ENT Mobile';
      // The heading is broken over two lines in the markup while the expected name has single
      // spaces, so the whitespace must be collapsed before the title is used.
      document.body.innerHTML = `
      <section id="titre-a" class="page"><header class="page-header"><h1 class="page-title">Emploi
        du temps</h1></header></section>
      <section id="sans-titre" class="page"><p>…</p></section>`;
      startPages();
      window.location.hash = hash;
      // The browser tells a new hash in a later task, so a listener added just after the
      // assignment still hears it.
      await new Promise((r) => window.addEventListener('hashchange', r, { once: true }));
      expect(document.querySelector(hash)!.getAttribute('role')).toBe('main');
      // The document's name and the title's focus come with the frame that draws the page; the
      // first page's, once its frame is painted (in the task after it).
      await new Promise((r) => requestAnimationFrame(r));
      const title = document.querySelector('#titre-a h1');
      if (first) {
        // In the frame itself the first page's title must not have the focus yet; the zero timer
        // then lets the task after the frame run.
        expect(document.activeElement).not.toBe(title);
        await new Promise((r) => setTimeout(r, 0));
      }
      expect(document.title).toBe(name);
      if (hash === '#titre-a') expect(document.activeElement).toBe(title);
    },
  );
});
