import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Popup } from '../../../src/scripts/kit/popup';
import { App } from '../../../src/scripts/shell/app';
import { Storage } from '../../../src/scripts/data/storage';
import { loadPages } from '../../../src/scripts/shell/config';
import { Messages } from '../../../src/scripts/kit/messages';
import { FakeDevice } from '../../../src/scripts/platform/device';
import { startPages } from '../../../src/scripts/platform/pages';
import { cleanActivationCode, SysPublicView } from '../../../src/scripts/views/sysPublicView';
import { FakeHttp, settle, type ScriptedAnswer } from '../helpers/fakeHttp';
import { freshApp } from '../helpers/freshApp';

const BASE = 'http://serveur.test/mobilite/';

// A reload would leave the test page; it is only recorded.
vi.mock('../../../src/scripts/platform/pages', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../src/scripts/platform/pages')>()),
  reloadApp: vi.fn(),
}));

let http: FakeHttp;
let device: FakeDevice;
let view: SysPublicView;
let refreshes: number;

const $ = <T extends HTMLElement = HTMLElement>(selector: string) => document.querySelector(selector) as T;
const field = () => $<HTMLInputElement>('#sys-public .activation-code');
const activer = () => $<HTMLButtonElement>('#sys-public .activation-activer');
const simplePopup = () => ({
  open: $<HTMLDialogElement>('#popup-simple').open,
  titre: $('#popup-simple-titre').textContent,
  message: $('#popup-simple-message').textContent,
});
const tapOk = () => $('#popup-simple-ok').click();
const requestPath = (i = 0) => new URL(http.requests[i].url).pathname;

function type(code: string): void {
  field().value = code;
  field().dispatchEvent(new Event('input'));
}

beforeAll(() => {
  loadPages(false);
  document.body.insertAdjacentHTML('afterbegin', '<div id="alert-bar" hidden></div>');
  startPages();
});

beforeEach(() => {
  ({ device, http } = freshApp());
  refreshes = 0;
  App.subscribe('refresh:Info', () => refreshes++, null);
  view = new SysPublicView();
});

afterEach(() => {
  if ($<HTMLDialogElement>('#popup-simple').open) tapOk();
  view.unload();
});

describe('activation screen', () => {
  it('shows the banner, the version, the texts, an empty field and the two buttons', () => {
    const page = $('#sys-public');
    expect(page.querySelector('.page-header')).toBeNull();
    expect(page.querySelector('img.activation-banniere')).not.toBeNull();
    expect(page.querySelector('.activation-texte b')?.textContent).toBe('Version 3.1.6');
    expect(page.querySelector('.activation-texte')?.textContent).toContain(
      new DOMParser().parseFromString(Messages.SYS_PUBLIC_BIENVENUE, 'text/html').body.textContent,
    );
    expect(page.querySelector('.activation-libelle')?.textContent).toBe('Activation mobile');
    expect(field().value).toBe('');
    expect(field().placeholder).toBe('Par code');
    expect(field().getAttribute('spellcheck')).toBe('false');
    expect(activer().textContent?.trim()).toBe('Activer');
    expect(page.querySelector('.activation-qrcode-bouton')?.textContent?.trim()).toBe('Par QR code');
  });

  it('the code field is named by a label of its own, not by its placeholder; the label is read, not shown', () => {
    expect(field().labels ? [...field().labels!].map((l) => l.textContent) : []).toEqual([
      "Code d'activation",
    ]);
    expect(field().hasAttribute('aria-label')).toBe(false);
    expect(field().labels![0].classList.contains('visually-hidden')).toBe(true);
    // Drawn again (the busy state comes and goes), the label still names the one field.
    view.render();
    expect($('#sys-public').querySelectorAll(`label[for="${field().id}"]`)).toHaveLength(1);
  });

  it('"?" opens the help popup', () => {
    $('#sys-public .activation-aide').click();
    expect(simplePopup()).toMatchObject({ open: true, titre: "Code d'activation" });
    expect(simplePopup().message).toContain('Votre code d');
  });

  it('unload empties the page', () => {
    view.unload();
    expect($('#sys-public-content').children).toHaveLength(0);
    view.render();
    expect(field()).not.toBeNull();
  });
});

describe('code cleaning', () => {
  it.each([
    ['  ab.c/d:e?f  ', 'abcdef'],
    ['DEMO-PARENT', 'DEMO-PARENT'],
    ['DEMO-PARENT\n', 'DEMO-PARENT'],
    [' a b ', 'a b'],
    ['/.:? ', ''],
    ['', ''],
  ])('%j is sent as %j', (typed, cleaned) => {
    expect(cleanActivationCode(typed)).toBe(cleaned);
  });
});

describe('activation outcomes', () => {
  const INVALIDE = Messages.ACTIVATION_ERREUR_INVALIDE;
  const CONTACT = Messages.ACTIVATION_ERREUR_40X;
  type Row = [
    string,
    ScriptedAnswer,
    { token?: string; refresh: number; titre?: string; message?: string; dropped?: boolean },
  ];
  const rows: Row[] = [
    ['accepted', { body: { success: true, authtoken: 'jeton-1' } }, { token: 'jeton-1', refresh: 1 }],
    [
      'refused',
      { body: { success: false } },
      { refresh: 0, titre: "Erreur d'activation", message: INVALIDE },
    ],
    ['success not true', { body: { success: 'true', authtoken: 'x' } }, { refresh: 0, message: INVALIDE }],
    ['accepted without token', { body: { success: true } }, { refresh: 0, message: CONTACT }],
    [
      'HTTP 404 with a JSON body',
      { status: 404, body: { success: false, message: 'inconnu' } },
      { refresh: 0, message: CONTACT },
    ],
    ['HTTP 500 not JSON', { status: 500, raw: '<html>erreur</html>' }, { refresh: 0, message: CONTACT }],
    ['no network', { network: true }, { refresh: 0, titre: "Erreur d'activation", message: CONTACT }],
    ['200 not JSON', { raw: 'pas du JSON' }, { refresh: 0, message: CONTACT }],
    ['200 JSON but not an object', { body: [true] }, { refresh: 0, message: CONTACT }],
    [
      'INFO envelope with a success',
      {
        body: {
          success: true,
          authtoken: 'jeton-2',
          errmsg: { type: 'INFO', titre: 'Note', message: 'Bienvenue', code: 7, tempsvalide: 60 },
        },
      },
      { token: 'jeton-2', refresh: 1, titre: 'Note', message: 'Bienvenue' },
    ],
    [
      'BLOCK envelope',
      {
        body: {
          success: true,
          authtoken: 'jeton-3',
          errmsg: { type: 'BLOCK', titre: 'Bloqué', message: 'Application fermée' },
        },
      },
      { refresh: 0, titre: 'Bloqué', message: 'Application fermée' },
    ],
    [
      'DROP envelope in a 403',
      {
        status: 403,
        body: { success: false, errmsg: { type: 'DROP', titre: 'Compte', message: 'Compte supprimé' } },
      },
      { refresh: 0, titre: 'Compte', message: 'Compte supprimé', dropped: true },
    ],
  ];

  it.each(rows)('%s', async (_name, answer, expected) => {
    Storage.setItem(App.codePINKey, 'ancien', true);
    Storage.setItem('actualites-1201', [{ id: 1 }], true);
    type(' DEMO-PARENT ');
    activer().click();

    // While the request is under way: the waiting picture, the store already emptied.
    expect(activer().disabled).toBe(true);
    expect(activer().querySelector('img')?.getAttribute('alt')).toBe('Vérification...');
    expect(Storage.getData(App.codePINKey)).toBeUndefined();
    expect(http.requests).toHaveLength(1);
    expect(requestPath()).toBe('/mobilite/activation/DEMO-PARENT/');

    http.answer(answer);
    await settle();

    expect(Storage.getData(App.authHeaderKey)).toBe(expected.token);
    expect(refreshes).toBe(expected.refresh);
    if (expected.message) {
      expect(simplePopup()).toMatchObject({ open: true, message: expected.message });
      if (expected.titre) expect(simplePopup().titre).toBe(expected.titre);
    } else {
      expect(simplePopup().open).toBe(false);
    }
    // Only the base URL chosen for the code is left, unless the account was dropped.
    expect(Storage.getData(App.urlKey)).toBe(expected.dropped ? undefined : BASE);
    expect(Storage.getData('actualites-1201')).toBeUndefined();
    // After any outcome: the field is empty and the button reads "Activer" again.
    expect(field().value).toBe('');
    expect(activer().disabled).toBe(false);
    expect(activer().textContent?.trim()).toBe('Activer');
  });

  it('the BLOCK popup ends the app on a device that can', async () => {
    type('DEMO-PARENT');
    activer().click();
    http.answer({ body: { errmsg: { type: 'BLOCK', titre: 'Bloqué', message: 'Fermée' } } });
    await settle();
    tapOk();
    expect(device.exited).toBe(1);
  });

  it.each(['', '   ', '/.:? /'])(
    'an empty code %j: the popup, nothing sent, store and field unchanged',
    (typed) => {
      Storage.setItem(App.codePINKey, 'garde', true);
      type(typed);
      activer().click();
      expect(simplePopup()).toMatchObject({
        open: true,
        titre: "Erreur d'activation",
        message: Messages.ACTIVATION_ERREUR_SAISIEVIDE,
      });
      expect(http.requests).toHaveLength(0);
      expect(Storage.getItem(App.codePINKey, true)).toBe('garde');
      expect(field().value).toBe(typed);
    },
  );

  it('the keyboard\'s "go" key activates like the button', () => {
    type('DEMO-ELEVE');
    field().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(requestPath()).toBe('/mobilite/activation/DEMO-ELEVE/');
  });

  it('a second tap during the request sends nothing more', () => {
    type('DEMO-PARENT');
    activer().click();
    void view.activer('DEMO-PROF');
    expect(http.requests).toHaveLength(1);
  });

  it.each([
    [1, "1 appel validé sans réseau n'a pas encore été envoyé."],
    [2, "2 appels validés sans réseau n'ont pas encore été envoyés."],
  ])('with %i roll calls of the account held waiting to be sent, it asks first', (n, text) => {
    const entry = (i: number) => ({
      id: `e${i}`,
      idEtab: '4200',
      idAppel: i,
      dateDuJour: 1,
      faitLe: 1,
      titre: '4e B',
      corps: { idEtab: '4200', idAppel: i, listeAbsencesAppel: [] },
      appel: { idAppel: i, listeElevesAppel: [] },
      listeMotifs: [],
    });
    Storage.setItem('appels-envois', { envois: Array.from({ length: n }, (_, i) => entry(i)) }, true);
    let ok: (() => void) | undefined;
    const ask = vi.spyOn(Popup, 'showOkCancelPopup').mockImplementation((_t, _m, cb) => void (ok = cb));
    type('DEMO-PROF');
    activer().click();
    expect(ask).toHaveBeenCalledWith(
      'Appels non envoyés',
      expect.stringContaining(text),
      expect.any(Function),
    );
    expect(http.requests).toHaveLength(0);
    expect(Storage.getData('appels-envois')).toBeDefined();
    ok!();
    expect(http.requests).toHaveLength(1);
    expect(Storage.getData('appels-envois')).toBeUndefined();
  });

  it('a second attempt after a refused one starts from an empty store again', async () => {
    type('MAUVAIS');
    activer().click();
    http.answer({ body: { success: false } });
    await settle();
    tapOk();
    Storage.setItem('reste', 1, true);
    type('DEMO-PARENT');
    activer().click();
    expect(Storage.getData('reste')).toBeUndefined();
    http.answer({ body: { success: true, authtoken: 'jeton' } });
    await settle();
    expect(Storage.getData(App.authHeaderKey)).toBe('jeton');
  });
});

describe('odd codes stay inside their path segment', () => {
  it.each([
    ['a#b', '/mobilite/activation/a%23b/'],
    ['a&b=c', '/mobilite/activation/a%26b%3Dc/'],
    ['../starting', '/mobilite/activation/starting/'],
    ['a/b', '/mobilite/activation/ab/'],
    ['a b', '/mobilite/activation/a%20b/'],
    ['é', '/mobilite/activation/%C3%A9/'],
  ])('%j', (code, path) => {
    type(code);
    activer().click();
    const url = new URL(http.requests[0].url);
    expect(url.origin + url.pathname).toBe('http://serveur.test' + path);
    expect(url.hash).toBe('');
    expect([...url.searchParams.keys()]).toEqual(['_']);
  });
});

describe('a code that could leave its path segment', () => {
  it.each(['50%', 'a\\b', 'a\u0007b'])('%j is refused, nothing sent, the store kept', (code) => {
    Storage.addData('reste', 'là');
    type(code);
    activer().click();
    expect(http.requests).toHaveLength(0);
    expect(simplePopup().open).toBe(true);
    expect($('#popup-simple-message').textContent).toBe(Messages.ACTIVATION_ERREUR_INVALIDE);
    expect(Storage.getData('reste')).toBe('là');
  });
});

describe('"Par QR code"', () => {
  it('a scanned code activates like the same code typed', async () => {
    device.nextScan = ' DEMO-PROF ';
    $('#sys-public .activation-qrcode-bouton').click();
    await settle();
    expect(requestPath()).toBe('/mobilite/activation/DEMO-PROF/');
    http.answer({ body: { success: true, authtoken: 'jeton-qr' } });
    await settle();
    expect(Storage.getData(App.authHeaderKey)).toBe('jeton-qr');
    expect(refreshes).toBe(1);
  });

  it.each([
    ['a cancelled scan', true, undefined],
    ['a failed scan on a phone', true, new Error('caméra refusée')],
  ])('%s does nothing', async (_name, hasBridge, scan) => {
    device.hasBridge = hasBridge;
    device.nextScan = scan;
    $('#sys-public .activation-qrcode-bouton').click();
    await settle();
    expect(http.requests).toHaveLength(0);
    expect(simplePopup().open).toBe(false);
    expect($('#alert-bar').hidden).toBe(true);
  });

  it('a browser without a scanner says so', async () => {
    device.hasBridge = false;
    device.nextScan = new Error('indisponible');
    $('#sys-public .activation-qrcode-bouton').click();
    await settle();
    expect(http.requests).toHaveLength(0);
    expect($('#alert-bar').textContent).toBe(Messages.SYS_PUBLIC_QRCODE_INDISPONIBLE);
  });
});
