/*
 * Drives the discussion screen through its real markup, bus events and local storage, while a
 * scripted server holds or answers its requests. Each test starts from a frozen clock, a new
 * server and newly loaded pages. It then opens a discussion, acts on the buttons and text area,
 * and checks what was requested, stored and drawn. The helpers share the `server`, `views` and
 * `alerts` variables, which are replaced before each test. Requests without a route stay waiting,
 * so a test decides when a reply, a deletion or a report is answered, even after its screen has
 * been left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../../../src/scripts/shell/app';
import { loadPages } from '../../../src/scripts/shell/config';
import { setHttp, type HttpAnswer, type HttpRequest } from '../../../src/scripts/platform/http';
import { BoiteReceptionStockee } from '../../../src/scripts/data/boiteReception';
import { Popup } from '../../../src/scripts/kit/popup';
import { Storage } from '../../../src/scripts/data/storage';
import { Utils } from '../../../src/scripts/data/utils';
import { MsgDiscussionConsulterView, listeIds } from '../../../src/scripts/views/MsgDiscussionConsulterView';
import { oublierReponses } from '../../../src/scripts/models/ReplyComposer';
import { FakeHttp, settle, type ScriptedAnswer } from '../helpers/fakeHttp';
import { freshApp } from '../helpers/freshApp';

/** A server stand-in that answers at once what the route gives, and keeps the rest waiting. */
class Server extends FakeHttp {
  /**
   * By default no request gets an answer: it waits until a test calls `server.answer`. Tests
   * replace this function to let chosen requests through, such as the read mark.
   */
  route: (req: HttpRequest) => ScriptedAnswer | undefined = () => undefined;

  /**
   * A routed request never reaches the base class, so it is recorded here; otherwise `paths` and
   * the reply counts would miss it. The answer comes through a promise, so its effects are visible
   * only after an `await`, which is what `settle` is for.
   */
  override request(req: HttpRequest): Promise<HttpAnswer> {
    const a = this.route(req);
    if (!a) return super.request(req);
    this.requests.push(req);
    return Promise.resolve(FakeHttp.toAnswer(a, req));
  }

  /**
   * Lists the request paths in the order they were sent, answered or not. The query, the
   * `/mobilite/` prefix and one trailing slash are dropped, so
   * `/mobilite/messagerie/communication/1/` becomes `messagerie/communication/1`. Without a
   * method, requests of every method are listed.
   */
  paths(method?: string): string[] {
    return this.requests
      .filter((r) => !method || r.method === method)
      .map((r) => new URL(r.url).pathname.replace('/mobilite/', '').replace(/\/$/, ''));
  }
}

// A Thursday morning: the messages of the discussions are of that day, whatever day the tests run.
const NOW = new Date(2026, 2, 5, 10, 0, 0).getTime();
/**
 * The two headers give the copy a date of NOW and an expiry 300,000 ms (five minutes) later. As
 * the clock is frozen at NOW, a copy stored from this answer does not expire during a test, so
 * opening the discussion again draws it without a new read.
 */
const dated = (body: unknown): ScriptedAnswer => ({
  body,
  headers: { 'X-Orvanex-Date': String(NOW), 'X-Orvanex-Expire': String(NOW + 300_000) },
});

/**
 * Dates rise with the index: participation 0 is ten minutes before NOW and participation 4 is six
 * minutes before, so the last of a short list is the most recent. `extra` is spread last and
 * therefore replaces any default field.
 */
function participation(i: number, extra: Record<string, unknown> = {}) {
  return {
    id: 100 + i,
    redacteur: { id: 'u' + i, libelle: 'Auteur ' + i },
    libelleObjet: 'Objet',
    pjs: [],
    premieresLignes: 'Début ' + i,
    dateEnvoi: NOW - (10 - i) * 60_000,
    typeMessage: 'TEXT_RICH',
    corpsMessage: `<p>Corps ${i}</p>`,
    ...extra,
  };
}

/**
 * Builds a discussion that can be answered and reported, with n participations. Their ids restart
 * at 100 in each discussion, so a participation id alone does not tell two discussions apart.
 */
function discussion(id: number, n: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    objet: 'Sujet ' + id,
    participants: [{ libelle: 'M. Petit' }, { libelle: 'Mme Roux' }],
    modeReponse: 'TOUS',
    isExpediteurInitial: false,
    signalable: true,
    participations: Array.from({ length: n }, (_, i) => participation(i)),
    ...extra,
  };
}

/**
 * The cast hides a null result: an element absent from the page shows up as a TypeError where the
 * test first uses it, not here.
 */
const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const zone = () => byId<HTMLTextAreaElement>('msg-reponse-texte');
const bouton = (id: string) => byId<HTMLButtonElement>(id);
const contenu = () => byId('msg-discussion-consulter-contenu');
/**
 * Looks only at the `hidden` property of each participation itself. One whose body is closed still
 * counts as visible, which is what the folding test needs.
 */
const visibles = () =>
  [...contenu().querySelectorAll<HTMLElement>('.participation')].filter((p) => !p.hidden);
/**
 * Assigning `value` from a script fires no event, so the `input` event has to be sent by hand for
 * the screen to notice the typing. This event does not bubble.
 */
const taper = (text: string) => {
  zone().value = text;
  zone().dispatchEvent(new Event('input'));
};
/**
 * Reads the raw stored string, past the Storage layer: null means there is no unfinished reply,
 * and a saved text compares equal to its `JSON.stringify` form.
 */
const brouillon = (id: number | string) => localStorage.getItem('brouillon-message-id-' + id);
const stored = (id: number) => Storage.getItem<{ participations: unknown[] }>('msg-idDiscussion-' + id, true);

let server: Server;
let views: MsgDiscussionConsulterView[];
let alerts: string[];

/**
 * Every view opened goes into `views`, so that `afterEach` can unload it even when the test fails
 * halfway. A view built without this helper would keep its subscriptions into the next test.
 */
function open(id: number, list = ['1', '2', '3']): MsgDiscussionConsulterView {
  const view = new MsgDiscussionConsulterView(String(id), list);
  views.push(view);
  return view;
}

/**
 * Stores an inbox of three unread discussions, 1 to 3. When `max` is not given, the character
 * limit key is left out altogether instead of being stored as undefined.
 */
function storeInbox(max?: number): void {
  Storage.setItem(
    'consulter-boiteReception',
    {
      communications: [1, 2, 3].map((id) => ({ id, etatLecture: false, objet: 'Sujet ' + id })),
      nbMaxCommunicationBoiteReception: 100,
      nbMaxCommunicationRecues: 20,
      ...(max === undefined ? {} : { nbMaxCaracteresMessage: max }),
    },
    true,
  );
}

beforeEach(() => {
  // Only `Date` is faked. Real timers and promises keep running, so awaiting an answer works
  // without advancing a clock by hand.
  vi.useFakeTimers({ toFake: ['Date'], now: NOW });
  freshApp();
  // The replies of the discussions outlive their screens; each test starts without any.
  oublierReponses();
  server = new Server();
  setHttp(server);
  // The body is emptied before the pages are loaded because `getElementById` returns the first
  // match: markup left from an earlier test could answer in place of the new one.
  document.body.replaceChildren();
  loadPages(false);
  document.body.dataset.online = 'true';
  // This name is what a reply just accepted carries as its author until the server's own version
  // is read.
  Storage.setItem('infoutilisateur', { nom: 'Claire Martin' }, true);
  views = [];
  alerts = [];
  // Alerts are collected in order, so a test can check both the text and that it was shown once.
  vi.spyOn(Popup, 'showAlert').mockImplementation((m: string) => void alerts.push(m));
  // Confirms at once, within the click itself. A deletion request is therefore already recorded
  // when `click()` returns.
  vi.spyOn(Popup, 'showOkCancelPopup').mockImplementation((_t, _m, ok) => ok());
  vi.spyOn(Popup, 'showSimplePopup').mockImplementation(() => undefined);
});

afterEach(() => {
  // Some tests have already unloaded their view, so `unload` has to bear being called twice. It
  // runs before the mocks are restored, so whatever it triggers still meets the spies.
  for (const v of views) v.unload();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** Opens a discussion whose read the server answers with these data. */
async function shown(id: number, data: unknown, list?: string[]): Promise<MsgDiscussionConsulterView> {
  const previous = server.route;
  // The slash after the id matters: `communication/2/` does not match a request for discussion 20.
  // Requests other than this read fall through to the route the test had set, so a read mark can
  // be answered or left waiting independently.
  server.route = (req) =>
    req.method === 'GET' && req.url.includes(`communication/${id}/`) ? dated(data) : previous(req);
  const view = open(id, list);
  await settle();
  // With the earlier route back, a later read of the same discussion is no longer answered by
  // itself. Tests rely on this to look at the screen between an accepted action and the read that
  // follows it.
  server.route = previous;
  return view;
}

describe('reading a discussion', () => {
  // Four participations are all shown. With five, two stay visible and the folding line counts the
  // rest: 5 - 2 = 3 messages.
  it.each([
    [4, 4, false],
    [5, 2, true],
  ])('%i participations: %i shown, folding line %s', async (n, count, folded) => {
    await shown(1, discussion(1, n));
    expect(visibles()).toHaveLength(count);
    const ligne = contenu().querySelector<HTMLElement>('.pliage');
    expect(!!ligne).toBe(folded);
    if (!ligne) return;
    expect(ligne.textContent?.trim().replace(/\s+/g, ' ')).toBe('Afficher 3 messages');
    ligne.querySelector('button')!.click();
    expect(visibles().map((p) => p.querySelector('.participation-resume')!.textContent)).toEqual([
      'Début 0',
      'Début 1',
      'Début 2',
      'Début 3',
      'Début 4',
    ]);
    // The line is hidden, not removed, so the reference taken before the click can still be
    // checked.
    expect(ligne.hidden).toBe(true);
  });

  it('opens the most recent participation; a tap swaps summary and body', async () => {
    await shown(1, discussion(1, 3));
    const items = contenu().querySelectorAll<HTMLElement>('.participation');
    const corps = (i: number) => items[i].querySelector<HTMLElement>('.participation-corps')!;
    // Of three participations only the last one, the most recent, starts with its body open.
    expect([0, 1, 2].map((i) => corps(i).hidden)).toEqual([true, true, false]);
    items[0].querySelector<HTMLElement>('.participation-tete')!.click();
    expect(corps(0).hidden).toBe(false);
    expect(items[0].querySelector<HTMLElement>('.participation-resume')!.hidden).toBe(true);
    items[0].querySelector<HTMLElement>('.participation-tete')!.click();
    expect(corps(0).hidden).toBe(true);
  });

  it('cleans message bodies and makes their links ask before opening the browser', async () => {
    // The sample carries an inline handler, a script and an image error handler. If the script
    // ran, `window.pirate` would be 1; if the image handler ran, 2. The test expects it to stay
    // undefined.
    const body =
      '<p onclick="alert(1)">Voir <a href="https://ent.test/x" target="_blank">le site</a></p>' +
      '<script>window.pirate = 1</script><img src="x" onerror="window.pirate = 2">';
    await shown(
      1,
      discussion(1, 1, { participations: [participation(0, { corpsMessage: body, redacteur: null })] }),
    );
    const item = contenu().querySelector('.participation')!;
    expect(item.querySelector('script, [onclick], [onerror]')).toBeNull();
    const link = item.querySelector('.corps-message a')!;
    // The address moves from `href` to `data-href`. Without an `href` the browser has nothing to
    // follow on a tap, which leaves the opening to the screen's own code.
    expect(link.getAttribute('href')).toBeNull();
    expect(link.getAttribute('data-href')).toBe('https://ent.test/x');
    expect(item.querySelector('.participation-redacteur')!.textContent).toBe('');
    expect((window as { pirate?: number }).pirate).toBeUndefined();
  });

  it('draws what it can of odd records and never throws', async () => {
    // Of the three entries, null and 3 are skipped and the object with a null author is drawn,
    // hence one participation. The record also lacks `modeReponse`, and the reply button ends up
    // disabled.
    await shown(1, { id: 1, participants: 'x', participations: [null, 3, { redacteur: null }] });
    expect(contenu().querySelectorAll('.participation')).toHaveLength(1);
    expect(bouton('msg-action-repondre').disabled).toBe(true);
  });

  it('marks the discussion read on the server and in the stored inbox', async () => {
    storeInbox();
    const lus: unknown[] = [];
    App.subscribe('change:msg-lu', (e) => void lus.push(e), lus);
    server.route = (req) => (req.method === 'PUT' ? { raw: '{"success":true}' } : undefined);
    await shown(2, discussion(2, 2));
    expect(server.paths('PUT')).toEqual(['messagerie/communication/lu/2']);
    expect(server.requests.find((r) => r.method === 'PUT')?.body).toEqual({ action: 'lu' });
    const inbox = Storage.getItem<{ communications: Array<{ id: number; etatLecture: boolean }> }>(
      'consulter-boiteReception',
      true,
    )!;
    // The stored ids are numbers while the view holds its id as a string, so the match has to
    // bridge the two types. Only the middle record, id 2, changes.
    expect(inbox.communications.map((d) => d.etatLecture)).toEqual([false, true, false]);
    // The event carries the string id the view was opened with, not the number kept in the inbox.
    // Subscribers that compare strictly must allow for it.
    expect(lus).toEqual([{ id: '2' }]);
  });

  it('a stored copy not expired is drawn without a read, but with the read mark', async () => {
    // A stored copy consists of three keys: the data, its date and its expiry. With the expiry ten
    // minutes ahead of the frozen clock, the screen can draw it without asking the server.
    Storage.setItem('msg-idDiscussion-1', discussion(1, 2), true);
    Storage.setItem('msg-idDiscussion-1-actual-date', NOW - 1000, true);
    Storage.setItem('msg-idDiscussion-1-expire-date', NOW + 600_000, true);
    open(1);
    await settle();
    expect(contenu().querySelectorAll('.participation')).toHaveLength(2);
    // Called without a method, so this shows that the read mark is the sole request: no read of
    // the discussion was sent.
    expect(server.paths()).toEqual(['messagerie/communication/lu/1']);
    expect(byId('msg-discussion-consulter-statut').textContent).toMatch(/^Mis à jour /);
    // Offline on that copy: it stays, and no action can be taken.
    document.body.dataset.online = 'false';
    App.fire('refresh:pending');
    expect(contenu().querySelectorAll('.participation')).toHaveLength(2);
    expect(bouton('msg-action-repondre').disabled).toBe(true);
    expect(bouton('msg-action-supprimer').disabled).toBe(true);
  });

  it('draws the neighbour arrows from its list', async () => {
    await shown(1, discussion(1, 1), ['1', '2', '3']);
    // Discussion 1 is first in the list, so there is no previous arrow. The link to the next one
    // carries the whole list along, which lets that screen draw its own arrows.
    expect(contenu().querySelector('a.fleche-precedent')).toBeNull();
    expect(contenu().querySelector('a.fleche-suivant')!.getAttribute('href')).toBe(
      '#msg-discussion-consulter?idDiscussion=2&listID=1,2,3',
    );
  });

  it('splits the list of the link before decoding each id', () => {
    // Splitting gives `1`, `a%2Cb`, an empty part and `3`; the empty part is dropped and `a%2Cb`
    // becomes `a,b`. Decoding first would turn the escaped comma into a separator and yield four
    // ids.
    expect(listeIds('#msg-discussion-consulter?idDiscussion=2&listID=1,a%2Cb,,3')).toEqual(['1', 'a,b', '3']);
    expect(listeIds('#msg-discussion-consulter?idDiscussion=2')).toEqual([]);
  });

  it('without network and without copy: the failure text, and no action', async () => {
    server.route = () => ({ network: true });
    open(1);
    await settle();
    expect(byId('msg-discussion-consulter-statut').textContent).toBe('Problème réseau.');
    expect(contenu().textContent).toContain('impossible de charger le détail du message');
    expect(['supprimer', 'signaler', 'repondre'].map((b) => bouton('msg-action-' + b).disabled)).toEqual([
      true,
      true,
      true,
    ]);
  });

  it('goes offline and back online with the device', async () => {
    await shown(1, discussion(1, 1));
    expect(bouton('msg-action-repondre').textContent).toBe('Participer');
    // The buttons are checked straight after each event, without settling: the change happens
    // while the event is fired.
    App.fire('offline');
    expect(bouton('msg-action-supprimer').disabled).toBe(true);
    expect(bouton('msg-action-repondre').disabled).toBe(true);
    App.fire('online');
    expect(bouton('msg-action-supprimer').disabled).toBe(false);
    expect(bouton('msg-action-repondre').disabled).toBe(false);
  });

  it('leaves the bus as it found it, also the second time', async () => {
    // The counts are taken before the first opening and compared after each of two visits. A
    // subscription left behind by either visit would show as a higher count.
    const before = App.subscriptionCounts();
    for (let i = 0; i < 2; i++) {
      const view = await shown(1, discussion(1, 2));
      view.unload();
      expect(App.subscriptionCounts()).toEqual(before);
      expect(contenu().childElementCount).toBe(0);
    }
  });
});

describe('replying', () => {
  // Counts replies as soon as they are sent, whether or not the server has answered them.
  const replies = () => server.requests.filter((r) => r.url.includes('nouvelleParticipation'));

  // Opens a discussion with its reply form ready. The inbox is stored first because the character
  // limit comes from it. The read mark and the discussion are both answered, so a reply sent
  // afterwards is the only request waiting and `server.answer` needs no index.
  async function writing(id = 1, max?: number): Promise<MsgDiscussionConsulterView> {
    storeInbox(max);
    server.route = (req) => (req.url.includes('communication/lu') ? { raw: '' } : undefined);
    const view = await shown(id, discussion(id, 2));
    bouton('msg-action-repondre').click();
    expect(byId('msg-reponse-formulaire').hidden).toBe(false);
    return view;
  }

  // A line break counts as two characters, whichever way it is written. `12345678` plus a break
  // makes 8 + 2 = 10 and is sent; `123456789` plus a break makes 11 and is refused, though its
  // JavaScript length is 10.
  it.each([
    ['0123456789', true],
    ['01234567890', false],
    ['12345678\n', true],
    ['123456789\n', false],
    ['123456789\r\n', false],
    ['1234567\r\n', true],
  ])('limit 10, text %j: sent %s', async (text, sent) => {
    await writing(1, 10);
    taper(text);
    bouton('msg-reponse-envoyer').click();
    expect(replies()).toHaveLength(sent ? 1 : 0);
    if (!sent) {
      expect(Popup.showSimplePopup).toHaveBeenCalledWith(
        "Impossible d'envoyer le message",
        'Vous avez atteint le nombre maximum de caractères autorisés (10 caractères).',
      );
      // A text area gives its value back with `\n` line breaks, so a typed `\r\n` has to be
      // normalised before comparing. The refused text itself stays in the form.
      expect(zone().value).toBe(text.replace(/\r\n/g, '\n'));
    }
  });

  // The form is opened by hand here because `writing` would store an inbox. Without one there is
  // no limit, so 5,000 characters go through, while a text of spaces and line breaks is not sent
  // at all.
  it('sends any length when no inbox is stored, and nothing blank', async () => {
    server.route = (req) => (req.url.includes('communication/lu') ? { raw: '' } : undefined);
    await shown(1, discussion(1, 2));
    bouton('msg-action-repondre').click();
    taper('   \n ');
    bouton('msg-reponse-envoyer').click();
    expect(replies()).toHaveLength(0);
    taper('x'.repeat(5000));
    bouton('msg-reponse-envoyer').click();
    expect(replies()).toHaveLength(1);
  });

  it('keeps the text until the server accepts it: a failed send loses nothing, a double tap sends once', async () => {
    await writing(1, 1000);
    taper('Bonjour,\nmerci.');
    bouton('msg-reponse-envoyer').click();
    bouton('msg-reponse-envoyer').click();
    // These two events reach the screen while the reply is still unanswered. The third tap checks
    // that they do not make the form ready to send again: three taps, one request.
    App.fire('pendingend:msg-discussion-consulter', NOW);
    App.fire('refresh:pending');
    bouton('msg-reponse-envoyer').click();
    expect(replies()).toHaveLength(1);
    expect(replies()[0].body).toMatchObject({ corpsMessage: 'Bonjour,\nmerci.' });
    expect(replies()[0].contentType).toBe('application/json; charset=utf-8');
    // On its way, the text shows but is no unfinished reply, and cannot be edited.
    expect(zone().value).toBe('Bonjour,\nmerci.');
    expect(zone().readOnly).toBe(true);
    expect(brouillon(1)).toBeNull();

    // The lost connection gives the text back in three ways: the form becomes editable again, the
    // unfinished reply is stored, and the notice in the form repeats the alert.
    server.answer({ network: true });
    await settle();
    expect(alerts).toEqual(['La connexion réseau a été perdue. Recommencer ultérieurement.']);
    expect(zone().value).toBe('Bonjour,\nmerci.');
    expect(zone().readOnly).toBe(false);
    expect(brouillon(1)).toBe(JSON.stringify('Bonjour,\nmerci.'));
    expect(bouton('msg-reponse-envoyer').disabled).toBe(false);
    expect(byId('msg-reponse-avis').hidden).toBe(false);
    expect(byId('msg-reponse-avis').textContent).toBe(
      'La connexion réseau a été perdue. Recommencer ultérieurement.',
    );

    bouton('msg-reponse-envoyer').click();
    expect(replies()).toHaveLength(2);
    server.answer({ raw: '{"success":true}' });
    await settle();
    expect(zone().value).toBe('');
    expect(brouillon(1)).toBeNull();
    expect(byId('msg-reponse-formulaire').hidden).toBe(true);
    // The local copy shows at once, with the user's name, at the end.
    const last = stored(1)!.participations.at(-1);
    // The author's name comes from the stored user information. The ids are null, so code that
    // handles participations must accept one without an id.
    expect(last).toMatchObject({
      id: null,
      redacteur: { id: null, libelle: 'Claire Martin' },
      corpsMessage: 'Bonjour,\nmerci.',
    });
    // The read that follows the acceptance is still waiting at this point, so the third
    // participation can only come from the local copy.
    const items = contenu().querySelectorAll('.participation');
    expect(items).toHaveLength(3);
    expect(items[2].querySelector('.participation-redacteur')!.textContent).toBe('Claire Martin');
    // The forced read asks the server although the copy has not expired.
    expect(server.paths('GET').filter((p) => p === 'messagerie/communication/1')).toHaveLength(2);
  });

  it('keeps an unfinished reply through the header back control, for that discussion only', async () => {
    const view = await writing(1);
    taper('À finir');
    document.querySelector<HTMLElement>('#msg-discussion-consulter .btn-back')!.click();
    // Checked before `unload`, so the back control itself must have saved the text and emptied the
    // form.
    expect(zone().value).toBe('');
    expect(brouillon(1)).toBe(JSON.stringify('À finir'));
    view.unload();

    await writing(1);
    expect(zone().value).toBe('À finir');
    // `writing` opens its view through `open`, which appends it to `views`; the last entry is thus
    // the screen now shown.
    views.at(-1)!.unload();
    await writing(2);
    expect(zone().value).toBe('');
  });

  it('keeps the text however the screen is left, and through a drawing while typing', async () => {
    const view = await writing(1);
    taper('Premier jet');
    // An answer that changes the discussion is drawn while the user types.
    view.model.set(discussion(1, 3));
    expect(byId('msg-reponse-formulaire').hidden).toBe(false);
    expect(zone().value).toBe('Premier jet');
    view.unload();
    // Here the back control is not used: unloading alone has to save the text.
    expect(brouillon(1)).toBe(JSON.stringify('Premier jet'));
  });

  // Each row gives a way to end the writing. In the second one the view is unloaded twice, once by
  // `end` and once before the discussion is opened again.
  it.each([
    ['"Annuler"', () => bouton('msg-reponse-annuler').click()],
    ['the screen is left', (view: MsgDiscussionConsulterView) => view.unload()],
  ])('passing notices show under the header while a reply is written, until %s', async (_, end) => {
    const bar = document.createElement('div');
    bar.id = 'alert-bar';
    document.body.appendChild(bar);
    const under = () => bar.classList.contains('alert-bar-sous-entete');
    expect(under()).toBe(false);
    const view = await writing(1);
    expect(under()).toBe(true);
    end(view);
    expect(under()).toBe(false);
    // The discussion opened again: its form marks the bar again.
    view.unload();
    await writing(1);
    expect(under()).toBe(true);
  });

  it('"Annuler" empties the form and removes the unfinished reply', async () => {
    await writing(1);
    taper('Oubliez');
    bouton('msg-reponse-annuler').click();
    expect(zone().value).toBe('');
    expect(brouillon(1)).toBeNull();
    expect(byId('msg-reponse-formulaire').hidden).toBe(true);
    expect(byId('msg-barre-actions').hidden).toBe(false);
  });

  it('an answer to a reply sent from a discussion left since concerns that discussion only', async () => {
    const a = await writing(1);
    taper('Pour la une');
    bouton('msg-reponse-envoyer').click();
    a.unload();
    const b = await writing(2);
    // A serialised snapshot of discussion 2, taken before the answer to the reply of discussion 1
    // arrives. Any change to the stored copy would alter the string.
    const before = JSON.stringify(stored(2));
    server.answer({ raw: '' });
    await settle();
    expect(JSON.stringify(stored(2))).toBe(before);
    expect(b.model.get()?.participations).toHaveLength(2);
    // Discussion 1 has its two participations plus the accepted reply, although its screen is
    // gone: storing the reply does not depend on the view being loaded.
    expect(stored(1)!.participations).toHaveLength(3);
    expect(brouillon(1)).toBeNull();
  });
});

describe('delete and report', () => {
  beforeEach(() => {
    storeInbox();
    Storage.setItem('brouillon-message-id-2', 'à garder ?', false);
    // The key of discussion 2 is a prefix of this one. Removing keys by prefix alone would also
    // take discussion 20 away, which the accepted deletion checks.
    Storage.setItem('msg-idDiscussion-20', { id: 20 }, true);
  });

  it('a failed delete leaves the discussion, its unfinished reply and the inbox', async () => {
    await shown(2, discussion(2, 1));
    bouton('msg-action-supprimer').click();
    expect(server.paths('DELETE')).toEqual(['messagerie/communication/supprimer/2']);
    // No route answers the read mark in this group, so it waits ahead of the deletion. The last
    // index, `waiting - 1`, picks the request sent by the click.
    server.answer({ network: true }, server.waiting - 1);
    await settle();
    expect(alerts).toEqual(['La connexion réseau a été perdue. Recommencer ultérieurement.']);
    expect(stored(2)).toBeDefined();
    expect(brouillon(2)).not.toBeNull();
  });

  // A status 500 is an answer, so each action reports its own message instead of the lost
  // connection text. In both cases the stored discussion stays.
  it.each([
    [
      'delete',
      'msg-action-supprimer',
      "L'ENT n'a pas pu supprimer la discussion. Recommencer ultérieurement.",
    ],
    [
      'report',
      'msg-action-signaler',
      "L'ENT n'a pas pu enregistrer le signalement. Recommencer ultérieurement.",
    ],
  ])('a %s the server answers with an error is not told as a lost network', async (_w, id, message) => {
    await shown(2, discussion(2, 1));
    bouton(id).click();
    server.answer({ status: 500, raw: '' }, server.waiting - 1);
    await settle();
    expect(alerts).toEqual([message]);
    expect(stored(2)).toBeDefined();
  });

  it('a delete accepted removes its copies only and goes back to the inbox', async () => {
    const supprimes: unknown[] = [];
    App.subscribe('change:msg-supprime', (e) => void supprimes.push(e), supprimes);
    server.route = (req) => (req.method === 'DELETE' ? { raw: '{"success":true}' } : undefined);
    await shown(2, discussion(2, 1));
    bouton('msg-action-supprimer').click();
    bouton('msg-action-supprimer').click();
    await settle();
    // Two taps, one request: the second must not send another deletion.
    expect(server.paths('DELETE')).toHaveLength(1);
    expect(stored(2)).toBeUndefined();
    expect(localStorage.getItem('msg-idDiscussion-2-actual-date')).toBeNull();
    expect(brouillon(2)).toBeNull();
    expect(stored(20)).toBeDefined();
    const inbox = Storage.getItem<{ communications: Array<{ id: number }> }>(
      'consulter-boiteReception',
      true,
    )!;
    expect(inbox.communications.map((d) => d.id)).toEqual([1, 3]);
    // The event has an empty payload, unlike the read mark's, which names the discussion. A
    // subscriber cannot learn from it which one was deleted.
    expect(supprimes).toEqual([{}]);
    expect(window.location.hash).toBe('#msg-boiteReception-consulter');
  });

  it('a report accepted reads the discussion again and drops the stored inbox; a failed one tells', async () => {
    Storage.setItem('consulter-boiteReception-actual-date', NOW, true);
    Storage.setItem('consulter-boiteReception-expire-date', NOW + 300_000, true);
    // The spy has no replacement, so the real method still runs: the test can check both the call
    // and its effect on the three stored keys.
    const invalidate = vi.spyOn(BoiteReceptionStockee, 'invalider');
    const view = await shown(3, discussion(3, 1));
    bouton('msg-action-signaler').click();
    expect(server.paths('PUT')).toContain('messagerie/communication/signaler/3');
    const index = server.requests.filter((r) => r.method === 'PUT' || r.method === 'GET').length;
    expect(index).toBeGreaterThan(0);
    // Answer the report (the last request waiting).
    server.answer({ raw: '' }, server.waiting - 1);
    await settle();
    // Dropped through the owner of the stored inbox, with its dates.
    expect(invalidate).toHaveBeenCalledOnce();
    expect(Storage.getItem('consulter-boiteReception', true)).toBeUndefined();
    expect(Storage.getItem('consulter-boiteReception-actual-date', true)).toBeUndefined();
    expect(Storage.getItem('consulter-boiteReception-expire-date', true)).toBeUndefined();
    expect(server.paths('GET').filter((p) => p === 'messagerie/communication/3')).toHaveLength(2);
    // This answers the read sent after the accepted report. The server now says the discussion can
    // no longer be reported, and the button follows that value.
    server.answer(dated(discussion(3, 1, { signalable: false })), server.waiting - 1);
    await settle();
    expect(view.model.get()?.signalable).toBe(false);
    expect(bouton('msg-action-signaler').disabled).toBe(true);

    App.fire('online');
    // Putting `signalable` back to true in the model enables the button again, so the same screen
    // can go on to a report that fails.
    view.model.set(discussion(3, 1));
    bouton('msg-action-signaler').click();
    server.answer({ network: true }, server.waiting - 1);
    await settle();
    expect(alerts).toEqual(['La connexion réseau a été perdue. Recommencer ultérieurement.']);
  });
});

it('a send shows the busy indicator until the answer', async () => {
  const waiter = vi.spyOn(Utils, 'showWaiter');
  storeInbox();
  await shown(1, discussion(1, 1));
  bouton('msg-action-repondre').click();
  taper('Merci');
  bouton('msg-reponse-envoyer').click();
  expect(waiter).toHaveBeenLastCalledWith(true);
  // The read mark is still waiting in front, hence the last index. Once the reply is answered the
  // final call must be false, whatever read follows it.
  server.answer({ raw: '' }, server.waiting - 1);
  await settle();
  expect(waiter).toHaveBeenLastCalledWith(false);
});

describe('a reply outliving its screen', () => {
  const replies = () => server.requests.filter((r) => r.url.includes('nouvelleParticipation'));
  const avis = () => byId('msg-reponse-avis');
  // Two line breaks in a row, so a loss or merging of breaks on the way to storage or to the
  // screen would show.
  const TEXTE = 'Bonjour,\n\nJe serai là jeudi.';

  /** The discussion shown (its read answered), with the reply form open. */
  async function ecrire(id = 1): Promise<MsgDiscussionConsulterView> {
    // Unlike `writing`, this stores no inbox, so a test that needs one calls `storeInbox` itself.
    server.route = (req) => (req.url.includes('communication/lu') ? { raw: '' } : undefined);
    const view = await shown(id, discussion(id, 2));
    bouton('msg-action-repondre').click();
    return view;
  }

  /** Sends a text from the form and leaves the screen while it is on its way. */
  async function envoyerPuisPartir(id = 1, text = TEXTE): Promise<void> {
    // The text fits well within the limit: 28 characters, or 30 with each break counted as two.
    storeInbox(1000);
    const view = await ecrire(id);
    taper(text);
    bouton('msg-reponse-envoyer').click();
    expect(replies()).toHaveLength(1);
    // From here on no view is there to take the answer. What becomes of the text depends on the
    // state kept outside the screen, the one `oublierReponses` clears before each test.
    view.unload();
  }

  // Answers the last request waiting. This is the reply as long as nothing left unanswered was
  // sent after it.
  const repondre = (a: ScriptedAnswer) => server.answer(a, server.waiting - 1);

  it('left and opened again while its reply is on its way: the text is not offered to send again', async () => {
    await envoyerPuisPartir();
    expect(brouillon(1)).toBeNull();

    const again = await ecrire(1);
    // The text on its way shows, but cannot be edited nor sent a second time.
    expect(zone().value).toBe(TEXTE);
    expect(zone().readOnly).toBe(true);
    expect(bouton('msg-reponse-envoyer').disabled).toBe(true);
    bouton('msg-reponse-envoyer').click();
    // The back control would normally save the text as unfinished. For a text on its way it must
    // not, or an accepted reply would be offered for sending a second time.
    document.querySelector<HTMLElement>('#msg-discussion-consulter .btn-back')!.click();
    expect(brouillon(1)).toBeNull();
    expect(replies()).toHaveLength(1);

    repondre({ raw: '{"success":true}' });
    await settle();
    // The screen shown takes the acceptance: form closed and empty, the reply drawn at once.
    expect(byId('msg-reponse-formulaire').hidden).toBe(true);
    expect(zone().value).toBe('');
    expect(zone().readOnly).toBe(false);
    expect(contenu().querySelectorAll('.participation')).toHaveLength(3);
    // Read again from the server (the second visit drew the stored copy, not expired).
    expect(server.paths('GET').filter((p) => p === 'messagerie/communication/1')).toHaveLength(2);
    again.unload();

    // Nothing of it is offered again, at the next visit either.
    await ecrire(1);
    expect(zone().value).toBe('');
    taper('');
    bouton('msg-reponse-envoyer').click();
    expect(replies()).toHaveLength(1);
    expect(brouillon(1)).toBeNull();
    // Two participations from the server plus one reply: the acceptance added it once, and the new
    // visit did not add it again.
    expect(stored(1)!.participations).toHaveLength(3);
  });

  it('accepted after the screen was left: the stored discussion has the reply, line breaks as typed', async () => {
    await envoyerPuisPartir();
    repondre({ raw: '{"success":true}' });
    await settle();
    expect(alerts).toEqual([]);
    expect(brouillon(1)).toBeNull();
    // The local copy is marked `TEXT`, while the participations served by the fixtures are
    // `TEXT_RICH`. The type decides that it is drawn as plain text.
    expect(stored(1)!.participations.at(-1)).toMatchObject({ corpsMessage: TEXTE, typeMessage: 'TEXT' });

    // Drawn from the stored copy at the next visit: one text, its line breaks kept, no markup.
    Storage.setItem('msg-idDiscussion-1-expire-date', Date.now() + 600_000, true);
    // `open` is enough here, as the stored copy is still valid and no read has to be answered.
    open(1);
    await settle();
    const corps = contenu().querySelectorAll('.participation')[2].querySelector('.corps-message')!;
    expect(corps.classList.contains('corps-texte')).toBe(true);
    expect(corps.textContent).toBe(TEXTE);
    // No child elements means no `br` either: the breaks exist only as characters in the text, so
    // showing them is left to styling.
    expect(corps.children).toHaveLength(0);
  });

  // A lost connection has its own message; an error status and a refusal share the general one.
  // The three cases must otherwise end alike, with the text offered back.
  it.each([
    ['no network', { network: true }, 'La connexion réseau a été perdue. Recommencer ultérieurement.'],
    ['a server error', { status: 500, raw: '' }, "Impossible d'envoyer le message"],
    ['a refusal', { status: 403, body: { success: false } }, "Impossible d'envoyer le message"],
  ] as Array<[string, ScriptedAnswer, string]>)(
    'failed with %s after the screen was left: offered back as the unfinished reply, with what happened',
    async (_cause, answer, message) => {
      await envoyerPuisPartir();
      repondre(answer);
      await settle();
      // The unfinished reply is stored again while no screen is loaded, so the text survives even
      // if the discussion is not reopened at once.
      expect(brouillon(1)).toBe(JSON.stringify(TEXTE));
      expect(stored(1)!.participations).toHaveLength(2);

      // Told once, when the discussion is shown again; the form then gives the text back.
      await ecrire(1);
      expect(alerts).toEqual([message]);
      expect(zone().value).toBe(TEXTE);
      expect(zone().readOnly).toBe(false);
      expect(avis().hidden).toBe(false);
      expect(avis().textContent).toBe(message);
      views.at(-1)!.unload();
      await ecrire(1);
      // The alert list has not grown on this further visit, but the notice in the form is still
      // there: the alert is shown once, the notice lasts until the text is sent again or
      // cancelled.
      expect(alerts).toEqual([message]);
      expect(avis().textContent).toBe(message);

      // Sent again from there: one more request, and the notice goes.
      bouton('msg-reponse-envoyer').click();
      expect(replies()).toHaveLength(2);
      expect(avis().hidden).toBe(true);
      repondre({ raw: '{"success":true}' });
      await settle();
      expect(brouillon(1)).toBeNull();
    },
  );

  // The same failures with the screen still open. The 502 row answers with HTML, so a body that is
  // not JSON must lead to the general message as well.
  it.each([
    ['no network', { network: true }, 'La connexion réseau a été perdue. Recommencer ultérieurement.'],
    ['a server error', { status: 500, raw: '' }, "Impossible d'envoyer le message"],
    ['a bad gateway', { status: 502, raw: '<html>' }, "Impossible d'envoyer le message"],
  ] as Array<[string, ScriptedAnswer, string]>)(
    'failed with %s on screen: said as it happened, the form open with the text',
    async (_cause, answer, message) => {
      storeInbox();
      await ecrire(1);
      taper(TEXTE);
      bouton('msg-reponse-envoyer').click();
      repondre(answer);
      await settle();
      expect(alerts).toEqual([message]);
      expect(avis().textContent).toBe(message);
      expect(byId('msg-reponse-formulaire').hidden).toBe(false);
      expect(zone().value).toBe(TEXTE);
      // "Annuler" ends the failure with the text.
      bouton('msg-reponse-annuler').click();
      expect(avis().hidden).toBe(true);
      expect(brouillon(1)).toBeNull();
    },
  );

  it("one discussion's reply, on its way or failed, shows nothing in another", async () => {
    await envoyerPuisPartir(1);
    const b = await ecrire(2);
    expect(zone().value).toBe('');
    expect(zone().readOnly).toBe(false);
    expect(bouton('msg-reponse-envoyer').disabled).toBe(false);
    // The other discussion's failure arrives while this one is shown.
    repondre({ status: 500, raw: '' });
    await settle();
    // The failure of discussion 1 stays silent while discussion 2 is shown; it is told when
    // discussion 1 is opened again, at the end of this test.
    expect(alerts).toEqual([]);
    expect(avis().hidden).toBe(true);
    expect(zone().value).toBe('');
    // This discussion sends its own reply meanwhile.
    taper('Pour la deux');
    bouton('msg-reponse-envoyer').click();
    // The discussion id is the last segment of the path. `filter(Boolean)` drops the empty
    // segments that leading and trailing slashes produce, so `at(-1)` lands on the id.
    expect(replies().map((r) => new URL(r.url).pathname.split('/').filter(Boolean).at(-1))).toEqual([
      '1',
      '2',
    ]);
    b.unload();
    await ecrire(1);
    expect(alerts).toEqual(["Impossible d'envoyer le message"]);
    expect(zone().value).toBe(TEXTE);
  });

  it('the busy indicator belongs to the visit that sent: gone when it is left, not shown by the next one', async () => {
    const waiter = vi.spyOn(Utils, 'showWaiter');
    await envoyerPuisPartir();
    // Leaving the screen turns the indicator off although the reply is still unanswered.
    expect(waiter.mock.calls.map(([s]) => s)).toEqual([true, false]);
    await ecrire(1);
    repondre({ raw: '' });
    await settle();
    // The list is unchanged after the answer: the second visit neither turned the indicator on for
    // a reply it did not send nor turned it off again.
    expect(waiter.mock.calls.map(([s]) => s)).toEqual([true, false]);
  });
});
