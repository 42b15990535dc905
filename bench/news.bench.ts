/**
 * News screens in jsdom: drawing a list of 50 news items, and showing an article with a
 * 200-row table and 50 images (cleaning, template, link, table, image and frame processing),
 * each against a bare innerHTML of the same final markup.
 */
import { it } from 'vitest';
import { App } from '../src/scripts/app';
import { loadPages } from '../src/scripts/config';
import { FakeDevice, setDevice } from '../src/scripts/platform/device';
import { setHttp } from '../src/scripts/platform/http';
import { MemorySecretStore, setSecrets } from '../src/scripts/platform/secrets';
import { InfoActusView } from '../src/scripts/views/InfoActusView';
import { InfoActusDetailView } from '../src/scripts/views/InfoActusDetailView';
import { FakeHttp } from '../tests/unit/helpers/fakeHttp';
import { median, report } from './figures';

const NOW = 1_780_000_000_000;
const CODES = ['etablissement', 'academie', 'viescolaire', 'cdi', undefined];
const TYPES = ['alerte', 'information', 'avertissement', 'evenement', 'ALERTE'];

const news = Array.from({ length: 50 }, (_, i) => ({
  uid: 5000 + i,
  type: TYPES[i % TYPES.length],
  titre: `Actualité numéro ${i} : un titre assez long pour tenir sur deux lignes de l'écran`,
  date: NOW - i * 86_400_000,
  auteur: 'M. Bernard, principal',
  ...(CODES[i % CODES.length] ? { codeEmetteur: CODES[i % CODES.length] } : {}),
}));

const rows = Array.from(
  { length: 200 },
  (_, i) =>
    `<tr><td style="padding:6px">Ligne ${i}</td><td>Carottes râpées</td><td>Lasagnes</td>` +
    `<td><a href="https://ent.test/plat/${i}" target="_blank">détail</a></td></tr>`,
).join('');
const images = Array.from(
  { length: 50 },
  (_, i) =>
    `<p>Photo ${i}</p><img src="https://ent.test/photo/${i}.jpg" width="480" height="270" ` +
    `style="float:right" class="image" alt="photo ${i}" onclick="agrandir(this)">`,
).join('');
const article = {
  titre: 'Menus et photos',
  auteur: 'Service de restauration',
  date: NOW,
  url: 'https://ent.test/actualites/1',
  pjs: [{ name: 'Menus.pdf', url: 'https://ent.test/menus.pdf' }, 'Charte.pdf'],
  codeHTML: `<table style="width:1100px">${rows}</table>${images}<iframe src="//video.test/v"></iframe>`,
  type: 'information',
};

const bare = (html: string) => html.replace(/<!--[^]*?-->/g, '');

function setUp(): void {
  document.body.replaceChildren();
  loadPages(false);
  localStorage.clear();
  setSecrets(new MemorySecretStore());
  setDevice(new FakeDevice());
  setHttp(new FakeHttp());
  App.resetForTests();
}

it('draws the list of 50 news', () => {
  setUp();
  const view = new InfoActusView();
  view.collection.set(news, { silent: true });
  const page = document.getElementById('info-actus-contenu')!;
  const draw = () => {
    // A new list each time, as on start-up: nothing of an earlier draw is reused.
    page.replaceChildren();
    delete (page as { _$litPart$?: unknown })._$litPart$;
    view.render();
  };
  for (let i = 0; i < 20; i++) draw();
  const html = bare(page.innerHTML);
  const app = median(201, draw);
  const baseline = median(201, () => {
    page.innerHTML = html;
  });
  if (page.querySelectorAll('li.actu').length !== 50) throw new Error('liste non dessinée');
  report('liste de 50 actualités dessinée (ms)', app.toFixed(2));
  report('  rapport à innerHTML du même HTML final', `×${(app / baseline).toFixed(2)}`);
});

it('shows an article with a 200-row table and 50 images', () => {
  setUp();
  // jsdom lays nothing out: the table gets a width so that its shrinking runs too.
  const width = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetWidth')!;
  const height = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight')!;
  Object.defineProperty(HTMLElement.prototype, 'offsetWidth', {
    configurable: true,
    get(this: HTMLElement) {
      return this.tagName === 'TABLE' ? 2000 : 0;
    },
  });
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return this.tagName === 'TABLE' ? 6000 : 0;
    },
  });
  try {
    const view = new InfoActusDetailView('1', 'information');
    view.model.set(article, { silent: true });
    const page = document.getElementById('info-actus-detail-contenu')!;
    for (let i = 0; i < 5; i++) view.render();
    if (!page.querySelector('.tableau-reduit') || page.querySelector('img[style]'))
      throw new Error('article non traité');
    const html = bare(page.innerHTML);
    const app = median(31, () => view.render());
    const baseline = median(31, () => {
      page.innerHTML = html;
    });
    report('article de 200 lignes de tableau et 50 images affiché et traité (ms)', app.toFixed(1));
    report('  rapport à innerHTML du même HTML final', `×${(app / baseline).toFixed(2)}`);
    view.unload();
  } finally {
    Object.defineProperty(HTMLElement.prototype, 'offsetWidth', width);
    Object.defineProperty(HTMLElement.prototype, 'offsetHeight', height);
  }
});
