/*
 * Checks the address of an audience hit and the moment it leaves. The first group calls
 * Utils.xitiAddress directly with a fixed time and compares the whole query. The second runs the
 * real router over three small page sections, changes the hash and collects the addresses in an
 * array through a replaced sender. That array and the current hash carry over from one test to the
 * next: the array is emptied before each test, the hash is not.
 */
import { pupilContext } from '../helpers/contexts';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Utils } from '../../../src/scripts/data/utils';
import {
  installRouter,
  resetRouterForTests,
  setRoutingContext,
  type RoutingContext,
} from '../../../src/scripts/shell/router';
import { goToPage, startPages } from '../../../src/scripts/platform/pages';
import { imageHitSender, setHitSender } from '../../../src/scripts/platform/analytics';

const XITI = {
  idCollectivite: '602311',
  idEtab: '42',
  idXiti: 'ent-corvenne',
  codeProfil: 'PARENT',
  idProjet: 'mobile',
  idPlateforme: 'android',
};

/** 09:05:07 local time. */
const AT = new Date(2026, 2, 5, 9, 5, 7);

/** The query parameters of a hit, in their order, as the service reads them. */
function params(address: string): Array<[string, string]> {
  const query = address.slice(address.indexOf('?') + 1);
  // Pairs in a list rather than a map, because "idclient" occurs twice in a hit and the order is
  // part of what is compared. The cut is at the first "=", so a value may contain others.
  return query.split('&').map((pair) => {
    const i = pair.indexOf('=');
    return [pair.slice(0, i), pair.slice(i + 1)];
  });
}

describe('the hit address of each family', () => {
  // The prefix of a page does not settle its label: "vsc-abs-consulter" counts as Absences,
  // "vsc-releves-consulter" as Page_ENT. Without a number of its own, a family still sends x1,
  // empty.
  it.each([
    ['cdt-calendrier', 'Cahier_Textes', '9'],
    ['cdt-travaux', 'Cahier_Textes', '9'],
    ['cdt-seance-detail', 'Cahier_Textes', '9'],
    ['vsc-abs-consulter', 'Absences', '4'],
    ['vsc-abs-appels-recap', 'Absences', '4'],
    ['vsc-abs-appel-modif', 'Absences', '4'],
    ['vsc-notes-consulter', 'Notes', '3'],
    ['vsc-releves-consulter', 'Page_ENT', ''],
    ['vsc-releves-detail', 'Page_ENT', ''],
    ['info-actus', 'Page_ENT', ''],
    ['msg-boiteReception-consulter', 'Page_ENT', ''],
    ['sys-apropos', 'Page_ENT', ''],
  ])('%s: p %s, x1 "%s"', (pageId, label, x1) => {
    const address = Utils.xitiAddress(pageId, XITI, AT);
    const s = window.screen;
    expect(address.startsWith('http://stats.test/hit.xiti?')).toBe(true);
    expect(params(address)).toEqual([
      ['s', '602311'],
      ['s2', '42'],
      ['p', label],
      ['idclient', 'ent-corvenne'],
      ['x1', x1],
      ['x2', 'PARENT'],
      ['x3', 'mobile'],
      ['x4', 'android'],
      ['idclient', ''],
      ['hl', '9x5x7'],
      ['r', `${s.width}x${s.height}x${s.pixelDepth}x${s.colorDepth}`],
    ]);
  });

  it('values go as they are, unencoded, and an absent one is empty', () => {
    // The space in "A B" stays a space, and the undefined idProjet gives "x3=" rather than the
    // word "undefined" or a missing parameter.
    const address = Utils.xitiAddress('info-actus', { ...XITI, codeProfil: 'A B', idProjet: undefined }, AT);
    expect(address).toContain('&x2=A B&x3=&x4=android&');
  });

  it('hours, minutes and seconds carry no leading zero', () => {
    expect(Utils.xitiAddress('info-actus', XITI, new Date(2026, 0, 1, 0, 0, 0))).toContain('&hl=0x0x0&');
    expect(Utils.xitiAddress('info-actus', XITI, new Date(2026, 0, 1, 23, 59, 58))).toContain(
      '&hl=23x59x58&',
    );
  });
});

describe('hits of page changes', () => {
  const sent: string[] = [];
  const context = (xiti: unknown): RoutingContext => pupilContext({ xiti });
  // The listener is in place before the move, so the event cannot be missed. The target must
  // differ from the current hash: the same one fires no hashchange, and the promise would wait
  // until the test times out.
  const change = async (target: string) => {
    const done = new Promise((r) => window.addEventListener('hashchange', r, { once: true }));
    goToPage(target);
    await done;
  };

  beforeAll(() => {
    // The sections must exist before the pages and the router start, since the changes below go to
    // them.
    document.body.innerHTML = ['info-actus', 'cdt-calendrier', 'vsc-notes-consulter']
      .map((id) => `<section id="${id}" class="page" hidden></section>`)
      .join('');
    resetRouterForTests();
    startPages();
    installRouter();
    setHitSender({ send: (address) => sent.push(address) });
  });

  beforeEach(() => {
    // Emptied in place: the sender installed once in beforeAll keeps pushing to this same array.
    sent.length = 0;
  });

  afterAll(() => {
    setHitSender(imageHitSender);
    setRoutingContext(undefined);
  });

  // A short real wait, long enough for a hit put off until after the change to leave.
  const settled = () => new Promise((r) => setTimeout(r, 5));

  it('one hit per completed change, and again when going back to a screen', async () => {
    setRoutingContext(context(XITI));
    await change('#cdt-calendrier');
    await change('#vsc-notes-consulter');
    await change('#cdt-calendrier');
    await settled();
    expect(sent.map((a) => new URLSearchParams(a.split('?')[1]).get('x1'))).toEqual(['9', '3', '9']);
  });

  it('the hit is sent after the change, not within it; a page hidden first sends it at once', async () => {
    setRoutingContext(context(XITI));
    let duringChange = -1;
    // Notes how many hits had left while hashchange was being handled. A result still at -1 would
    // mean that the listener did not run, so the 0 expected below proves both things.
    const seen = (e: Event) => void (duringChange = e ? sent.length : -1);
    window.addEventListener('hashchange', seen);
    await change('#vsc-notes-consulter');
    window.removeEventListener('hashchange', seen);
    expect(duringChange).toBe(0);
    await settled();
    expect(sent).toHaveLength(1);
    await change('#cdt-calendrier');
    expect(sent).toHaveLength(1);
    // One hit has left and the second is still pending. Hiding the page brings the count from 1 to
    // 2 at once, and the wait that follows shows that the pending hit is not sent a second time.
    window.dispatchEvent(new Event('pagehide'));
    expect(sent).toHaveLength(2);
    await settled();
    expect(sent).toHaveLength(2);
  });

  it.each([
    ['no xiti object', undefined],
    ['a xiti that is a text', 'x'],
  ])('%s: no hit at all', async (_label, xiti) => {
    setRoutingContext(context(xiti));
    // Two changes, so that at least one is a real move between screens whatever the tests before
    // left behind.
    await change('#info-actus');
    await change('#cdt-calendrier');
    await settled();
    expect(sent).toEqual([]);
  });
});
