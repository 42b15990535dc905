/*
 * Checks the alert bar, the two popups and the loading overlay against the app's real HTML, loaded
 * into the test document. Before each test the page is rebuilt and the modules are imported anew,
 * so queued actions, timers and the chosen device start fresh. Time is faked, which lets a test
 * stop one millisecond before a change and then step onto it. Calls go in through Popup and
 * overlay; results are read from the DOM, or from the fake device for the splash screen and opened
 * addresses.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fillTemplate } from '../../../src/scripts/kit/messages';

/**
 * A typeof import gives the type without loading the module, which must wait until beforeEach has
 * built the page.
 */
type PopupModule = typeof import('../../../src/scripts/kit/popup');
type OverlayModule = typeof import('../../../src/scripts/kit/overlay');
type DeviceModule = typeof import('../../../src/scripts/platform/device');
type AppModule = typeof import('../../../src/scripts/shell/app');

/**
 * Three levels up from this folder, so the HTML is found whatever directory the tests are started
 * from.
 */
const root = resolve(import.meta.dirname, '../../..');
// The side panels and the popups, as the document holds them once the dialogs' code is there.
const sysApp = ['sys-app', 'sys-popups']
  .map((name) => readFileSync(resolve(root, `src/pages/${name}.html`), 'utf8'))
  .join('');
/**
 * DOMParser runs no scripts while parsing, and the script elements are then cut out, so the body
 * is plain markup that only the imported modules act on.
 */
const indexBody = new DOMParser()
  .parseFromString(readFileSync(resolve(root, 'index.html'), 'utf8'), 'text/html')
  .body.innerHTML.replace(/<script[\s\S]*?<\/script>/g, '');

/**
 * The cast hides a missing id: the null only shows as a TypeError where the element is first used.
 */
const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const dialog = (id: string) => byId<HTMLDialogElement>(id);
const tap = (id: string) => byId(id).click();

/**
 * Filled in by beforeEach, since a static import would keep one module instance, with its state,
 * for all tests.
 */
let Popup: PopupModule['Popup'];
let overlay: OverlayModule;
let device: DeviceModule;
let app: AppModule;

// The order matters: timers are faked before any module can start one, the registry is emptied
// before the imports, and the body is filled before them so that a lookup made at load time finds
// this test's elements.
beforeEach(async () => {
  vi.useFakeTimers();
  vi.resetModules();
  document.body.innerHTML = fillTemplate(indexBody + sysApp);
  ({ Popup } = await import('../../../src/scripts/kit/popup'));
  // The popups come with the dialog kit, which every screen but the news list finds loaded.
  await Popup.load();
  overlay = await import('../../../src/scripts/kit/overlay');
  device = await import('../../../src/scripts/platform/device');
  app = await import('../../../src/scripts/shell/app');
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('alert bar', () => {
  const bar = () => byId('alert-bar');
  // Both signs are needed, because during the fade-out the bar is not hidden yet but has already
  // lost its class.
  const showing = () => !bar().hidden && bar().classList.contains('alert-bar-visible');

  // Without a time the alert stays 2000 ms. The first row then runs as follows: fade-in until 300,
  // still showing at 2299, class gone at 2300, hidden at 2600.
  it.each([
    [undefined, 2000],
    [1000, 1000],
  ])('with time %s keeps the text %i ms after the fade-in, then fades out in 300 ms', (time, kept) => {
    Popup.showAlert('Cache purgé.', time);
    expect(bar().textContent).toBe('Cache purgé.');
    expect(showing()).toBe(true);

    vi.advanceTimersByTime(300 + kept - 1);
    expect(showing()).toBe(true);

    vi.advanceTimersByTime(1);
    expect(bar().classList.contains('alert-bar-visible')).toBe(false);
    expect(bar().hidden).toBe(false);

    vi.advanceTimersByTime(300);
    expect(bar().hidden).toBe(true);
  });

  // The first alert ends at 300 + 2000 = 2300 ms. The second call comes at 1500 and 800 ms later
  // the bar fades, so the 5000 it asked for has no effect.
  it('replaces the text of a showing alert without restarting its time', () => {
    Popup.showAlert('premier');
    vi.advanceTimersByTime(1500);
    Popup.showAlert('second', 5000);
    expect(bar().textContent).toBe('second');

    vi.advanceTimersByTime(800);
    expect(bar().classList.contains('alert-bar-visible')).toBe(false);
    vi.advanceTimersByTime(300);
    expect(bar().hidden).toBe(true);
  });

  // The first alert starts fading at 1300 ms and would be hidden at 1600. The second call at 1400
  // must cancel that pending hide, then gets a whole cycle: fading at 2700, hidden at 3000.
  it('comes back for its own time when called during the fade-out', () => {
    Popup.showAlert('premier', 1000);
    vi.advanceTimersByTime(1300 + 100);
    Popup.showAlert('second', 1000);
    expect(bar().textContent).toBe('second');
    expect(showing()).toBe(true);

    // This wait passes the 1600 ms mark, so a hide left over from the first alert would show here.
    vi.advanceTimersByTime(1299);
    expect(showing()).toBe(true);
    vi.advanceTimersByTime(1 + 300);
    expect(bar().hidden).toBe(true);
  });
});

describe('simple popup', () => {
  it.each([[''], [undefined], [null]])('with the title %s shows "Information"', (titre) => {
    Popup.showSimplePopup(titre, 'Texte');
    expect(byId('popup-simple-titre').textContent).toBe('Information');
    expect(dialog('popup-simple').open).toBe(true);
  });

  // The br element adds no text, hence the joined words, and the entity comes out as the character
  // U+00A0.
  it('shows catalogue formatting as markup', () => {
    Popup.showSimplePopup('Code PIN incorrect', 'Ligne 1<br>Ligne&nbsp;2');
    const message = byId('popup-simple-message');
    expect(message.querySelectorAll('br')).toHaveLength(1);
    expect(message.textContent).toBe('Ligne 1Ligne\u00a02');
  });

  // A call on an open popup replaces the texts but adds its action to those waiting. The tap
  // empties the queue, which the third popup shows: its tap adds nothing to the calls.
  it('runs every action bound since the last tap, oldest first, on one tap', () => {
    const calls: string[] = [];
    Popup.showSimplePopup('Titre A', 'Texte A', () => calls.push('A'));
    Popup.showSimplePopup('Titre B', 'Texte B', () => calls.push('B'));
    expect(byId('popup-simple-titre').textContent).toBe('Titre B');
    expect(byId('popup-simple-message').textContent).toBe('Texte B');

    tap('popup-simple-ok');
    expect(dialog('popup-simple').open).toBe(false);
    expect(calls).toEqual(['A', 'B']);

    Popup.showSimplePopup('Titre C', 'Texte C');
    tap('popup-simple-ok');
    expect(calls).toEqual(['A', 'B']);
  });

  // The popup has to close before its actions run; closed afterwards, it would take down the one
  // the action has just opened. The listener is removed by hand because document outlives the body
  // rebuilt for each test.
  it('keeps the tap from reaching anything else, and stays open when an action opens it again', () => {
    const outside = vi.fn();
    document.addEventListener('click', outside);
    Popup.showSimplePopup('Un', 'Premier', () => Popup.showSimplePopup('Deux', 'Suivant'));

    tap('popup-simple-ok');
    expect(outside).not.toHaveBeenCalled();
    expect(dialog('popup-simple').open).toBe(true);
    expect(byId('popup-simple-titre').textContent).toBe('Deux');
    document.removeEventListener('click', outside);
  });

  // The first action throws in the middle of the tap, and the queue must still go on to the
  // second.
  it('runs the later actions when an earlier one fails', () => {
    const b = vi.fn();
    Popup.showSimplePopup('', 'A', () => {
      throw new Error('échec');
    });
    Popup.showSimplePopup('', 'B', b);
    tap('popup-simple-ok');
    expect(b).toHaveBeenCalledOnce();
  });
});

describe('OK/cancel popup', () => {
  it('keeps an empty title empty', () => {
    Popup.showOkCancelPopup('', 'Souhaitez-vous continuer&nbsp;?', () => {});
    expect(byId('popup-okcancel-titre').textContent).toBe('');
    expect(byId('popup-okcancel-message').textContent).toBe('Souhaitez-vous continuer\u00a0?');
  });

  // Here a new call replaces the waiting action, unlike the simple popup, which queues them.
  it('runs only the action of the last call on "Ok"', () => {
    const first = vi.fn();
    const second = vi.fn();
    Popup.showOkCancelPopup('Suppression', 'Un', first);
    Popup.showOkCancelPopup('Suppression', 'Deux', second);
    expect(dialog('popup-okcancel').open).toBe(true);

    tap('popup-okcancel-ok');
    expect(dialog('popup-okcancel').open).toBe(false);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledOnce();

    // A click sent by code reaches the button even in a closed dialog, so the action must have
    // been dropped by the first tap.
    tap('popup-okcancel-ok');
    expect(second).toHaveBeenCalledOnce();
  });

  // Cancelling has to forget the action as well as close; otherwise the later tap would run it.
  it('"Annuler" closes and runs nothing, even on a later "Ok"', () => {
    const action = vi.fn();
    Popup.showOkCancelPopup('Désactivation', 'Texte', action);
    tap('popup-okcancel-annuler');
    expect(dialog('popup-okcancel').open).toBe(false);
    tap('popup-okcancel-ok');
    expect(action).not.toHaveBeenCalled();
  });
});

describe('server messages', () => {
  // Each way of running code would write its own number into window.__pris, so a value found there
  // tells which one got through.
  const hostile =
    '<img src=x onerror="window.__pris = 1"><script>window.__pris = 2</script>' +
    '<b>gras</b><br><a href="javascript:window.__pris=3">lien</a><a href="https://ent.test/">ent</a>' +
    '<p onclick="window.__pris = 4">texte</p>';

  // Links never lead anywhere inside the app: in the simple popup's text they keep the address
  // they ask to open in the system browser (none for a script address); elsewhere only their text.
  it.each<[string, string, () => void, Array<string | null>]>([
    ['the alert bar', 'alert-bar', () => Popup.showAlert(hostile), []],
    ['the simple popup title', 'popup-simple-titre', () => Popup.showSimplePopup(hostile, ''), []],
    [
      'the simple popup text',
      'popup-simple-message',
      () => Popup.showSimplePopup('', hostile),
      ['', 'https://ent.test/'],
    ],
    [
      'the OK/cancel popup text',
      'popup-okcancel-message',
      () => Popup.showOkCancelPopup('', hostile, () => {}),
      [],
    ],
  ])('insert no script nor handler in %s', (_where, id, show, addresses) => {
    // Called here and not in the table, whose rows are built while the tests are collected, when
    // Popup has no value yet.
    show();
    const el = byId(id);
    expect(el.querySelector('script, img')).toBeNull();
    for (const node of el.querySelectorAll('*')) {
      for (const attr of node.getAttributeNames()) expect(attr.startsWith('on')).toBe(false);
    }
    expect(el.querySelector('a[href]')).toBeNull();
    // An empty string stands for a link kept without an address, and an empty list means that no
    // anchor is left at all.
    expect([...el.querySelectorAll('a')].map((a) => a.getAttribute('data-href'))).toEqual(addresses);
    // The two links stand side by side in the source, so their joined texts prove that neither
    // lost its words, even where the anchors are gone.
    expect(el.textContent).toContain('lienent');
    expect(el.querySelector('b')?.textContent).toBe('gras');
    expect(el.querySelector('br')).not.toBeNull();
    expect((window as { __pris?: number }).__pris).toBeUndefined();
  });
});

describe('a link in a server message', () => {
  // The link is followed twice, first refused and then accepted, so its handler must survive the
  // first answer.
  it('asks first, then opens in the system browser; the message stays open, also the second time', () => {
    const fake = new device.FakeDevice();
    device.setDevice(fake);
    Popup.showSimplePopup('Mise à jour', 'Voir <a href="https://ent.test/maj">la note</a>.');
    const link = byId('popup-simple-message').querySelector('a')!;
    for (const answer of ['popup-okcancel-annuler', 'popup-okcancel-ok']) {
      // Without cancelable, defaultPrevented would stay false whatever the handler did; bubbles
      // lets a listener on an ancestor receive the click too.
      const click = new MouseEvent('click', { bubbles: true, cancelable: true });
      link.dispatchEvent(click);
      expect(click.defaultPrevented).toBe(true);
      expect(dialog('popup-okcancel').open).toBe(true);
      expect(byId('popup-okcancel-titre').textContent).toBe('Ouverture du navigateur');
      expect(byId('popup-okcancel-message').textContent).toBe("Vous allez être redirigé vers l'ENT.");
      tap(answer);
      expect(dialog('popup-okcancel').open).toBe(false);
      expect(dialog('popup-simple').open).toBe(true);
    }
    // A single entry after two rounds shows that the refusal opened nothing.
    expect(fake.opened).toEqual(['https://ent.test/maj']);
  });
});

describe('loading overlay', () => {
  const ov = () => byId('loading-overlay');
  const progress = () => byId('loading-progress');
  const transparent = () => ov().classList.contains('loading-overlay-transparent');

  /** The colour of the progress fill at a point of its width, read from its gradient. */
  function colourAt(percent: number): string {
    // Reads each colour with its position, so a stop written as rgb(255, 255, 255) 40% gives that
    // colour at 40.
    const stops = [...progress().style.backgroundImage.matchAll(/(rgb\([^)]*\))\s+([\d.]+)%/g)].map((m) => ({
      colour: m[1],
      at: Number(m[2]),
    }));
    // Takes the last stop at or before the point, without blending, which is right only for a
    // gradient with sharp edges. With stops at 0, 40, 40 and 100, the point 99.5 takes the second
    // stop at 40. A point before the first stop takes the first colour, as CSS does.
    const before = stops.filter((s) => s.at <= percent);
    return (before.length ? before[before.length - 1] : stops[0]).colour;
  }
  // Strictly greater on both sides, so white, with three equal parts, does not count as green.
  const isGreen = (rgb: string) => {
    const [r, g, b] = rgb.match(/\d+/g)!.map(Number);
    return g > r && g > b;
  };
  const WHITE = 'rgb(255, 255, 255)';

  it('shows the opaque overlay and the device splash, then hides both', () => {
    const fake = new device.FakeDevice();
    device.setDevice(fake);

    overlay.showSplashscreen(true);
    expect(ov().hidden).toBe(false);
    expect(transparent()).toBe(false);
    expect(fake.splashShown).toBe(true);

    overlay.showSplashscreen(false);
    expect(ov().hidden).toBe(true);
    expect(fake.splashShown).toBe(false);
  });

  // The waiter leaves a visible line and the transparent variant behind, and the splash must undo
  // both, not just show the overlay.
  it('after a progression, the splash hides the progress line and is opaque', () => {
    device.setDevice(new device.FakeDevice());
    overlay.showWaiter(true);
    overlay.setWaiterProgression(40, 'Chargement');
    expect(transparent()).toBe(true);
    expect(progress().hidden).toBe(false);

    overlay.showSplashscreen(true);
    expect(progress().hidden).toBe(true);
    expect(transparent()).toBe(false);
    expect(ov().hidden).toBe(false);
  });

  it('shows the waiter transparent and leaves the variant when hidden', () => {
    overlay.showWaiter(true);
    expect(ov().hidden).toBe(false);
    expect(transparent()).toBe(true);
    overlay.showWaiter(false);
    expect(ov().hidden).toBe(true);
    expect(transparent()).toBe(false);
  });

  // The colour is sampled half a percent inside each end, clear of stops at exactly 0 or 100. At
  // 40 the left point is filled and the right one is still white.
  it.each([
    [0, [WHITE, WHITE]],
    [100, ['vert', 'vert']],
    [40, ['vert', WHITE]],
  ])('fills the progress line up to %i%%', (percent, [left, right]) => {
    overlay.setWaiterProgression(percent, 'Chargement en cours');
    expect(progress().hidden).toBe(false);
    expect(progress().textContent).toBe('Chargement en cours');
    const seen = [colourAt(0.5), colourAt(99.5)].map((c) => (isGreen(c) ? 'vert' : c));
    expect(seen).toEqual([left, right]);
  });

  it.each([
    ['has no splash screen', () => undefined],
    [
      'fails to show its splash screen',
      () => ({
        // The rejected promise is made when show is called, so none is left unhandled while the
        // table is built.
        show: () => Promise.reject(new Error('absent')),
        hide: () => Promise.reject(new Error('absent')),
      }),
    ],
  ])('still shows the overlay when the device %s, and logs it', async (_label, splash) => {
    // Set on the app instance imported for this test; the next beforeEach imports another, so the
    // setting does not carry over.
    (app.App as { showLog: boolean }).showLog = true;
    const logged = vi.spyOn(console, 'log').mockImplementation(() => {});
    const fake = new device.FakeDevice();
    fake.splash = splash();
    device.setDevice(fake);

    expect(() => overlay.showSplashscreen(true)).not.toThrow();
    // A rejection reaches its handlers in microtasks, which fake timers do not hold back. Waiting
    // with a real delay would hang here, as setTimeout is faked.
    await Promise.resolve();
    await Promise.resolve();
    expect(ov().hidden).toBe(false);
    expect(logged).toHaveBeenCalled();
  });
});
