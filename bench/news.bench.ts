/**
 * News screens in jsdom: drawing a list of 50 news items, and showing an article with a
 * 200-row table and 50 images (cleaning, template, link, table, image and frame processing),
 * each against a bare innerHTML of the same final markup.
 */
import { it } from 'vitest';
import { InfoActusView } from '../src/scripts/views/InfoActusView';
import { InfoActusDetailView } from '../src/scripts/views/InfoActusDetailView';
import { drawingVersusInnerHTML, fresh, setUpApp } from './drawing';

const NOW = 1_780_000_000_000;
/**
 * The undefined entry makes every fifth item lack the `codeEmetteur` key altogether.
 */
const CODES = ['etablissement', 'academie', 'viescolaire', 'cdi', undefined];
/**
 * As long as `CODES`, so the two stay paired: the upper-case type always falls on the items
 * without a code.
 */
const TYPES = ['alerte', 'information', 'avertissement', 'evenement', 'ALERTE'];

/**
 * Each item is one day older than the one before, so the list is already newest first.
 */
const news = Array.from({ length: 50 }, (_, i) => ({
  uid: 5000 + i,
  type: TYPES[i % TYPES.length],
  titre: `Actualité numéro ${i} : un titre assez long pour tenir sur deux lignes de l'écran`,
  date: NOW - i * 86_400_000,
  auteur: 'M. Bernard, principal',
  ...(CODES[i % CODES.length] ? { codeEmetteur: CODES[i % CODES.length] } : {}),
}));

/**
 * Every row carries an inline style and a link with a target, so the processing has work on all
 * 200 of them.
 */
const rows = Array.from(
  { length: 200 },
  (_, i) =>
    `<tr><td style="padding:6px">Ligne ${i}</td><td>Carottes râpées</td><td>Lasagnes</td>` +
    `<td><a href="https://ent.test/plat/${i}" target="_blank">détail</a></td></tr>`,
).join('');
/**
 * Each image has a fixed size, an inline style and a click handler; the check below relies on that
 * style being gone after processing.
 */
const images = Array.from(
  { length: 50 },
  (_, i) =>
    `<p>Photo ${i}</p><img src="https://ent.test/photo/${i}.jpg" width="480" height="270" ` +
    `style="float:right" class="image" alt="photo ${i}" onclick="agrandir(this)">`,
).join('');
/**
 * The attachments come in both shapes, an object with an address and a bare name, and the frame's
 * address has no scheme.
 */
const article = {
  titre: 'Menus et photos',
  auteur: 'Service de restauration',
  date: NOW,
  url: 'https://ent.test/actualites/1',
  pjs: [{ name: 'Menus.pdf', url: 'https://ent.test/menus.pdf' }, 'Charte.pdf'],
  codeHTML: `<table style="width:1100px">${rows}</table>${images}<iframe src="//video.test/v"></iframe>`,
  type: 'information',
};

it('draws the list of 50 news', () => {
  setUpApp();
  const view = new InfoActusView();
  view.collection.set(news, { silent: true });
  const page = document.getElementById('info-actus-contenu')!;
  drawingVersusInnerHTML({
    name: 'liste de 50 actualités dessinée',
    // A new list each time, as on start-up: nothing of an earlier draw is reused.
    draw: () => {
      // Drops lit's record along with the nodes; otherwise later runs would time an update of
      // unchanged items instead of a full drawing.
      fresh(page);
      view.render();
    },
    pages: () => [page],
    check: () => page.querySelectorAll('li.actu').length === 50,
    broken: 'liste non dessinée',
  });
});

it('shows an article with a 200-row table and 50 images', () => {
  setUpApp();
  // jsdom lays nothing out: the table gets a width so that its shrinking runs too.
  const width = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetWidth')!;
  // Both original descriptors are read before the overrides below, since the `finally` block needs
  // them to put the prototype back.
  const height = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight')!;
  // It must stay configurable, or defining the original again at the end would throw a TypeError.
  Object.defineProperty(HTMLElement.prototype, 'offsetWidth', {
    configurable: true,
    get(this: HTMLElement) {
      return this.tagName === 'TABLE' ? 2000 : 0;
    },
  });
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
    configurable: true,
    // Tables measure 2000 by 6000 and every other element 0 by 0, whatever their styles say.
    get(this: HTMLElement) {
      return this.tagName === 'TABLE' ? 6000 : 0;
    },
  });
  // The overrides sit on the shared prototype, so they are undone even when the check or a drawing
  // throws.
  try {
    const view = new InfoActusDetailView('1', 'information');
    view.model.set(article, { silent: true });
    const page = document.getElementById('info-actus-detail-contenu')!;
    // Fewer runs than the defaults of 20 and 201: after 5 warm-up draws, the median is the 16th of
    // 31 sorted times.
    drawingVersusInnerHTML({
      name: 'article de 200 lignes de tableau et 50 images affiché et traité',
      // `fresh` is not called here, so each render starts from what the previous one left in the
      // page.
      draw: () => view.render(),
      pages: () => [page],
      // Shows that both the table step and the image step ran: one reduced table is present, and
      // no image at all keeps an inline style.
      check: () => !!page.querySelector('.tableau-reduit') && !page.querySelector('img[style]'),
      broken: 'article non traité',
      warmUp: 5,
      runs: 31,
      digits: 1,
    });
    view.unload();
  } finally {
    Object.defineProperty(HTMLElement.prototype, 'offsetWidth', width);
    Object.defineProperty(HTMLElement.prototype, 'offsetHeight', height);
  }
});
