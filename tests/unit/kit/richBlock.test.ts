/*
 * Covers the path of server HTML from raw text to a displayed block. nettoyerContenu turns a
 * string into cleaned markup; traiterContenu then works on a container already in the document,
 * where it scales wide tables, trims images, completes frame addresses and makes links ask before
 * leaving. Accepted links end in the fake device, whose list of opened addresses is what the tests
 * read. The pages are loaded once and shared, so the device and the popup's open state are reset
 * before each test.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPages } from '../../../src/scripts/shell/config';
import { FakeDevice, setDevice } from '../../../src/scripts/platform/device';
import { adresseExterne, nettoyerContenu, traiterContenu } from '../../../src/scripts/kit/richBlock';
import { Utils } from '../../../src/scripts/data/utils';
import { Messages } from '../../../src/scripts/kit/messages';

let device: FakeDevice;

// Brings in the popups that links ask through; they stay in the document for all the tests.
beforeAll(() => {
  loadPages(false);
});

beforeEach(() => {
  device = new FakeDevice();
  setDevice(device);
  // A test may end with the question still showing, and the document is shared, so the dialog is
  // closed through its attribute.
  document.getElementById('popup-okcancel')?.removeAttribute('open');
});

/** A container as a screen builds it: warning line, date line, attachments, a rich block. */
function container(rich: string, extra = ''): HTMLElement {
  const el = document.createElement('div');
  // The warning line starts empty for the processing to fill, and extra goes after the rich block,
  // outside it.
  el.innerHTML =
    `<p class="ligne-avertissement"></p>` +
    `<div class="ligne-date"><a href="https://ent.test/article/1">ENT</a></div>` +
    `<ul class="pieces-jointes"><li><a href="https://ent.test/pj.pdf">pj</a></li></ul>` +
    `<div class="contenu-riche">${rich}</div>${extra}`;
  // Containers are never taken out of the body, so tests must search inside the returned element
  // and not in the whole document.
  document.body.append(el);
  return el;
}

const popupOpen = () => document.getElementById('popup-okcancel')!.hasAttribute('open');
const click = (id: string) => document.getElementById(id)!.click();

describe('content processing', () => {
  // The width allowed is the window's less 10 px. A table of twice that gets limit / (2 * limit) =
  // 0.5, and 300 px of height become 150. A transform does not change the room an element takes in
  // the layout, so the wrapper must carry the reduced height.
  it('shrinks a table twice as wide as the limit to half, reserving half its height, without its own style', () => {
    const limit = window.innerWidth - 10;
    const el = container('<table style="width:2000px;color:red"><tr><td>x</td></tr></table>');
    const table = el.querySelector('table')!;
    // Defined on the element itself, this value hides the getter of the prototype and stands in
    // for a real layout.
    Object.defineProperty(table, 'offsetWidth', { value: 2 * limit });
    Object.defineProperty(table, 'offsetHeight', { value: 300 });
    traiterContenu(el);
    expect(table.style.color).toBe('');
    expect(table.style.width).toBe('');
    expect(table.style.transform).toBe('scale(0.5)');
    // Scaling from the top left corner keeps the table against the wrapper's edges; the default
    // origin, the centre, would leave gaps around it.
    expect(table.style.transformOrigin).toBe('0 0');
    expect(table.parentElement!.className).toBe('tableau-reduit');
    expect(table.parentElement!.style.height).toBe('150px');
  });

  it('leaves a table that fits at scale 1, unwrapped', () => {
    const el = container('<table style="width:100px"><tr><td>x</td></tr></table>');
    const table = el.querySelector('table')!;
    Object.defineProperty(table, 'offsetWidth', { value: 100 });
    Object.defineProperty(table, 'offsetHeight', { value: 20 });
    traiterContenu(el);
    // The exact match shows that the table's own width is gone and that nothing but the scale was
    // written.
    expect(table.getAttribute('style')).toBe('transform: scale(1);');
    expect(table.parentElement!.className).toBe('contenu-riche');
  });

  it('fits a table again when its size changes: its page shows, its images load, it fits once more', () => {
    // Each stubbed observer leaves here a function that plays a size change to its callback.
    const observers: Array<(entries: Array<{ target: Element }>) => void> = [];
    vi.stubGlobal(
      'ResizeObserver',
      class {
        targets: Element[] = [];
        constructor(callback: (entries: Array<{ target: Element }>) => void) {
          // Entries are limited to elements still observed, so a table that the code stopped
          // watching would no longer be fitted and the test would fail.
          observers.push((entries) => callback(entries.filter((e) => this.targets.includes(e.target))));
        }
        observe(target: Element) {
          this.targets.push(target);
        }
        unobserve(target: Element) {
          this.targets = this.targets.filter((t) => t !== target);
        }
      },
    );
    const limit = window.innerWidth - 10;
    const el = container('<table><tr><td><img src="https://ent.test/a.png" width="900"></td></tr></table>');
    const table = el.querySelector('table')!;
    // Read through getters, so a later change of size is seen by the code without defining the
    // properties again.
    let size = { width: 0, height: 0 };
    Object.defineProperty(table, 'offsetWidth', { get: () => size.width });
    Object.defineProperty(table, 'offsetHeight', { get: () => size.height });
    const resized = (width: number, height: number) => {
      size = { width, height };
      for (const observer of observers) observer([{ target: table }]);
    };
    const reserved = () => table.parentElement!.style.height;

    traiterContenu(el);
    // With a width of 0, as on a page not shown yet, there is nothing to shrink and no wrapper is
    // made.
    expect(table.parentElement!.className).toBe('contenu-riche');
    expect(observers).toHaveLength(1);
    // First the width matters, then the height: 40 px reserve 20, and once the image has loaded
    // 400 px reserve 200. At four times the limit the scale is 0.25, so the same 400 px reserve
    // 100.
    resized(2 * limit, 40);
    expect([table.style.transform, reserved()]).toEqual(['scale(0.5)', '20px']);
    resized(2 * limit, 400);
    expect([table.style.transform, reserved()]).toEqual(['scale(0.5)', '200px']);
    resized(4 * limit, 400);
    expect([table.style.transform, reserved()]).toEqual(['scale(0.25)', '100px']);
    // Back at the limit the wrapper stays, so its height must return to the full 300, or the table
    // would overlap or leave a gap.
    resized(limit, 300);
    expect([table.style.transform, reserved()]).toEqual(['scale(1)', '300px']);
    // Every refit must reuse the first wrapper; a new one each time would nest them.
    expect(el.querySelectorAll('.tableau-reduit')).toHaveLength(1);
    vi.unstubAllGlobals();
  });

  // Mixing reads and writes would cost up to one layout per table. The 25 tables of each block
  // must therefore be measured together, across both blocks, before the first scale is set.
  it('fits 50 tables in two blocks in one layout: every size is read before anything is written', () => {
    const limit = window.innerWidth - 10;
    const tables = '<table style="width:3000px"><tr><td>x</td></tr></table>'.repeat(25);
    const el = container(tables, `<div class="contenu-riche">${tables}</div>`);
    // A read of a size forces a layout when the document changed since the last layout.
    let layouts = 0;
    // Undefined at first, so the first read counts as a layout. Writes made before it, such as
    // taking off the tables' own styles, cost nothing more.
    let laidOut: string | undefined;
    // A plain function and not an arrow, because a getter receives the element it is read on as
    // this.
    const read = (value: (el: HTMLElement) => number) =>
      function (this: HTMLElement) {
        // The serialised body stands for the state of the layout: a changed attribute or a new
        // wrapper makes the next read count again.
        const now = document.body.innerHTML;
        if (now !== laidOut) {
          layouts++;
          laidOut = now;
        }
        return value(this);
      };
    // Only tables are given a size. At twice the limit and 100 px high, each one ends at scale 0.5
    // with 50 px reserved.
    const wide = (el: HTMLElement, size: number) => (el instanceof HTMLTableElement ? size : 0);
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(read((e) => wide(e, 2 * limit)));
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(read((e) => wide(e, 100)));
    vi.spyOn(Element.prototype, 'clientWidth', 'get').mockImplementation(read(() => 0));
    // The getters are replaced on the prototypes, for all elements, so they are put back even if
    // the processing throws.
    try {
      traiterContenu(el);
    } finally {
      vi.restoreAllMocks();
    }
    expect(layouts).toBe(1);
    const fitted = [...el.querySelectorAll('table')];
    expect(fitted).toHaveLength(50);
    for (const table of fitted) {
      expect(table.style.transform).toBe('scale(0.5)');
      expect(table.parentElement!.style.height).toBe('50px');
    }
  });

  // Without its height attribute, an image whose width is limited keeps its proportions. The
  // second image has no alt and gets an empty one, which marks it as decorative for screen
  // readers.
  it('keeps only the source, the width and the text alternative of an image', () => {
    const el = container(
      '<img src="https://ent.test/a.png" width="480" height="270" style="float:right" class="c" alt="a" onclick="x()">' +
        '<img src="https://ent.test/b.png">',
    );
    traiterContenu(el);
    const [img, sans] = el.querySelectorAll('.contenu-riche img');
    expect(img.getAttributeNames().sort()).toEqual(['alt', 'src', 'width']);
    expect([img.getAttribute('width'), img.getAttribute('alt')]).toEqual(['480', 'a']);
    expect([sans.getAttributeNames().sort(), sans.getAttribute('alt')]).toEqual([['alt', 'src'], '']);
  });

  // An address starting with two slashes takes https, as there may be no web page scheme to
  // inherit. A ratio is written only when both sizes are plain numbers: 480 and 270 give one, 100%
  // does not. A frame without a source stays without one.
  it.each([
    ['//video.test/v/1', '', 'https://video.test/v/1', null],
    [
      'https://video.test/v/2',
      ' width="480" height="270"',
      'https://video.test/v/2',
      'aspect-ratio: 480 / 270; height: auto;',
    ],
    ['https://video.test/v/3', ' width="100%" height="270"', 'https://video.test/v/3', null],
    [null, '', null, null],
  ])('a frame with source %s and size%s gets %s, styled %s', (src, size, expected, style) => {
    // For null the attribute is left out altogether, as a template would otherwise write the word
    // null as an address.
    const el = container(src === null ? `<iframe${size}></iframe>` : `<iframe src="${src}"${size}></iframe>`);
    traiterContenu(el);
    expect(el.querySelector('iframe')!.getAttribute('src')).toBe(expected);
    expect(el.querySelector('iframe')!.getAttribute('style')).toBe(style);
  });

  it('turns a link with an inline handler into one that asks, then opens the system browser on OK only', () => {
    const el = container(
      '<a href="https://ent.test/page" target="_blank" onclick="alert(1)" id="l">page</a>',
    );
    let before = 0;
    // Put on the link as first built, through addEventListener and not an attribute, so removing
    // onclick alone would not silence it. The link is looked up again after the processing, since
    // it need not be the same element.
    el.querySelector('#l')!.addEventListener('click', () => before++);
    traiterContenu(el);
    const link = el.querySelector<HTMLAnchorElement>('.contenu-riche a')!;
    expect(link.hasAttribute('onclick')).toBe(false);
    expect(link.hasAttribute('target')).toBe(false);
    expect(link.hasAttribute('href')).toBe(false);
    expect(link.getAttribute('data-href')).toBe('https://ent.test/page');

    // The same link is clicked twice, and the refusal in between must neither open the address nor
    // use up the handler.
    link.click();
    expect(before).toBe(0);
    expect(popupOpen()).toBe(true);
    expect(document.getElementById('popup-okcancel-titre')!.textContent).toBe(
      Messages.ACTU_POPUP_OUVERTURE_TITRE,
    );
    expect(document.getElementById('popup-okcancel-message')!.textContent).toBe(
      Messages.ACTU_POPUP_OUVERTURE_MESSAGE,
    );
    click('popup-okcancel-annuler');
    expect(device.opened).toEqual([]);

    link.click();
    click('popup-okcancel-ok');
    expect(device.opened).toEqual(['https://ent.test/page']);
  });

  // The rich block is empty here, so the three addresses come from the other places, in document
  // order. The last link lies directly in the container and keeps its href.
  it('processes the links of date lines, attachments and message bodies, and no others', () => {
    const el = container(
      '',
      '<div class="corps-message"><a href="https://m.test/">m</a></div><a href="https://x.test/">hors</a>',
    );
    traiterContenu(el);
    expect([...el.querySelectorAll('a[data-href]')].map((a) => a.getAttribute('data-href'))).toEqual([
      'https://ent.test/article/1',
      'https://ent.test/pj.pdf',
      'https://m.test/',
    ]);
    expect(el.lastElementChild!.getAttribute('href')).toBe('https://x.test/');
  });

  // The warning depends on an element with the class notsupported in the content; without one the
  // line is left empty.
  it.each([
    ['<div class="notsupported">vidéo</div>', Messages.FILTRE_CONTENU_SUPPRIME_MESSAGE],
    ['<p>rien de retiré</p>', ''],
  ])('warning line for %s', (rich, expected) => {
    const el = container(rich);
    traiterContenu(el);
    expect(el.querySelector('.ligne-avertissement')!.textContent).toBe(expected);
  });

  // The image and the frame are direct children of the container, hence :scope, and both keep
  // attributes that a rich block would have lost or changed.
  it('processes tables, images and frames in rich blocks only', () => {
    const el = container('', '<img src="a.png" height="3"><iframe src="//f.test/"></iframe>');
    traiterContenu(el);
    expect(el.querySelector(':scope > img')!.getAttribute('height')).toBe('3');
    expect(el.querySelector(':scope > iframe')!.getAttribute('src')).toBe('//f.test/');
  });

  it('is in Utils for the other screens', () => {
    const el = container('<p><a href="https://ent.test/">lien</a></p>');
    Utils.traiterContenu(el);
    const link = el.querySelector('.contenu-riche a')!;
    expect(link.hasAttribute('href')).toBe(false);
    expect(link.getAttribute('data-href')).toBe('https://ent.test/');
    expect(typeof Utils.traiterLiens).toBe('function');
  });
});

describe('system browser', () => {
  // Addresses in http, https and mailto go through as written, and one with two leading slashes
  // gets https. The script and data schemes give undefined, whatever their case or leading blank,
  // and so do a relative path and an empty value.
  it.each([
    ['https://ent.test/a?b=1', 'https://ent.test/a?b=1'],
    ['http://ent.test/', 'http://ent.test/'],
    ['//ent.test/x', 'https://ent.test/x'],
    ['mailto:vie.scolaire@college.test', 'mailto:vie.scolaire@college.test'],
    ['javascript:alert(1)', undefined],
    [' JaVaScRiPt:alert(1)', undefined],
    ['data:text/html,<script>alert(1)</script>', undefined],
    ['vbscript:msgbox(1)', undefined],
    ['/chemin/relatif', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%s opens as %s', (address, expected) => {
    expect(adresseExterne(address)).toBe(expected);
    // The cast lets the undefined row through the type. A refused address must leave the device's
    // list empty, not add an undefined entry.
    Utils.openInBrowser(address as string);
    expect(device.opened).toEqual(expected ? [expected] : []);
  });
});

describe('cleaning of server HTML', () => {
  // The cleaned text is parsed once more, as it is when a screen inserts it. Nested foreign markup
  // can give other elements on a second parse than on the first, so checking the string alone
  // would not be enough.
  const clean = (html: string) => {
    const el = document.createElement('div');
    el.innerHTML = nettoyerContenu(html);
    return el;
  };
  // Includes the element itself as well as its descendants, and goes by the prefix, so no list of
  // event names is needed.
  const handlers = (el: Element) =>
    [el, ...el.querySelectorAll('*')].flatMap((n) => n.getAttributeNames().filter((a) => a.startsWith('on')));
  /** Every address the cleaned content holds, as a browser reads it (blanks and controls dropped). */
  const addresses = (el: Element) =>
    [...el.querySelectorAll('*')].flatMap((n) =>
      ['href', 'xlink:href', 'src', 'srcset', 'action', 'formaction', 'poster', 'data', 'background']
        .map((a) => n.getAttribute(a))
        .filter((v): v is string => v !== null)
        .map((v) => [...v].filter((c) => c.charCodeAt(0) > 0x20).join('')),
    );

  // The cases vary how a script address is written and where it sits. The HTML parser reads &#106;
  // as j and &colon; as a colon, and browsers ignore tabs, line breaks and leading control
  // characters in an address, so a plain comparison of the text would miss them. Others rely on
  // how SVG, MathML, template or noscript change the parsing.
  it.each([
    '<script>alert(1)</script>',
    '<img src=x onerror=alert(1)>',
    '<img src="x" srcset="javascript:alert(1) 1x">',
    '<svg onload=alert(1)><circle r="1"/></svg>',
    '<svg><script>alert(1)</script></svg>',
    '<svg><a xlink:href="javascript:alert(1)"><text>x</text></a></svg>',
    '<svg><animate onbegin=alert(1) attributeName=x dur=1s>',
    '<svg><set attributeName="href" to="javascript:alert(1)"/></svg>',
    '<a href="javascript:alert(1)">x</a>',
    '<a href=" JaVaScRiPt:alert(1)">x</a>',
    '<a href="&#106;avascript&colon;alert(1)">x</a>',
    '<a href="java\nscript:alert(1)">x</a>',
    '<a href="java&#x09;script:alert(1)">x</a>',
    '<a href="\u0001javascript:alert(1)">x</a>',
    '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">x</a>',
    '<iframe src="javascript:alert(1)"></iframe>',
    '<iframe src="  &#106;avascript:alert(1)"></iframe>',
    '<iframe srcdoc="<script>alert(1)</script>"></iframe>',
    '<iframe src="data:text/html,<script>alert(1)</script>"></iframe>',
    '<iframe src="page-locale.html"></iframe>',
    '<iframe src="https://video.test/" sandbox="allow-top-navigation allow-popups allow-forms"></iframe>',
    '<body onload=alert(1)>',
    '<details open ontoggle=alert(1)>',
    '<video poster="javascript:alert(1)" src=x onerror=alert(1)></video>',
    '<template><img src=x onerror=alert(1)></template>',
    '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>',
    '<form><math><mtext></form><form><mglyph><style></math><img src onerror=alert(1)>',
    '<math><mi><mglyph><svg><mtext><textarea><path id="</textarea><img onerror=alert(1) src=1>">',
    '<form action="javascript:alert(1)"><button>x</button></form>',
    '<form action="https://mechant.test/"><input name=a autofocus onfocus=alert(1)></form>',
    '<style>body{display:none}</style><p>texte</p>',
    '<style>@import "https://mechant.test/x.css";</style><p>texte</p>',
    '<link rel=stylesheet href="https://mechant.test/x.css">',
    '<object data="javascript:alert(1)"></object><embed src="x.swf">',
    '<base href="https://mechant.test/">',
    '<meta http-equiv="refresh" content="0;url=https://mechant.test/">',
    '<map name=m><area href="https://mechant.test/" shape=default></map><img src=x usemap="#user-content-m">',
    '<noscript><p title="</noscript><img src=x onerror=alert(1)>">',
  ])('%s leaves nothing that runs or leaves the app', (payload) => {
    const el = clean(payload);
    expect(
      el.querySelectorAll(
        'script, style, link, form, input, button, object, embed, base, meta, template, area, [usemap]',
      ).length,
    ).toBe(0);
    expect(handlers(el)).toEqual([]);
    // Only data addresses holding text are refused here; data images are legitimate content and
    // stay.
    expect(addresses(el).filter((a) => /^(javascript|vbscript|data:text)/i.test(a))).toEqual([]);
    expect(el.innerHTML).not.toMatch(/srcdoc/i);
    for (const frame of el.querySelectorAll('iframe')) {
      // A frame left without a source counts as an empty string and fails, so a frame whose
      // address is refused has to be removed whole, not just emptied.
      expect(frame.getAttribute('src') ?? '').toMatch(/^https:\/\//);
      // The source may bring its own sandbox attribute, and the rights it asks for must not
      // survive.
      expect(frame.getAttribute('sandbox')).not.toMatch(/top-navigation|popups|forms/);
    }
  });

  // The counterpart of the refused cases: cleaning must leave the tables, links, images, frames
  // and notsupported marks that traiterContenu looks for.
  it('keeps what the processing works on', () => {
    const el = clean(
      '<p id="titre">Menus</p><table summary="m"><tr><td style="padding:6px">Lundi</td></tr></table>' +
        '<a href="https://ent.test/x" target="_blank">lien</a>' +
        '<img src="data:image/svg+xml;base64,PHN2Zy8+" width="480" height="270" class="image">' +
        '<iframe src="//video.test/v" width="480" allowfullscreen></iframe>' +
        '<div class="notsupported" data-contenu="visite">visible sur l’ENT</div>',
    );
    expect(el.querySelector('table td')!.textContent).toBe('Lundi');
    // The link keeps its address, as a link that asks: nothing can follow it inside the app.
    expect(el.querySelector('a')!.getAttribute('data-href')).toBe('https://ent.test/x');
    expect(el.querySelector('a')!.hasAttribute('href')).toBe(false);
    expect(el.querySelector('img')!.getAttribute('src')).toMatch(/^data:image\/svg\+xml/);
    const frame = el.querySelector('iframe')!;
    expect(frame.getAttribute('src')).toBe('https://video.test/v');
    // The value is the app's own choice. With allow-same-origin a video site keeps its own origin,
    // and with it its storage.
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-presentation allow-same-origin');
    expect(el.querySelector('.notsupported')).not.toBeNull();
    // Ids of the content cannot take the place of the app's own.
    expect(el.querySelector('p')!.id).toBe('user-content-titre');
  });

  // A frame that has both scripts and the app's origin could reach into the page around it and
  // take off its own sandbox. For that origin allow-same-origin is therefore left out, and the
  // frame runs as a foreign one.
  it('gives a frame of the app’s own origin no access to it', () => {
    const el = clean(`<iframe src="${window.location.origin}/"></iframe>`);
    expect(el.querySelector('iframe')!.getAttribute('sandbox')).toBe('allow-scripts allow-presentation');
  });

  // Server data may lack the field or hold another type, and the result must still be a string
  // that can go into innerHTML, without an exception.
  it.each([undefined, null, 12, {}, ''])('gives nothing for %s', (value) => {
    expect(nettoyerContenu(value)).toBe('');
  });
});
