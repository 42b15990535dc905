/*
 * Checks three system screens against a real page skeleton: the welcome text chosen from the
 * user's data, the about screen's cycle of render and unload, and the debug screen's figures and
 * its two tappable rows. The document is built once and shared by the tests, while storage,
 * secrets, device and application state are replaced before each one. The welcome view is driven
 * through the "refresh:views" event, which carries a user model; the other two are rendered and
 * unloaded by direct calls. Results are read back from the DOM, with whitespace collapsed.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../../../src/scripts/shell/app';
import { Storage } from '../../../src/scripts/data/storage';
import { loadPages, pageSkeleton } from '../../../src/scripts/shell/config';
import { fillTemplate } from '../../../src/scripts/kit/messages';
import { FakeDevice, setDevice } from '../../../src/scripts/platform/device';
import { MemorySecretStore, setSecrets } from '../../../src/scripts/platform/secrets';
import { activePageId, startPages } from '../../../src/scripts/platform/pages';
import { InfoUtilisateurModel, type InfoUtilisateur } from '../../../src/scripts/models/InfoUtilisateurModel';
import { sysBienvenueView } from '../../../src/scripts/views/sysBienvenueView';
import { sysAproposView } from '../../../src/scripts/views/sysAproposView';
import { jaugeCache, sysAppinfoView } from '../../../src/scripts/views/sysAppinfoView';

// Runs once, so the tests below share these nodes and a view left filled by one test is still in
// the document for the next. The skeletons and the alert bar are all in place before startPages is
// called.
beforeAll(() => {
  loadPages(false);
  // The debug page is in the document only in a debug build; these tests put it there.
  const t = document.createElement('template');
  t.innerHTML = fillTemplate(pageSkeleton('sys-appinfo'));
  document.body.appendChild(t.content);
  document.body.insertAdjacentHTML('afterbegin', '<div id="alert-bar" hidden></div>');
  startPages();
});

beforeEach(() => {
  localStorage.clear();
  setSecrets(new MemorySecretStore());
  setDevice(new FakeDevice());
  App.resetForTests();
});

// The reload test installs a fake setTimeout; restoring it here covers the case where that test
// fails halfway.
afterEach(() => {
  vi.useRealTimers();
});

const text = (selector: string) => document.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();

/**
 * Passes the raw information through the model's own parse, as data to be normalised, then sets it
 * silently so that no change event goes out. The flag is assigned last, by hand, which lets a case
 * ask for the "changed profile" heading without a real change.
 */
function model(info: InfoUtilisateur, detectchange = false): InfoUtilisateurModel {
  const m = new InfoUtilisateurModel();
  m.set(m.parse(info), { silent: true });
  m.detectchange = detectchange;
  return m;
}

/**
 * The first pupil is active in both variants; the argument decides whether there is a second one
 * to switch to, and so whether the menu hint is expected.
 */
const pupils = (second: boolean) => [
  { uid: 1, nom: 'Léa Martin', active: true },
  { uid: 2, nom: 'Hugo Martin', active: second },
];

describe('welcome screen', () => {
  // Columns after the label: user information, whether a change was detected, the name in bold,
  // the expected paragraphs. The fourth case pairs type 3 with a selected establishment and
  // expects the establishment wording, so the type alone does not decide the text.
  it.each<[string, InfoUtilisateur, boolean, string, string[]]>([
    [
      'a parent with two active pupils, Léa selected',
      { type: 3, nom: 'Claire Martin', eleves: pupils(true), idEleveSelectionne: 1 },
      false,
      'Léa Martin',
      [
        "Vous pouvez maintenant suivre depuis l'application mobile l'élève Léa Martin",
        "Vous pouvez changer l'élève courant dans le menu",
      ],
    ],
    [
      'the same parent with one pupil inactive',
      { type: 3, nom: 'Claire Martin', eleves: pupils(false), idEleveSelectionne: 1 },
      false,
      'Léa Martin',
      ["Vous pouvez maintenant suivre depuis l'application mobile l'élève Léa Martin"],
    ],
    [
      'a member of staff with one establishment',
      {
        type: 1,
        nom: 'Sophie Durand',
        etabs: [{ uid: 4200, nom: 'Collège Les Tilleuls', active: true }],
        idEtablissementSelectionne: 4200,
      },
      false,
      'Collège Les Tilleuls',
      ["Vous pouvez maintenant suivre depuis l'application mobile votre établissement Collège Les Tilleuls"],
    ],
    [
      'type 3 with an establishment selected',
      {
        type: 3,
        nom: 'Claire Martin',
        etabs: [
          { uid: 4200, nom: 'Collège Les Tilleuls', active: true },
          { uid: 4201, nom: 'Lycée', active: true },
        ],
        idEtablissementSelectionne: 4200,
      },
      true,
      'Collège Les Tilleuls',
      [
        "Vous pouvez maintenant suivre depuis l'application mobile votre établissement Collège Les Tilleuls",
        "Vous pouvez changer l'établissement courant dans le menu",
      ],
    ],
    [
      'no user information',
      {},
      false,
      '',
      ["Vous pouvez maintenant suivre depuis l'application mobile votre établissement"],
    ],
  ])('%s', (_label, info, changed, bold, paragraphs) => {
    // The instance is not kept: constructing it is enough for the view to react to the event, so
    // it must exist before the event is fired.
    new sysBienvenueView();
    App.fire('refresh:views', [model(info, changed)]);
    // Comment nodes left in the rendered markup are stripped before comparing. With no name, the
    // heading is expected to end right after the line break.
    expect(document.querySelector('#sys-bienvenue-content h1')!.innerHTML.replace(/<!--.*?-->/g, '')).toBe(
      'Bienvenue<br>' + (info.nom ?? ''),
    );
    expect(text('#sys-bienvenue-content h2')).toBe(
      changed ? 'Un changement dans votre profil a été détecté.' : 'Votre accès mobile est activé.',
    );
    const ps = Array.from(document.querySelectorAll('#sys-bienvenue-content .bienvenue-suivi p')).map((p) =>
      p.textContent!.replace(/\s+/g, ' ').trim(),
    );
    expect(ps).toEqual(paragraphs);
    expect(text('#sys-bienvenue-content .bienvenue-suivi b')).toBe(bold);
    // The first paragraph is common to all cases and the menu hint is the optional second: two
    // paragraphs mean one hint, one paragraph means none.
    expect(document.querySelectorAll('#sys-bienvenue-content .bienvenue-menu')).toHaveLength(
      paragraphs.length - 1,
    );
  });

  it('"Commencer" leads to the news screen', async () => {
    new sysBienvenueView();
    App.fire('refresh:views', [model({ type: 1, nom: 'X' })]);
    // The listener is attached before the click and the event awaited, because the browser reports
    // a hash change asynchronously; checking the active page straight after the click would be too
    // early.
    const done = new Promise((r) => window.addEventListener('hashchange', r, { once: true }));
    document.querySelector<HTMLButtonElement>('#sys-bienvenue-content .btn-commencer')!.click();
    await done;
    expect(activePageId()).toBe('info-actus');
  });
});

describe('about screen', () => {
  it('shows the version and the presentation while shown, nothing once left', () => {
    const about = new sysAproposView();
    about.render();
    expect(text('#sys-apropos-content .apropos-version')).toBe('Version 3.1.6');
    expect(text('#sys-apropos-content .apropos-message')).toContain('Conseil Départemental de la Corvenne');
    expect(document.querySelector<HTMLImageElement>('#sys-apropos-content img')!.getAttribute('width')).toBe(
      '300',
    );
    about.unload();
    expect(text('#sys-apropos-content')).toBe('');
  });

  it('shown again: the same content, put back rather than made again; left again: nothing', () => {
    const about = new sysAproposView();
    about.render();
    const version = document.querySelector('#sys-apropos-content .apropos-version');
    about.unload();
    about.render();
    // Compares node identity, not content: a second render that built an equal element would fail
    // here.
    expect(document.querySelector('#sys-apropos-content .apropos-version')).toBe(version);
    expect(text('#sys-apropos-content .apropos-version')).toBe('Version 3.1.6');
    // A fixed count catches content that is added a second time instead of put back.
    expect(document.querySelectorAll('#sys-apropos-content p')).toHaveLength(3);
    about.unload();
    expect(text('#sys-apropos-content')).toBe('');
    // Empty text alone would still let empty elements or images through, so the elements are
    // counted too.
    expect(document.querySelectorAll('#sys-apropos-content *')).toHaveLength(0);
  });
});

describe('debug screen', () => {
  const size = () => text('#sys-appinfo-contenu .appinfo-taille');
  const gauge = () =>
    document.querySelector<HTMLElement>('#sys-appinfo-contenu .appinfo-jauge-remplie')!.style.width;

  // Full scale is 2500: 1250 / 2500 gives 50 %, and 4000, which would give 160 %, is capped at
  // 100.
  it.each([
    [0, 0],
    [1250, 50],
    [2500, 100],
    [4000, 100],
  ])('a cache of %f k fills the gauge to %i %%', (ko, pct) => {
    expect(jaugeCache(ko)).toBe(pct);
  });

  it('rows: size with "ko" and its gauge, version, OS of the device', async () => {
    // Key and value both count, in thousands of characters: 1 + 850 = 851, shown as 0.9. Further
    // down, 1 + 1 249 999 makes exactly 1250 k, half the gauge.
    localStorage.setItem('a', 'x'.repeat(850));
    const debug = new sysAppinfoView();
    debug.render();
    expect(text('#sys-appinfo-contenu .appinfo-cache .appinfo-valeur')).toBe('0.9ko');
    expect(text('#sys-appinfo-contenu .appinfo-version')).toBe('3.1.6');
    // The version is there as soon as render returns, but the OS text arrives through promises;
    // two microtask turns let it land.
    await Promise.resolve();
    await Promise.resolve();
    expect(text('#sys-appinfo-contenu .appinfo-os')).toBe('test 1.0');
    localStorage.setItem('a', 'x'.repeat(1_250_000 - 1));
    debug.render();
    expect(gauge()).toBe('50%');
    debug.unload();
  });

  it('reload row: "-", "refresh:Info", the notice, then the size again 500 ms later', () => {
    // Fakes setTimeout alone, leaving the other timers and the clock real.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    let refreshed = 0;
    App.subscribe('refresh:Info', () => refreshed++, null);
    const debug = new sysAppinfoView();
    debug.render();
    document.querySelector<HTMLElement>('#sys-appinfo-contenu .appinfo-update')!.click();
    expect(size()).toBe('-');
    expect(refreshed).toBe(1);
    expect(text('#alert-bar')).toBe('Données Utilisateur rechargée');
    // Stopping at 499 ms and then adding 1 ms pins the delay to exactly 500.
    vi.advanceTimersByTime(499);
    expect(size()).toBe('-');
    vi.advanceTimersByTime(1);
    expect(size()).toBe('0.0');
    debug.unload();
  });

  it('clean row: evictable items go, the token, the PIN and the user information stay', () => {
    Storage.addData('X-Orvanex-Auth', 'jeton');
    Storage.setItem('X-Orvanex-CP', 'f'.repeat(40), true);
    Storage.setItem('infoutilisateur', { nom: 'X' }, true);
    // The one item written with false as last argument, and the one the purge removes. Its
    // 21-character key and 2000-character value account for about 2.0 of the 2.1 shown before,
    // leaving 0.1.
    Storage.setItem('article-information-7', 'x'.repeat(2000), false);
    const debug = new sysAppinfoView();
    debug.render();
    expect(size()).toBe('2.1');
    document.querySelector<HTMLElement>('#sys-appinfo-contenu .appinfo-cache')!.click();
    expect(Storage.getData('article-information-7')).toBeUndefined();
    expect(Storage.getData('X-Orvanex-Auth')).toBe('jeton');
    expect(Storage.getItem('X-Orvanex-CP', true)).toBe('f'.repeat(40));
    expect(Storage.getItem('infoutilisateur', true)).toEqual({ nom: 'X' });
    expect(size()).toBe('0.1');
    expect(text('#alert-bar')).toBe('Cache purgé.');
    debug.unload();
    expect(text('#sys-appinfo-contenu')).toBe('');
  });
});
