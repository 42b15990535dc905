/*
 * Exercises the view that draws the function and settings menus from the user information, and the
 * account actions reached from them. The pages, panels and router are installed once for the whole
 * run, while the store, the HTTP layer and the view are renewed for each test. Most tests put data
 * straight into the model and fire "render:Info"; others send the real events and follow the
 * requests, the bus and the store. Reloading, the splash screen and the PIN dialog are replaced by
 * recorders, so leaving an account can be followed to its end.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

const pin = vi.hoisted(() => ({ defineNewCodePIN: vi.fn() }));
/**
 * Created with vi.hoisted because the mock factory below is moved above the imports and could not
 * reach an ordinary constant.
 */
const restart = vi.hoisted(() => ({ reload: vi.fn() }));
// The rest of the module stays real, including leaveAccount, which a later test calls. The
// replacement covers the exported `reload` as other modules import it.
vi.mock(import('../../../src/scripts/shell/account'), async (original) => ({
  ...(await original()),
  ...restart,
}));
const overlay = vi.hoisted(() => ({ showSplashscreen: vi.fn() }));
// One function of the overlay kit is replaced, so that a test can tell when the splash screen
// appears.
vi.mock(import('../../../src/scripts/kit/overlay'), async (original) => ({
  ...(await original()),
  ...overlay,
}));

import { App, type EventName } from '../../../src/scripts/shell/app';
import { Storage } from '../../../src/scripts/data/storage';
import { Popup } from '../../../src/scripts/kit/popup';
import { loadPages } from '../../../src/scripts/shell/config';
import {
  activePageId,
  closePanels,
  isPanelOpen,
  openPanel,
  PANEL_ANIMATION_MS,
  startPages,
} from '../../../src/scripts/platform/pages';
import { changePage, installRouter, resetRouterForTests } from '../../../src/scripts/shell/router';
import { setHitSender, imageHitSender } from '../../../src/scripts/platform/analytics';
import { SysPublicView } from '../../../src/scripts/views/sysPublicView';
import { InfoUtilisateurView } from '../../../src/scripts/views/InfoUtilisateurView';
import { sysBienvenueView } from '../../../src/scripts/views/sysBienvenueView';
import type { InfoUtilisateur } from '../../../src/scripts/models/InfoUtilisateurModel';
import { FakeHttp, settle, type ScriptedAnswer } from '../helpers/fakeHttp';
import { freshApp } from '../helpers/freshApp';
import { resetWebAppVersions, watchVersions } from '../../../src/scripts/shell/webAppVersions';
import type { WorkerEvents } from '../../../src/scripts/platform/serviceWorker';
import { leaveAccount } from '../../../src/scripts/shell/account';
import { Vus } from '../../../src/scripts/data/vus';
import { RappelsDevoirs } from '../../../src/scripts/data/rappelsDevoirs';
import { FakeNotifications, setNotifications } from '../../../src/scripts/platform/notifications';
import { THEME_KEY, themeChoice } from '../../../src/scripts/shell/theme';

let http: FakeHttp;
let view: InfoUtilisateurView;
const reload = restart.reload;

// Done once, so the DOM is shared by the tests: text left in the alert bar or a button already
// enabled must be put back by the test that depends on it.
beforeAll(() => {
  loadPages(false);
  document.body.insertAdjacentHTML('afterbegin', '<div id="alert-bar" hidden></div>');
  startPages();
  // Clears the router's state before it is installed, so that a page visited elsewhere does not
  // count as the current one.
  resetRouterForTests();
  installRouter();
});

beforeEach(() => {
  ({ http } = freshApp());
  pin.defineNewCodePIN.mockClear();
  // The PIN dialog comes through Popup (its code is in the dialog kit).
  vi.spyOn(Popup, 'defineNewCodePIN').mockImplementation(pin.defineNewCodePIN);
  reload.mockReset();
  // Built after freshApp(), so that the view subscribes to the renewed bus and reads through the
  // new fake HTTP layer.
  view = new InfoUtilisateurView();
});

afterEach(() => {
  // Real timers come back before the panels are closed, because a test may have ended with
  // setTimeout faked and the closing would then wait on a stopped clock.
  vi.useRealTimers();
  closePanels();
});

/** Puts user information in the model as a read would, then draws the menus. */
function show(info: InfoUtilisateur | undefined): void {
  // The clone keeps the model from sharing objects with the test's data. `silent` holds back the
  // change event, which would also start the messaging read and the PIN question; the drawing is
  // asked for separately.
  if (info) view.model.set(view.model.parse(structuredClone(info)), { silent: true });
  App.fire('render:Info');
}

/**
 * Runs of white space become one blank, so a nested entry reads as one line, such as 'Afficher les
 * inactifs (1) Jules Martin'. Texts with no blank between their tags stay joined.
 */
const texts = (selector: string) =>
  Array.from(document.querySelectorAll<HTMLElement>(selector)).map((el) =>
    el.textContent!.replace(/\s+/g, ' ').trim(),
  );

const fonctions = () => texts('#menu-fonctions .menu-list > li');
const parametres = () => texts('#menu-parametres .menu-list > li');
/** The theme choice's heading and its three choices, between the contexts and "Aide". */
const THEME = ['Thème', 'AutomatiqueClairSombre'];

/**
 * Two active pupils and an inactive one, with ids given partly as numbers and partly as texts.
 * `over` replaces whole fields: passing `eleves` discards the three default pupils.
 */
const parent = (over: Partial<InfoUtilisateur> = {}): InfoUtilisateur => ({
  type: 3,
  nom: 'Claire Martin',
  eleves: [
    { uid: 1201, nom: 'Léa Martin', permissions: 'cdt-calendrier,vsc-notes-consulter', active: true },
    { uid: '1202', nom: 'Hugo Martin', permissions: 'messagerie', active: true },
    { uid: 1203, nom: 'Jules Martin', permissions: '', active: false },
  ],
  idEleveSelectionne: 1201,
  protection: [],
  ...over,
});

describe('function menu', () => {
  // The last column includes the headings: 'Cahier de textes', 'Messagerie' and 'Vie Scolaire'
  // appear when at least one of their functions is granted. 'Actualités' needs no permission, so
  // it remains even without a permission string.
  it.each<[string, string | undefined, string[]]>([
    [
      'timetable and latest grades',
      'cdt-calendrier,vsc-notes-consulter',
      ['Léa Martin', 'Actualités', 'Cahier de textes', 'Emploi du temps', 'Vie Scolaire', 'Dernières notes'],
    ],
    [
      'every function',
      'cdt-calendrier,cdt-travaux,messagerie,vsc-abs-consulter,vsc-notes-consulter,vsc-releves-consulter,vsc-abs-appels-recap',
      [
        'Léa Martin',
        'Actualités',
        'Cahier de textes',
        'Emploi du temps',
        'Travail à faire',
        'Messagerie',
        'Mes messages',
        'Vie Scolaire',
        'Absences',
        'Dernières notes',
        'Relevés de notes',
        "Faire l'appel",
      ],
    ],
    ['no permission string', undefined, ['Léa Martin', 'Actualités']],
  ])('%s', (_label, permissions, entries) => {
    const info = parent();
    // The object is new at each call of parent(), so changing it here does not reach another test.
    info.eleves![0].permissions = permissions;
    show(info);
    expect(fonctions()).toEqual(entries);
  });

  // The headings and the context name carry no link, so three permissions give four addresses,
  // with the news first.
  it('links point at their page ids', () => {
    const info = parent();
    info.eleves![0].permissions = 'cdt-travaux,messagerie,vsc-abs-appels-recap';
    show(info);
    expect(
      Array.from(document.querySelectorAll('#menu-fonctions a')).map((a) => a.getAttribute('href')),
    ).toEqual(['#info-actus', '#cdt-travaux', '#msg-boiteReception-consulter', '#vsc-abs-appels-recap']);
  });

  // A count of 0 hides the badge instead of showing the figure.
  it.each([
    [0, undefined],
    [3, '3'],
  ])('unread badge with %i unread', async (count, badge) => {
    show(parent({ eleves: [{ uid: 1201, nom: 'Léa', permissions: 'messagerie', active: true }] }));
    Storage.setItem('messagerie-info', { nbMessagesNonLus: count }, true);
    // With an expiry in the future the fetch is served from the store at once, which is why the
    // badge can be checked without waiting.
    Storage.setItem('messagerie-info-expire-date', Date.now() + 60_000, true);
    view.modelInfoMessagerie.fetch();
    const el = document.querySelector<HTMLElement>('#menu-fonctions .menu-badge')!;
    expect(el.hidden).toBe(badge === undefined);
    if (badge) expect(el.textContent).toBe(badge);
    // A redrawn menu starts with the badge hidden.
    App.fire('render:Info');
    expect(document.querySelector<HTMLElement>('#menu-fonctions .menu-badge')!.hidden).toBe(true);
  });
});

describe('messaging summary and its badge', () => {
  const KEY = 'messagerie-info';
  // A fixed date for the server's answers. The stored copy has the date 1, so the value carried by
  // "pendingend" tells whether the copy or the answer was kept.
  const DATE = 1_780_000_000_000;
  type Row = [
    string,
    { stored?: string; fresh?: boolean },
    ScriptedAnswer | undefined,
    { events: string[]; badge: string | undefined; stored: string | null },
  ];
  // The stored text has a blank in it, so that a copy written again would read otherwise.
  const three = '{"nbMessagesNonLus": 3}';
  // Each row holds the stored copy, the server's answer and what must follow. "change" comes once
  // for the copy and a second time only when the answer differs from it. "pendingend" carries the
  // date of what is shown, and none when there is nothing: a failed read without a copy ends with
  // a bare 'pendingend'.
  const rows: Row[] = [
    [
      'a fresh stored count: shown at once, nothing asked',
      { stored: three, fresh: true },
      undefined,
      { events: ['pending', 'change', 'pendingend 1'], badge: '3', stored: three },
    ],
    [
      'a full answer with 0 after a stored 3: hidden at once, 0 stored',
      { stored: three },
      { body: { nbMessagesNonLus: 0 }, headers: { 'X-Orvanex-Date': String(DATE) } },
      {
        events: ['pending', 'change', 'change', `pendingend ${DATE}`],
        badge: undefined,
        stored: '{"nbMessagesNonLus":0}',
      },
    ],
    [
      'a full answer equal to the stored copy: nothing stored, the badge as drawn from the copy',
      { stored: three },
      { body: { nbMessagesNonLus: 3 }, headers: { 'X-Orvanex-Date': String(DATE) } },
      { events: ['pending', 'change', `pendingend ${DATE}`], badge: '3', stored: three },
    ],
    [
      'a 304 after an expired copy: the copy stays shown',
      { stored: three },
      { status: 304 },
      { events: ['pending', 'change', 'pendingend 1'], badge: '3', stored: three },
    ],
    [
      'no network and no stored copy: the badge stays hidden',
      {},
      { network: true },
      { events: ['pending', 'pendingend'], badge: undefined, stored: null },
    ],
  ];

  it.each(rows)('%s', async (_label, given, answer, expected) => {
    show(parent({ eleves: [{ uid: 1201, nom: 'Léa', permissions: 'messagerie', active: true }] }));
    if (given.stored) {
      // Written directly to localStorage, because going through Storage would serialise the value
      // again and lose the blank that the comparison relies on.
      localStorage.setItem(KEY, given.stored);
      localStorage.setItem(KEY + '-actual-date', '1');
      // Without `fresh` the expiry is 0, so the copy is shown first and the server is asked as
      // well.
      localStorage.setItem(KEY + '-expire-date', String(given.fresh ? Date.now() + 60_000 : 0));
    }
    const events: string[] = [];
    // Subscribed before the fetch, since the first events are sent while it is being called.
    App.subscribe('pending:msg-info-consulter', () => events.push('pending'), events);
    App.subscribe('change:infoMessagerie', () => events.push('change'), events);
    App.subscribe(
      'pendingend:msg-info-consulter',
      (date) => events.push(date === undefined ? 'pendingend' : `pendingend ${date}`),
      events,
    );
    // `auto` answers a request as soon as it is made. The row without an answer leaves it unset,
    // and the path check below then shows that no request was made.
    if (answer) http.auto = answer;
    view.modelInfoMessagerie.fetch();
    await settle();
    expect(http.requests.map((r) => new URL(r.url).pathname)).toEqual(
      answer ? ['/mobilite/messagerie/info/'] : [],
    );
    expect(events).toEqual(expected.events);
    const badge = document.querySelector<HTMLElement>('#menu-fonctions .menu-badge')!;
    // A hidden badge may still hold an old figure, so its text counts only while it is visible.
    expect(badge.hidden ? undefined : badge.textContent).toBe(expected.badge);
    expect(localStorage.getItem(KEY)).toBe(expected.stored);
  });
});

describe('settings menu', () => {
  it('a parent with one inactive pupil: two links, then the folded inactive block', () => {
    show(parent());
    expect(parametres()).toEqual([
      'Compte',
      'Claire Martin',
      'Élèves',
      'Léa Martin',
      'Hugo Martin',
      'Afficher les inactifs (1) Jules Martin',
      ...THEME,
      'Aide',
      'À propos',
    ]);
    // The two active pupils have a link with their own id; the inactive one has none in this part
    // of the menu.
    expect(
      Array.from(document.querySelectorAll('#menu-parametres .menu-contexte a')).map((a) =>
        a.getAttribute('href'),
      ),
    ).toEqual(['#info-actus?ideleve=1201', '#info-actus?ideleve=1202']);
    expect(texts('#menu-parametres .menu-courant')).toEqual(['Léa Martin']);
    const block = document.querySelector<HTMLDetailsElement>('#menu-parametres .menu-inactifs details')!;
    // The inactive pupils are in the page from the start and simply folded, which is why their
    // names appear in the texts above.
    expect(block.open).toBe(false);
  });

  // The selected id is the text '1203' while the record holds the number 1203; the two must still
  // match. Being current does not take the pupil out of the inactive count.
  it('the selected pupil inactive: the current entry, and counted in the inactive block', () => {
    show(parent({ idEleveSelectionne: '1203' }));
    expect(texts('#menu-parametres .menu-courant')).toEqual(['Jules Martin']);
    expect(parametres()).toContain('Afficher les inactifs (1) Jules Martin');
  });

  // Without a selected id the heading of the function menu is empty and no permission applies: the
  // roll call of the active establishment is not offered until that establishment is chosen.
  it('no selected context: the active establishments, none current, and an empty function menu heading', () => {
    show({
      type: 1,
      nom: 'Sophie Durand',
      etabs: [
        { uid: 4200, nom: 'Collège Les Tilleuls', permissions: 'vsc-abs-appels-recap', active: true },
        { uid: 4311, nom: 'Collège Jean Rostand', active: false },
      ],
    });
    expect(fonctions()).toEqual(['', 'Actualités']);
    expect(parametres()).toEqual([
      'Compte',
      'Sophie Durand',
      'Établissements',
      'Collège Les Tilleuls',
      'Afficher les inactifs (1) Collège Jean Rostand',
      ...THEME,
      'Aide',
      'À propos',
    ]);
    expect(document.querySelector('#menu-parametres .menu-courant')).toBeNull();
    expect(document.querySelector('#menu-parametres .menu-contexte a')!.getAttribute('href')).toBe(
      '#info-actus?idetab=4200',
    );
  });

  // The model has never been filled. The name is empty and the contexts take the heading of the
  // establishments, but the theme, the help and the news remain within reach.
  it('no user information at all (first visit offline)', () => {
    show(undefined);
    expect(fonctions()).toEqual(['', 'Actualités']);
    expect(parametres()).toEqual(['Compte', '', 'Établissements', ...THEME, 'Aide', 'À propos']);
  });

  // The columns are the information, the start of the function menu, the whole settings menu and
  // the end of the welcome sentence. An id with no matching record gives an empty name, the number
  // 12 is shown as '12', and entries that are not records are skipped. A name that is an object
  // becomes an empty text, while its establishment stays in the list.
  it.each<[string, InfoUtilisateur, string[], string[], string]>([
    [
      'no eleves nor etabs, a pupil selected',
      { type: 3, nom: 'Claire Martin', idEleveSelectionne: 4 },
      [''],
      ['Compte', 'Claire Martin', 'Élèves', ...THEME, 'Aide', 'À propos'],
      "l'élève",
    ],
    [
      'a selected id as a number, the record id as a text',
      { ...parent(), eleves: [{ uid: '1201', nom: 'Léa Martin', active: true }], idEleveSelectionne: 1201 },
      ['Léa Martin'],
      ['Compte', 'Claire Martin', 'Élèves', 'Léa Martin', ...THEME, 'Aide', 'À propos'],
      "l'élève Léa Martin",
    ],
    [
      'a selected id that matches no record',
      parent({ idEleveSelectionne: 99 }),
      [''],
      [
        'Compte',
        'Claire Martin',
        'Élèves',
        'Léa Martin',
        'Hugo Martin',
        'Afficher les inactifs (1) Jules Martin',
        ...THEME,
        'Aide',
        'À propos',
      ],
      "l'élève",
    ],
    [
      'lists and records that are not lists nor records, texts that are not texts',
      {
        type: 1,
        nom: 12 as never,
        eleves: 'Léa' as never,
        etabs: [null, 'x', { uid: 7, nom: { a: 1 } as never, active: true }] as never,
        idEtablissementSelectionne: '7',
        protection: 'vsc-abs-appels-recap',
      },
      [''],
      ['Compte', '12', 'Établissements', '', ...THEME, 'Aide', 'À propos'],
      'votre établissement',
    ],
  ])('%s: the menus and the welcome screen still draw', (_label, info, fonctionsStart, settings, suivi) => {
    // The welcome screen draws itself on "refresh:views", so it must exist before that event is
    // fired with the model.
    new sysBienvenueView();
    show(info);
    App.fire('refresh:views', [view.model]);
    expect(fonctions()).toEqual([...fonctionsStart, 'Actualités']);
    expect(parametres()).toEqual(settings);
    // The expression is anchored at the end: "l'élève" passes only if no name, and no 'undefined',
    // follows it.
    expect(texts('#sys-bienvenue-content .bienvenue-suivi p')[0]).toMatch(new RegExp(suivi + '$'));
    expect(document.querySelector('#sys-bienvenue-content .btn-commencer')).not.toBeNull();
  });

  it('an id that holds link characters stays one parameter value', () => {
    show(
      parent({ eleves: [{ uid: '7&idetab=9', nom: 'X', active: true }], idEleveSelectionne: '7&idetab=9' }),
    );
    // The ampersand and the equals sign are encoded, so the router sees a single `ideleve` and no
    // `idetab`.
    expect(document.querySelector('#menu-parametres .menu-contexte a')!.getAttribute('href')).toBe(
      '#info-actus?ideleve=7%26idetab%3D9',
    );
  });

  it('server texts are shown as text', () => {
    show(parent({ nom: '<img src=x onerror=alert(1)>' }));
    expect(document.querySelector('#menu-parametres img')).toBeNull();
    expect(parametres()[1]).toBe('<img src=x onerror=alert(1)>');
  });

  it('the debug entry shows only in a debug build', () => {
    // The cast makes the flag writable for this test; it is put back in the finally block so that
    // later menus are drawn as in a normal build.
    const app = App as { debug: boolean };
    show(parent());
    expect(document.querySelector('#menu-parametres a[href="#sys-appinfo"]')).toBeNull();
    app.debug = true;
    try {
      App.fire('render:Info');
      expect(texts('#menu-parametres a[href="#sys-appinfo"]')).toEqual(['Page debug']);
    } finally {
      app.debug = false;
    }
  });

  // Follows the entry from its appearance to the tap. The menu has to be drawn again as soon as a
  // version waits, without new user information.
  it('offers "Mettre à jour" while a new version waits; the tap closes the menu, then takes it', () => {
    const control = { takeUpdate: vi.fn(), check: vi.fn() };
    let events: WorkerEvents | undefined;
    try {
      // In place of a real service worker, the callbacks are kept so that the test can announce a
      // version itself, and the returned control records what is asked of it.
      watchVersions((_url, e) => {
        events = e;
        return control;
      });
      show(parent());
      expect(parametres()).not.toContain('Mettre à jour');
      events!.waiting();
      expect(parametres().slice(-3)).toEqual(['Aide', 'Mettre à jour', 'À propos']);
      // Closing a panel takes PANEL_ANIMATION_MS on setTimeout, so that clock is held to look at
      // the moment between the tap and the end of the closing.
      vi.useFakeTimers({ toFake: ['setTimeout'] });
      openPanel('menu-parametres');
      document.querySelector<HTMLElement>('#menu-parametres .menu-maj')!.click();
      // The update waits for the panel: taking it at the tap would run it in the middle of the
      // closing.
      expect(control.takeUpdate).not.toHaveBeenCalled();
      vi.advanceTimersByTime(PANEL_ANIMATION_MS);
      expect(isPanelOpen()).toBe(false);
      expect(control.takeUpdate).toHaveBeenCalledTimes(1);
      // Drawn again from new user information, the menu still offers it.
      App.fire('render:Info');
      expect(parametres()).toContain('Mettre à jour');
    } finally {
      // The waiting version is kept outside the view, so without this reset the entry would appear
      // in the menus of the tests that follow.
      resetWebAppVersions();
    }
  });

  it('the theme choice: the kept one checked, a new one kept, applied and still checked after a redraw', () => {
    // Stored before the drawing, because the menu reads the kept choice when it is built.
    Storage.setItem(THEME_KEY, 'clair', true);
    show(parent());
    const radio = (value: string) =>
      document.querySelector<HTMLInputElement>(
        `#menu-parametres input[name="menu-theme"][value="${value}"]`,
      )!;
    const checked = () =>
      Array.from(document.querySelectorAll<HTMLInputElement>('#menu-parametres input[name="menu-theme"]'))
        .filter((r) => r.checked)
        .map((r) => r.value);
    expect(checked()).toEqual(['clair']);
    radio('sombre').click();
    expect(Storage.getItem(THEME_KEY, true)).toBe('sombre');
    // The choice acts at once on the root element, without a reload or a new drawing.
    expect(document.documentElement.dataset.theme).toBe('sombre');
    // The redraw builds new radio buttons, so the checked one must come from the store and not
    // from the old elements.
    App.fire('render:Info');
    expect(checked()).toEqual(['sombre']);
    radio('automatique').click();
    expect(themeChoice()).toBe('automatique');
  });

  it('the first render enables the menu buttons of every page', () => {
    const buttons = () =>
      Array.from(
        document.querySelectorAll<HTMLButtonElement>(
          '.page-header .btn-menu-fonctions, .page-header .btn-menu-parametres',
        ),
      );
    // Disabled by hand, as earlier tests have drawn their menus in the same document and may have
    // enabled these buttons already.
    for (const b of buttons()) b.disabled = true;
    // Makes sure that the selector finds something: `every` on an empty list is true and would let
    // the last check pass for nothing.
    expect(buttons().length).toBeGreaterThan(4);
    show(parent());
    expect(buttons().every((b) => !b.disabled)).toBe(true);
  });
});

describe('events of the user information', () => {
  const alert = () => document.getElementById('alert-bar')!.textContent;

  // The columns are the code, the message and the online state of the page. Codes 1 and 2 both
  // mean offline but tell apart having a copy from having none; 0 restores the state without a
  // message.
  it.each<[0 | 1 | 2, string | null, string]>([
    [1, "L'ENT n'est pas joignable pour le moment, certaines données peuvent ne pas être à jour.", 'false'],
    [
      2,
      "Données en mémoire introuvable. Le mode hors connexion n'est pas disponible la première visite.",
      'false',
    ],
    [0, null, 'true'],
  ])('"changeOnLine:Info" %i', (code, message, online) => {
    // The bar is shared by the tests, and code 0 writes nothing in it, so an old message would be
    // taken for a new one.
    document.getElementById('alert-bar')!.textContent = null;
    App.fire('changeOnLine:Info', code);
    expect(alert() || null).toBe(message);
    expect(document.body.dataset.online).toBe(online);
  });

  // The code tells which kind of context was lost, a pupil or an establishment, and changes
  // nothing but the message.
  it.each<[1 | 2, string]>([
    [1, "L'élève précédemment sélectionné n'est plus actif."],
    [2, "L'établissement précédemment sélectionné n'est plus actif."],
  ])('"changeContext:Info" %i', (code, message) => {
    App.fire('changeContext:Info', code);
    expect(alert()).toBe(message);
  });

  it('"showBienvenue:Info" goes to the welcome screen', async () => {
    // The listener is in place before the event is fired, so the change of address cannot be
    // missed.
    const done = new Promise((r) => window.addEventListener('hashchange', r, { once: true }));
    App.fire('showBienvenue:Info');
    await done;
    expect(activePageId()).toBe('sys-bienvenue');
  });

  it('"refresh:Info" reads the user information and the messaging summary', async () => {
    App.fire('refresh:Info');
    const paths = http.requests.map((r) => new URL(r.url).pathname);
    // Both requests have left by the time the event returns, the user information first.
    expect(paths).toEqual(['/mobilite/infoutilisateur/', '/mobilite/messagerie/info/']);
  });

  // The last two columns say whether a PIN is stored and whether one must be asked for. What
  // counts is a filled `protection`, as a list or as a text, together with no stored PIN. The
  // guarded function does not have to be among the pupil's permissions: it is in none of these
  // rows.
  it.each<[string, string, unknown, boolean, boolean]>([
    ['messaging and a guarded function, no PIN', 'messagerie', ['vsc-abs-appels-recap'], false, true],
    ['a guarded function with a PIN stored', 'cdt-travaux', ['vsc-abs-appels-recap'], true, false],
    ['a guarded function as a text, no PIN', 'cdt-travaux', 'vsc-abs-appels-recap', false, true],
    ['nothing guarded', 'cdt-travaux', [], false, false],
  ])('"change:InfoModel" with %s', (_label, permissions, protection, pinStored, asksPin) => {
    if (pinStored) Storage.setItem('X-Orvanex-CP', 'a'.repeat(40), true);
    const order: string[] = [];
    App.subscribe(
      'refresh:views',
      (list) => order.push(list[0] === view.model ? 'refresh:views' : 'autre'),
      null,
    );
    // Both recorders write to the same array, so the test sees the order: the views are refreshed
    // before the dialog is opened.
    pin.defineNewCodePIN.mockImplementation(() => order.push('pin'));
    view.model.set(
      view.model.parse({
        ...parent(),
        eleves: [{ uid: 1201, nom: 'Léa', permissions, active: true }],
        protection,
      } as InfoUtilisateur),
      { silent: true },
    );
    App.fire('change:InfoModel');
    expect(order).toEqual(asksPin ? ['refresh:views', 'pin'] : ['refresh:views']);
    // The messaging summary is read when the selected pupil has the messaging permission, and not
    // otherwise.
    expect(http.requests.some((r) => r.url.includes('/messagerie/info/'))).toBe(permissions === 'messagerie');
    expect(fonctions()[0]).toBe('Léa');
  });
});

describe('deactivation', () => {
  const tapAccount = () => document.querySelector<HTMLElement>('#menu-parametres .menu-compte')!.click();
  const okButton = () => document.getElementById('popup-okcancel-ok')!;

  // Runs after the outer preparation, which has just renewed the store, so the token and the user
  // information added here are still there when a test starts.
  beforeEach(() => {
    Storage.addData('X-Orvanex-Auth', 'jeton');
    Storage.setItem('infoutilisateur', parent(), true);
    show(parent());
    document.getElementById('alert-bar')!.textContent = null;
  });

  it('asks first; "Annuler" does nothing', () => {
    tapAccount();
    const dialog = document.getElementById('popup-okcancel') as HTMLDialogElement;
    expect(dialog.open).toBe(true);
    expect(document.getElementById('popup-okcancel-titre')!.textContent).toBe('Désactivation');
    document.getElementById('popup-okcancel-annuler')!.click();
    expect(dialog.open).toBe(false);
    // Cancelling leaves no trace: no request has been sent and the token is still stored.
    expect(http.requests).toEqual([]);
    expect(Storage.getData('X-Orvanex-Auth')).toBe('jeton');
  });

  it.each([
    [0, null],
    [1, "Attention : 1 appel validé sans réseau n'a pas encore été envoyé. Il sera perdu."],
    [3, "Attention : 3 appels validés sans réseau n'ont pas encore été envoyés. Ils seront perdus."],
  ])('with %i roll calls waiting to be sent, the question says so first', (n, warning) => {
    // The fields that the waiting calls have in common; the loop gives each one its own number.
    const a = { idAppel: 0, dateDebut: 1, dateFin: 2, libelleGroupe: '4e B', listeElevesAppel: [] };
    // Each turn reads the queue back and adds one call to it, so n turns leave n calls, and no key
    // at all when n is 0.
    for (let i = 0; i < n; i++)
      Storage.setItem(
        'appels-envois',
        {
          envois: [
            ...(Storage.getItem<{ envois: unknown[] }>('appels-envois', true)?.envois ?? []),
            {
              id: `e${i}`,
              idEtab: '4200',
              idAppel: i,
              dateDuJour: 1,
              faitLe: 1,
              titre: '4e B',
              corps: { idEtab: '4200', idAppel: i, listeAbsencesAppel: [] },
              appel: { ...a, idAppel: i },
              listeMotifs: [],
            },
          ],
        },
        true,
      );
    tapAccount();
    const text = document.getElementById('popup-okcancel-message')!.textContent!;
    expect(text).toContain('Cette action va désactiver votre accès mobile.');
    if (warning) expect(text).toContain(warning);
    else expect(text).not.toContain('Attention');
    document.getElementById('popup-okcancel-annuler')!.click();
    // Asking the question must not touch the queue: the calls are lost only if the user goes on.
    expect(Storage.getItem('appels-envois', true) !== undefined).toBe(n > 0);
  });

  it('closes the open settings menu before asking', () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      openPanel('menu-parametres');
      tapAccount();
      const dialog = document.getElementById('popup-okcancel') as HTMLDialogElement;
      // The dialog waits until the panel has finished closing, so the two are not on screen
      // together.
      expect(dialog.open).toBe(false);
      vi.advanceTimersByTime(PANEL_ANIMATION_MS);
      expect(isPanelOpen()).toBe(false);
      expect(dialog.open).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  // The last column says whether a notice is shown. Acceptance and the 403 refusal need none and
  // reload at once. The other outcomes cannot confirm the deactivation on the server, so the user
  // is told to complete it there, but the phone is emptied all the same.
  it.each<[string, ScriptedAnswer, boolean]>([
    ['accepted', { body: { success: true } }, false],
    ['answered without success', { body: { success: false } }, true],
    ['refused with 403', { status: 403, body: { errmsg: { type: 'DROP' } } }, false],
    ['an error status', { status: 500 }, true],
    ['no network', { network: true }, true],
    ['an answer that is not JSON', { raw: 'ok' }, true],
  ])('%s: the phone is emptied and reloaded in every case', async (_label, answer, alerted) => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    http.auto = answer;
    const splash = overlay.showSplashscreen;
    splash.mockClear();
    tapAccount();
    okButton().click();
    // Advancing by 0 ms lets the promises and the immediate timers run while the delay of the
    // notice is still pending.
    await vi.advanceTimersByTimeAsync(0);
    // Nothing covers the notice while it shows: the splash screen comes with the reload.
    expect(splash).not.toHaveBeenCalled();
    // Emptied at once; with a notice, the reload waits until the notice has been read.
    expect(localStorage.length).toBe(0);
    // With a notice the reload has not happened yet; without one it is already done.
    expect(reload).toHaveBeenCalledTimes(alerted ? 0 : 1);
    // A read answered while the notice shows stores again; nothing of it survives the reload.
    if (alerted) Storage.setItem('messagerie-info', { nbMessagesNonLus: 2 }, true);
    // Long enough to go past the delay of the notice, after which the store must have been emptied
    // again.
    await vi.advanceTimersByTimeAsync(2600);
    vi.useRealTimers();
    expect(new URL(http.requests[0].url).pathname).toBe('/mobilite/desactivation/');
    expect(http.requests[0].method).toBe('GET');
    expect(document.getElementById('alert-bar')!.textContent || null).toBe(
      alerted ? "Compte désactivé. La désactivation complète s'effectue sur l'ENT." : null,
    );
    expect(Storage.getData('X-Orvanex-Auth')).toBeUndefined();
    expect(localStorage.length).toBe(0);
    // The model is emptied as well as the store; otherwise the old selection would live on in
    // memory until the reload.
    expect(view.model.idEleveSelectionne).toBeUndefined();
    // Counted again after the delay, so that a direct reload followed by a second, delayed one
    // would be noticed.
    expect(reload).toHaveBeenCalledTimes(1);
  });
});

describe('leaving the account', () => {
  // Receives the address of each analytics hit in place of a network call, so that a test can read
  // its parameters.
  const sent: string[] = [];
  const dated = (body: unknown): ScriptedAnswer => ({
    body,
    headers: { 'X-Orvanex-Date': String(Date.now()), 'X-Orvanex-Expire': String(Date.now() + 3_600_000) },
  });
  // Waits for the change of address and then for the hit, which is sent a little later. The
  // listener is added before the page changes.
  const pageChange = async (target: string) => {
    const done = new Promise((r) => window.addEventListener('hashchange', r, { once: true }));
    changePage(target);
    await done;
    // The hit goes once the page is idle.
    await new Promise((r) => setTimeout(r, 5));
  };
  // Looks at the last hit alone and reads its query, the part after the question mark.
  const hitParam = (name: string) => new URLSearchParams(sent.at(-1)!.split('?')[1]).get(name);

  beforeEach(() => {
    // Emptied in place, because the sender and hitParam both hold this same array.
    sent.length = 0;
    setHitSender({ send: (address) => sent.push(address) });
  });

  // The sender is kept by the analytics module, so the usual one must be put back for the other
  // suites.
  afterEach(() => setHitSender(imageHitSender));

  // Plays the life of a phone in one session: a parent account with analytics identifiers, its
  // blocking, then a staff account without any. As there is no reload between them, whatever the
  // first account left in memory would show in the hits or the menus of the second.
  it('after a blocking envelope and another activation, the hits and the menus carry only the new account', async () => {
    Storage.addData('X-Orvanex-Auth', 'jeton-parent');
    // Without an expiry, so that the next read asks the server.
    http.auto = {
      body: parent({ xiti: { idXiti: 'PARENT', codeProfil: 'PARENT-3', idCollectivite: 'C1' } }),
    };
    App.fire('refresh:Info');
    await settle();
    await pageChange('#cdt-calendrier');
    // Shows that hits do carry the parent's profile at first; without this, the empty list at the
    // end would prove little.
    expect(hitParam('x2')).toBe('PARENT-3');

    // The account is blocked: the next answer carries the envelope.
    http.auto = {
      status: 500,
      body: { errmsg: { type: 'BLOCK', titre: 'Accès', message: 'Compte bloqué' } },
    };
    App.fire('refresh:Info');
    await settle();
    // The blocking envelope empties the model itself, although a failed read usually leaves what
    // was there.
    expect(view.model.get()).toBeUndefined();

    // Another account is activated on the same phone, without a reload; it has no analytics identifiers.
    http.auto = undefined;
    // The promise is kept without being awaited, since its request has to be answered by hand
    // first. The activation then starts the read of the user information, which the second answer
    // serves.
    const activation = new SysPublicView().activer('NOUVEAUCODE');
    http.answer({ body: { success: true, authtoken: 'jeton-personnel' } });
    await activation;
    http.answer(
      dated({
        type: 1,
        nom: 'Sophie Durand',
        etabs: [{ uid: 4200, nom: 'Collège Les Tilleuls', permissions: 'cdt-travaux', active: true }],
        idEtablissementSelectionne: 4200,
      }),
    );
    await settle();
    sent.length = 0;
    await pageChange('#cdt-travaux');
    await pageChange('#info-actus');
    // The new account has no identifiers, so two page changes must send nothing: a hit here would
    // carry those of the parent.
    expect(sent).toEqual([]);
    expect(fonctions()).toEqual([
      'Collège Les Tilleuls',
      'Actualités',
      'Cahier de textes',
      'Travail à faire',
    ]);
    expect(parametres()).toEqual([
      'Compte',
      'Sophie Durand',
      'Établissements',
      'Collège Les Tilleuls',
      ...THEME,
      'Aide',
      'À propos',
    ]);
    // The answer of the new account has no `eleves` field, so a pupil found here would be one of
    // the account left.
    expect(view.model.eleves).toEqual([]);
    expect(view.model.detectchange).toBe(false);
  });
});

describe('bus subscriptions', () => {
  // A count of 2 would make one event act twice, for example by sending the same read two times.
  it('the view holds one subscription to each of its seven events', () => {
    const counts = App.subscriptionCounts();
    const names: EventName[] = [
      'changeOnLine:Info',
      'changeContext:Info',
      'showBienvenue:Info',
      'refresh:Info',
      'render:Info',
      'change:InfoModel',
      'change:infoMessagerie',
    ];
    expect(names.map((n) => counts[n])).toEqual([1, 1, 1, 1, 1, 1, 1]);
  });
});

describe('counts of new items in the function menu', () => {
  // The functions that can show a count, together with messaging, whose badge is of another kind
  // and is not collected here.
  const ALL = 'cdt-travaux,vsc-abs-consulter,vsc-notes-consulter,vsc-releves-consulter,messagerie';
  // Items are made from their ids alone, so a test reads as two lists of numbers: those seen and
  // those now stored.
  const notes = (...ids: number[]) => ({ moduleNotesActif: true, listeNotes: ids.map((id) => ({ id })) });
  const travaux = (...uids: number[]) => ({
    tafOuvert: true,
    listeTravaux: [{ date: 1, listTravail: uids.map((uid) => ({ uid, matiere: 'Anglais' })) }],
  });
  const info = () =>
    parent({
      eleves: [
        { uid: 1201, nom: 'Léa Martin', permissions: ALL, active: true },
        { uid: 1202, nom: 'Hugo Martin', permissions: ALL, active: true },
      ],
    });
  // Gives pairs of link and badge text, and skips the links without a badge, so an empty result
  // means that no count is shown.
  const badges = () =>
    Array.from(document.querySelectorAll<HTMLElement>('#menu-fonctions a')).flatMap((a) => {
      const badge = a.querySelector('.menu-nouveautes');
      return badge ? [[a.getAttribute('href'), badge.textContent!.replace(/\s+/g, ' ').trim()]] : [];
    });

  /** What the reads left in the store: the copies seen first, then the copies read since. */
  function stored(
    eleve: string,
    seen: { notes: number[]; travaux: number[] },
    now: { notes: number[]; travaux: number[] },
  ) {
    const ctx = { ideleve: eleve };
    // The first copy handed over for a context becomes the one seen, which later copies are
    // compared with. The store is filled afterwards with the newer copies, as a read would do.
    Vus.nouveaux('notes', ctx, notes(...seen.notes));
    Vus.nouveaux('travaux', ctx, travaux(...seen.travaux));
    Storage.setItem(`consulter-notes-ideleve-${eleve}`, notes(...now.notes), true);
    Storage.setItem(`travailAFaire-ideleve-${eleve}`, travaux(...now.travaux), true);
  }

  // For Léa, notes 1 and 2 were seen and 3, 1, 2, 4 are stored, which makes 2 new; homework 6 is
  // new beside 5, which makes 1. The word takes its plural from 2 on.
  it('shows beside each entry the count of items not in the copy seen, with its word, for the selected pupil', () => {
    stored('1201', { notes: [1, 2], travaux: [5] }, { notes: [3, 1, 2, 4], travaux: [5, 6] });
    stored('1202', { notes: [1], travaux: [] }, { notes: [1], travaux: [7, 8, 9] });
    show(info());
    expect(badges()).toEqual([
      ['#cdt-travaux', '1 nouveauté'],
      ['#vsc-notes-consulter', '2 nouveautés'],
    ]);
    // Another pupil selected: its own counts.
    show({ ...info(), idEleveSelectionne: 1202 });
    // Hugo's grades are the ones already seen, so they give no badge, while his three pieces of
    // homework are new against an empty list.
    expect(badges()).toEqual([['#cdt-travaux', '3 nouveautés']]);
  });

  it('follows the reads and the screens seen: a copy stored, then seen', () => {
    show(info());
    // The copy seen and the copy stored are equal, so the end of the read brings no count.
    stored('1201', { notes: [1], travaux: [5] }, { notes: [1], travaux: [5] });
    App.fire('pendingend:vsc-notes-consulter', 1);
    expect(badges()).toEqual([]);
    Storage.setItem('consulter-notes-ideleve-1201', notes(2, 1), true);
    // The end of a read is what makes the menu count again; storing the copy changes nothing on
    // screen by itself.
    App.fire('pendingend:vsc-notes-consulter', 2);
    expect(badges()).toEqual([['#vsc-notes-consulter', '1 nouveauté']]);
    // Marking the copy as seen removes the badge directly, without an event fired by the test.
    Vus.marquerVu('notes', { ideleve: '1201' }, notes(2, 1));
    expect(badges()).toEqual([]);
  });

  // Nothing was seen before, so there is nothing to compare with. The first copy becomes the
  // reference; otherwise a new user would find each old grade announced as new.
  it('a first copy stored counts nothing, whatever it holds', () => {
    show(info());
    Storage.setItem('consulter-notes-ideleve-1201', notes(1, 2, 3), true);
    App.fire('pendingend:vsc-notes-consulter', 1);
    expect(badges()).toEqual([]);
  });

  // Homework 6 is new in the store, but the function itself is not in the menu, so there is no
  // entry to carry its count.
  it('a function the context does not offer shows no count', () => {
    stored('1201', { notes: [1], travaux: [5] }, { notes: [1, 2], travaux: [5, 6] });
    const i = info();
    i.eleves![0].permissions = 'vsc-notes-consulter';
    show(i);
    expect(badges()).toEqual([['#vsc-notes-consulter', '1 nouveauté']]);
  });
});

describe('the homework reminder setting', () => {
  // Withdraws the fake, so that the other tests run as in a browser without phone notifications.
  afterEach(() => setNotifications(undefined));

  it('is not offered in a browser', () => {
    show(parent());
    expect(document.getElementById('rappel-devoirs')).toBeNull();
    expect(parametres()).not.toContain('Rappel des devoirs');
  });

  it('on a phone: "Désactivé" first, the hours from 17 to 21, and a refusal said under it', async () => {
    const fake = new FakeNotifications();
    fake.answer = 'denied';
    setNotifications(fake);
    // The reminder module keeps its choice outside the view, so it is reset to start each of these
    // tests without an hour.
    RappelsDevoirs.reinitialiserPourTests();
    show(parent());
    const select = () => document.getElementById('rappel-devoirs') as HTMLSelectElement;
    expect([...select().options].map((o) => o.textContent!.trim())).toEqual([
      'Désactivé',
      '17 h',
      '18 h',
      '19 h',
      '20 h',
      '21 h',
    ]);
    expect(select().value).toBe('');
    expect(document.querySelector('label[for="rappel-devoirs"]')!.textContent!.trim()).toBe(
      'Rappel des devoirs',
    );
    // Setting the value from code sends no event, so the change is dispatched by hand as a user's
    // choice would do.
    select().value = '18';
    select().dispatchEvent(new Event('change'));
    // The permission is asked for asynchronously; this waits for the reminder work to end before
    // the menu is read.
    await RappelsDevoirs.attendre();
    await settle();
    // The refusal takes the setting back to the empty value, that of "Désactivé", so the menu does
    // not show an hour at which nothing would arrive.
    expect(select().value).toBe('');
    const note = document.getElementById('rappel-devoirs-refus')!;
    expect(note.textContent).toContain('Les notifications sont refusées');
    // Ties the explanation to the field, so that a screen reader announces it with the select.
    expect(select().getAttribute('aria-describedby')).toBe('rappel-devoirs-refus');
    expect(fake.requests).toBe(1);
  });

  it('plans the reminders of every pupil offering the work to do, from their stored copies', async () => {
    // 4 January 2027 at 10:00. The work is due on the 6th, so its reminder belongs to the evening
    // before, the 5th at 18:00, which is still ahead.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2027, 0, 4, 10, 0).getTime() });
    const fake = new FakeNotifications();
    // The permission is already given, so choosing the hour can succeed without a dialog.
    fake.state = 'granted';
    setNotifications(fake);
    RappelsDevoirs.reinitialiserPourTests();
    await RappelsDevoirs.choisir(18);
    // A stored homework list with one piece of work, whose subject serves as its uid and lets the
    // reminder be recognised.
    const copie = (matiere: string) => ({
      tafOuvert: true,
      listeTravaux: [{ date: new Date(2027, 0, 6).getTime(), listTravail: [{ uid: matiere, matiere }] }],
    });
    Storage.setItem('travailAFaire-ideleve-1201', copie('Anglais'), true);
    Storage.setItem('travailAFaire-ideleve-1202', copie('Musique'), true);
    Storage.setItem('travailAFaire-ideleve-1203', copie('Dessin'), true);
    show(
      parent({
        eleves: [
          { uid: 1201, nom: 'Léa Martin', permissions: 'cdt-travaux', active: true },
          { uid: 1202, nom: 'Hugo Martin', permissions: 'cdt-travaux', active: true },
          { uid: 1203, nom: 'Jules Martin', permissions: 'cdt-travaux', active: false },
        ],
      }),
    );
    // Drawing the menus also starts the planning, which ends later; the list is complete only
    // after this wait.
    await RappelsDevoirs.attendre();
    // Two reminders for three stored copies: the third pupil has the permission and a copy but is
    // inactive. Each text comes from the pupil's own copy, and "Demain" is right on the evening it
    // appears.
    expect(fake.list().map((n) => [n.title, n.body, n.at])).toEqual([
      ['Travail à faire - Léa Martin', 'Demain : 1 travail (Anglais)', new Date(2027, 0, 5, 18).getTime()],
      ['Travail à faire - Hugo Martin', 'Demain : 1 travail (Musique)', new Date(2027, 0, 5, 18).getTime()],
    ]);
    // Leaving the account cancels them.
    leaveAccount();
    // Cancelling is asynchronous too, so the empty list is checked after the queue has finished.
    await RappelsDevoirs.attendre();
    expect(fake.list()).toEqual([]);
  });

  it('an hour granted stays chosen after the menu is drawn again', async () => {
    const fake = new FakeNotifications();
    setNotifications(fake);
    RappelsDevoirs.reinitialiserPourTests();
    show(parent());
    const select = () => document.getElementById('rappel-devoirs') as HTMLSelectElement;
    select().value = '20';
    select().dispatchEvent(new Event('change'));
    await RappelsDevoirs.attendre();
    // The redraw replaces the select, so the hour has to come back from the kept choice and not
    // from the old element.
    show(parent());
    expect(select().value).toBe('20');
    expect(document.getElementById('rappel-devoirs-refus')).toBeNull();
  });
});
