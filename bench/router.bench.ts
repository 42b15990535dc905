/**
 * Page changes: the time from a change being asked to the end of the after-change step
 * (router, panels, menus when the context switches, analytics hit), against a bare show/hide of
 * the same page elements; and the size of the bus after 200 changes, which must not grow.
 */
import { it } from 'vitest';
import { App } from '../src/scripts/shell/app';
import { Storage } from '../src/scripts/data/storage';
import { loadPages } from '../src/scripts/shell/config';
import { goToPage, startPages } from '../src/scripts/platform/pages';
import { FakeDevice, setDevice } from '../src/scripts/platform/device';
import { setHttp } from '../src/scripts/platform/http';
import { setHitSender } from '../src/scripts/platform/analytics';
import { MemorySecretStore, setSecrets } from '../src/scripts/platform/secrets';
import { installRouter, registerScreen } from '../src/scripts/shell/router';
import { sysAproposView } from '../src/scripts/views/sysAproposView';
import { sysBienvenueView } from '../src/scripts/views/sysBienvenueView';
import { InfoUtilisateurView } from '../src/scripts/views/InfoUtilisateurView';
import { FakeHttp } from '../tests/unit/helpers/fakeHttp';
import { median, report } from './figures';

const PAGES = [
  'info-actus',
  'cdt-calendrier',
  'cdt-travaux',
  'vsc-abs-consulter',
  'vsc-notes-consulter',
  'vsc-releves-consulter',
  'sys-apropos',
];

const PERMISSIONS =
  'cdt-calendrier,cdt-travaux,messagerie,vsc-abs-consulter,vsc-notes-consulter,vsc-releves-consulter';

function userInfo(selected: string) {
  return {
    type: 3,
    nom: 'Claire Martin',
    eleves: [
      { uid: 1201, nom: 'Léa Martin', permissions: PERMISSIONS, active: true },
      { uid: 1202, nom: 'Hugo Martin', permissions: PERMISSIONS, active: true },
      { uid: 1203, nom: 'Jules Martin', permissions: PERMISSIONS, active: false },
    ],
    idEleveSelectionne: selected,
    protection: [],
    xiti: {
      idCollectivite: '602311',
      idEtab: '42',
      idXiti: 'ent',
      codeProfil: 'P',
      idProjet: 'm',
      idPlateforme: 'w',
    },
  };
}

/**
 * Asks for a change. The address is written first without a history event, so that the
 * framework runs the change at once, inside the call; the time counts the call only.
 */
function change(address: string): number {
  history.replaceState(null, '', address);
  const t = performance.now();
  goToPage(address);
  return performance.now() - t;
}

function medianOf(runs: number, fn: () => number): number {
  const times = Array.from({ length: runs }, fn).sort((a, b) => a - b);
  return times[Math.floor(runs / 2)];
}

function bareShow(id: string): void {
  for (const page of document.querySelectorAll<HTMLElement>('.page')) {
    const active = page.id === id;
    page.hidden = !active;
    page.classList.toggle('page-active', active);
  }
}

it('page changes', async () => {
  localStorage.clear();
  setSecrets(new MemorySecretStore());
  setDevice(new FakeDevice());
  const http = new FakeHttp();
  http.auto = { network: true };
  setHttp(http);
  let hits = 0;
  setHitSender({ send: () => void hits++ });
  loadPages(false);
  startPages();
  installRouter();
  const apropos = new sysAproposView();
  registerScreen('sys-apropos', 'apropos', () => {
    apropos.render();
    return apropos;
  });
  new sysBienvenueView();
  const info = new InfoUtilisateurView();
  // Both pupils stored and fresh, so that a switch reads no server.
  const later = Date.now() + 24 * 3_600_000;
  for (const id of ['1201', '1202']) {
    const key = 'infoutilisateur-ideleve-' + id;
    Storage.setItem(key, info.model.parse(userInfo(id)), true);
    Storage.setItem(key + '-actual-date', Date.now(), true);
    Storage.setItem(key + '-expire-date', later, true);
  }
  info.model.set(info.model.parse(userInfo('1201')), { silent: true });
  App.fire('render:Info');

  let i = 0;
  const next = () => PAGES[i++ % PAGES.length];
  for (let k = 0; k < 50; k++) change('#' + next());
  const before = JSON.stringify(App.subscriptionCounts());

  const routed = medianOf(2001, () => change('#' + next()));
  let j = 0;
  const bare = median(2001, () => bareShow(PAGES[j++ % PAGES.length]));

  // A pupil switch from the settings menu: fresh copy taken, screens told, menus redrawn.
  let s = 0;
  const switched = medianOf(501, () => change(`#info-actus?ideleve=${s++ % 2 ? '1201' : '1202'}`));

  for (let k = 0; k < 200; k++)
    change(k % 10 === 0 ? `#info-actus?ideleve=${k % 20 ? '1201' : '1202'}` : '#' + next());
  const after = JSON.stringify(App.subscriptionCounts());
  // The hits go once the page is idle.
  await new Promise((resolve) => setTimeout(resolve, 10));
  if (!hits || http.requests.length) throw new Error('changement de page non fait comme prévu');

  report('changement de page, de la demande à la fin de l’étape « après » (µs)', (routed * 1000).toFixed(1));
  report('  rapport à un affichage/masquage nu des pages', `×${(routed / bare).toFixed(1)}`);
  report('changement d’élève depuis le menu, menus redessinés (µs)', (switched * 1000).toFixed(1));
  report('  rapport à un affichage/masquage nu des pages', `×${(switched / bare).toFixed(1)}`);
  report(
    'abonnements du bus après 200 changements',
    before === after ? `inchangés ${after}` : `AVANT ${before} APRÈS ${after}`,
  );
});
