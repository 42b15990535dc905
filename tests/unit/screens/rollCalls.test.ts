/*
 * Drives the roll-call list and its editing screen through the real router, with a fake server and
 * real page elements. Before each case the user information is fired, the screens are registered
 * and the app is put on the news page. A case then changes the address or clicks, waits for the
 * page and its reads to settle, and looks at the requests, the view held in the "appelModif" slot
 * and the page content. The editing screen works from what the list has read, so the order of
 * visits matters.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../../../src/scripts/shell/app';
import { loadPages } from '../../../src/scripts/shell/config';
import { activePageId, goToPage, startPages } from '../../../src/scripts/platform/pages';
import { setHttp } from '../../../src/scripts/platform/http';
import {
  installRouter,
  registerScreens,
  resetRouterForTests,
  slotScreen,
} from '../../../src/scripts/shell/router';
import { rollCallScreens } from '../../../src/scripts/screens/rollCalls';
import type { VscAbsencesAppelModifView } from '../../../src/scripts/views/VscAbsencesAppelModifView';
import { FakeHttp } from '../helpers/fakeHttp';
import { freshApp } from '../helpers/freshApp';
import { appel, at, jour } from '../views/rollCalls.helpers';

const settle = () => new Promise<void>((r) => setTimeout(r, 0));
/** Asks for a page and waits for its chunk, the change, then the read's answer. */
const go = async (target: string) => {
  goToPage(target);
  await shown(target.slice(1).split('?')[0]);
};
const shown = async (pageId: string) => {
  // The page only becomes active once its code has loaded, so this polls. The three timer turns
  // after it let the promise reactions of the read and the drawing finish.
  await vi.waitFor(() => expect(activePageId()).toBe(pageId));
  for (let i = 0; i < 3; i++) await settle();
};

let http: FakeHttp;

beforeAll(() => {
  document.body.insertAdjacentHTML(
    'afterbegin',
    '<div id="alert-bar" hidden></div><div id="loading-overlay" hidden></div>',
  );
  loadPages(false);
  startPages();
});

/** The user information as "refresh:views" carries it: the teacher's establishment, protected. */
const userInfo = {
  idEtablissementSelectionne: '4200',
  currentPermissions: 'vsc-abs-appels-recap',
  protection: ['vsc-abs-appels-recap'],
};

beforeEach(async () => {
  // Only the date is faked: the waits below use setTimeout and would hang if it were faked too.
  vi.useFakeTimers({ toFake: ['Date'], now: at('10:20') });
  ({ http } = freshApp());
  http.auto = undefined;
  setHttp(http);
  resetRouterForTests();
  installRouter();
  App.fire('refresh:views', [userInfo]);
  registerScreens(rollCallScreens);
  // Each look at the clock is a second after the last one: the taps of a case are not the
  // second tap of a double tap.
  let clock = 0;
  vi.spyOn(performance, 'now').mockImplementation(() => (clock += 1000));
  await go('#info-actus');
  // The real date comes back once the news page is shown; the spy on performance.now stays.
  vi.useRealTimers();
});

const modifView = () => slotScreen<VscAbsencesAppelModifView>('appelModif');

describe('the roll-call screens through the router', () => {
  it('the list reads the selected establishment; its link builds the editing from its model, the last roll call of that id', async () => {
    // Two roll calls share the id 7. The second, with 3 pupils and the label "6e A", is the one
    // the editing must take, hence the 3 list items checked below.
    http.auto = { body: jour([appel(7, 2), appel(7, 3, {}, { libelleGroupe: '6e A', isEnCours: true })]) };
    await go('#vsc-abs-appels-recap');
    expect(activePageId()).toBe('vsc-abs-appels-recap');
    expect(http.requests[0].url).toContain('/gestionAppels/idetablissement/4200/');
    document.getElementById('vsc-abs-appels-recap-modifier')!.click();
    await shown('vsc-abs-appel-modif');
    expect(window.location.hash).toBe('#vsc-abs-appel-modif?idAppel=7');
    expect(activePageId()).toBe('vsc-abs-appel-modif');
    const view = modifView()!;
    expect(view.model.appel.libelleGroupe).toBe('6e A');
    expect(view.model.isProtected).toBe(true);
    expect(view.model.idEtab).toBe('4200');
    // The list was left: its page is empty, and the editing still has its roll call.
    expect(document.getElementById('vsc-abs-appels-recap-contenu')!.textContent!.trim()).toBe('');
    expect(document.querySelectorAll('#vsc-abs-appel-modif-contenu li.eleve')).toHaveLength(3);
    // "Annuler" goes back to a new list, read again from the server.
    document.getElementById('vsc-abs-appel-modif-annuler')!.click();
    await shown('vsc-abs-appels-recap');
    // One request for each list that was made; opening the editing in between asked the server for
    // nothing.
    expect(http.requests).toHaveLength(2);
    expect(document.querySelectorAll('#vsc-abs-appel-modif-contenu li.eleve')).toHaveLength(0);
  });

  it('a link naming no roll call of the day gives the editing of an empty roll call', async () => {
    http.auto = { body: jour([appel(7, 2)]) };
    await go('#vsc-abs-appels-recap');
    // The day holds only the id 7, so 99 matches nothing: the view is still built, with "trouve"
    // false and a message in place of the pupils.
    await go('#vsc-abs-appel-modif?idAppel=99');
    expect(modifView()!.model.trouve).toBe(false);
    expect(document.getElementById('vsc-abs-appel-modif-contenu')!.textContent).toContain(
      "Cet appel n'est plus disponible",
    );
  });

  it('the editing link before any list screen was made builds nothing', async () => {
    // The editing takes its data from a list screen. As none was made here, the slot stays empty
    // and no request goes out, although the page itself is shown.
    await go('#vsc-abs-appel-modif?idAppel=7');
    expect(modifView()).toBeUndefined();
    expect(http.requests).toHaveLength(0);
  });
});
