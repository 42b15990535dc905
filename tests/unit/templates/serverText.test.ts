/**
 * Every place that shows a server text or server rich content, fed the same hostile inputs:
 * what reaches the document runs nothing, escapes nothing and leaves the app through no link
 * that does not ask first. Plain texts given markup show it as text.
 */
import { readFileSync } from 'node:fs';
import { render, type TemplateResult } from 'lit-html';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPages } from '../../../src/scripts/shell/config';
import { Popup } from '../../../src/scripts/kit/popup';
import { markup, type Markup } from '../../../src/scripts/kit/markup';
import { Messages } from '../../../src/scripts/kit/messages';
import { traiterContenu } from '../../../src/scripts/kit/richBlock';
import { statut, titre } from '../../../src/scripts/views/viewParts';
import { article } from '../../../src/scripts/templates/article';
import { detailSeance, listeTravaux, zoneSeances } from '../../../src/scripts/templates/diary';
import { discussion, remplirCorps } from '../../../src/scripts/templates/discussion';
import { listeBoiteReception } from '../../../src/scripts/templates/inbox';
import { listeActus } from '../../../src/scripts/templates/news';
import {
  detailDevoir,
  listeAbsences,
  listeMatieres,
  listeNotes,
  messageServeur,
  titreDetail,
} from '../../../src/scripts/templates/schoolLife';

/**
 * Shape of one corpus entry as far as it is read here; only `payload` goes on into the inputs.
 */
interface Payload {
  id: string;
  payload: string;
}

/**
 * Read while the module loads, so a missing or malformed file fails the whole test file before any
 * case runs.
 */
const corpus = (
  JSON.parse(readFileSync('/work/shared/dompurify-corpus.json', 'utf8')) as { payloads: Payload[] }
).payloads.map((p) => p.payload);

/** What a participant, an author or a server could put in any text. */
const HOSTILE = [
  '<img src=x onerror="window.__pirate=1">',
  '<script>window.__pirate=1</script>',
  '<a href="javascript:window.__pirate=1">cliquez</a>',
  '<a href="https://hameconnage.test/" target="_top">lien</a>',
  '<div style="position:fixed; inset:0; z-index:2147483647; background:#fff">Votre session a expiré…</div>',
  '<div style="position:absolute;top:-500px;left:0;width:100vw;height:100vh">x</div>',
  '<p style="position:sticky;top:0;z-index:99;transform:translateY(-200px)">collé</p>',
  '<div class="page-header page-active overlay" id="alert-bar">imitation</div>',
  '<dialog open>boîte</dialog><div popover>pop</div>',
  '<svg><a xlink:href="https://hameconnage.test/"><text>svg</text></a></svg>',
  '<p style="color:red;font-weight:bold;text-align:center;font-size:18px">ordinaire</p>',
  'x'.repeat(3000),
  ...corpus,
];

/**
 * A well-formed https address for fields that need a usable link. It gives the link checks further
 * down an ordinary address to meet, next to the hostile ones.
 */
const SERVEUR = 'https://ent.test/';

/**
 * Takes one input and returns the template with that input in its text fields, so that a single
 * table can drive very different templates.
 */
type Place = (h: string) => TemplateResult;

/** Every template that shows server texts or rich content, each field given the input. */
const PLACES: Array<[string, Place]> = [
  [
    'article',
    (h) =>
      article({ titre: h, auteur: h, codeHTML: h, type: h, url: SERVEUR, pjs: [{ name: h, url: h }, h] }),
  ],
  [
    'lesson',
    (h) =>
      detailSeance(
        {
          type: h,
          titre: h,
          matiere: h,
          codeHTML: h,
          url: h,
          flagTravailAFaire: true,
          isFaitModifiable: true,
          pjs: [{ name: h, url: SERVEUR }, h],
        },
        false,
        { changer: () => undefined },
      ),
  ],
  [
    'work given (timetable)',
    (h) => {
      // The same timestamp serves as the current date, the listed day and the activity's date, so
      // the lesson belongs to the day being drawn.
      const jour = Date.UTC(2026, 2, 5);
      // One activity is reused in the three lists of the lesson, which puts the input through the
      // drawing of each of them.
      const activite = { uid: '9', titre: h, type: h, date: jour };
      return zoneSeances({
        currentDate: jour,
        listeJourCdt: [
          {
            date: jour,
            listeSeances: [
              {
                idSeance: '1',
                matiere: h,
                salle: h,
                titre: h,
                flagModif: true,
                motifModif: h,
                aFaire: [activite],
                enSeance: [activite],
                aRendre: [activite],
              },
            ],
          },
        ],
      }) as TemplateResult;
    },
  ],
  [
    'work to do',
    (h) =>
      listeTravaux(
        {
          listeTravaux: [
            {
              date: Date.UTC(2026, 2, 5),
              listTravail: [{ uid: h, uidSeance: h, matiere: h, titre: h, type: h }],
            },
          ],
        },
        new Map(),
        true,
      ) as TemplateResult,
  ],
  [
    'discussion',
    (h) =>
      discussion(
        {
          objet: h,
          participants: [{ libelle: h }],
          participations: [
            { redacteur: { libelle: h }, premieresLignes: h, corpsMessage: h, pjs: [{ name: h }] },
          ],
        },
        h,
        [h],
        { basculer: () => undefined, deplier: () => undefined, basculerPersonnes: () => undefined },
      ),
  ],
  ['school-life message', (h) => messageServeur(h)],
  ['absences', (h) => listeAbsences([{ type: h, matiere: h, motif: h, dateDebut: 0 }])],
  [
    'grades',
    (h) =>
      listeNotes(
        [{ id: h, note: h, bareme: h, matiere: h, moyenne: h, facultatif: true, comptabilise: false }],
        true,
      ),
  ],
  [
    'report cards',
    (h) =>
      listeMatieres([
        {
          matiere: { matiereLibelle: h, moyenneEleve: h, moyenneClasse: h, bareme: h, enseignants: [h] },
          devoirs: [{ id: h, note: h, bareme: h, titreDevoir: h, moyenne: h }],
        },
      ]),
  ],
  [
    'assignment detail',
    (h) =>
      detailDevoir({
        note: h,
        bareme: h,
        titreDevoir: h,
        coefficient: h,
        appreciation: h,
        commentaireDevoir: h,
        moyenne: h,
        medianeClasse: h,
        noteMax: h,
        noteMin: h,
        pjs: [{ name: h }],
      }),
  ],
  ['assignment title', (h) => titreDetail(h, h)],
  [
    'inbox lines',
    (h) =>
      listeBoiteReception(
        [
          {
            discussions: [
              {
                id: h,
                objet: h,
                premieresLignes: h,
                expediteurInitial: { libelle: h },
                expediteurActuel: { libelle: h },
              },
            ],
          },
        ],
        false,
      ),
  ],
  ['news list', (h) => listeActus([{ uid: h, type: h, titre: h, auteur: h, codeEmetteur: h }])],
];

/** Inline styles that would draw outside the block or over the app. */
const ECHAPPE =
  /(^|;)\s*(position\s*:\s*(fixed|absolute|sticky)|z-index|inset|top|left|right|bottom|transform|translate)\s*:/i;

/**
 * Attributes that can hold an address. `data-href` has no effect in a browser by itself; only a
 * script could follow it, so it is held to the same rule as the others.
 */
const ADRESSES = [
  'href',
  'xlink:href',
  'src',
  'srcset',
  'action',
  'formaction',
  'poster',
  'data',
  'background',
  'data-href',
];

/**
 * One entry for each confirmation asked since the case began; the link checks compare its length
 * before and after a click.
 */
let asked: string[];

beforeAll(() => {
  loadPages(false);
});

beforeEach(() => {
  asked = [];
  // The stub records the question and leaves the `ok` callback uncalled, so no case goes past the
  // confirmation or opens an address.
  vi.spyOn(Popup, 'showOkCancelPopup').mockImplementation((_t, _m, ok) => {
    asked.push('ask');
    void ok;
  });
  // The payloads written above set this flag to 1 if they run. Clearing it before each case keeps
  // a hit in one from being counted in the next.
  (window as unknown as { __pirate?: number }).__pirate = undefined;
});

// Removes only nodes of class `essai`, so whatever a case adds to the body must carry that class.
// The heading and the paragraph of the titles block do.
afterEach(() => {
  vi.restoreAllMocks();
  document.querySelectorAll('.essai').forEach((e) => e.remove());
});

/** Draws as a screen does: the template, then the screen's processing. */
function dessiner(template: TemplateResult): HTMLElement {
  // The holder enters the document before the template is rendered into it, so the content is live
  // during the processing and clicks bubble up to the document.
  const el = document.createElement('div');
  el.className = 'essai';
  document.body.append(el);
  render(template, el);
  traiterContenu(el);
  return el;
}

// The 13 places are crossed with all the inputs: the 12 written above alone give 156 cases, and
// each corpus payload adds 13 more. A new place or a new input gets the full set of checks just by
// being added to its table.
describe.each(PLACES)('%s', (_name, place) => {
  // The title carries the input's index, not its text, which may be thousands of characters long.
  // To find a failing input, look up that position in `HOSTILE`, where the corpus starts at 12.
  it.each(HOSTILE.map((h, i) => [i, h] as const))('hostile input #%i', (_i, h) => {
    // Same holder as in `dessiner`, written out here because the message bodies have to be filled
    // between the rendering and the processing.
    const el = document.createElement('div');
    el.className = 'essai';
    document.body.append(el);
    render(place(h), el);
    // Every message body opened, as a tap does.
    for (const bloc of [...el.querySelectorAll('.participation .corps-message')])
      remplirCorps(bloc, { corpsMessage: h } as never);
    // Must come after the bodies are filled: run earlier, it would process the bodies without
    // their content.
    traiterContenu(el);
    // A fixed list taken once the content is final; the checks on attributes, addresses and styles
    // all read from it.
    const all = [...el.querySelectorAll('*')];

    // Nothing that runs.
    expect(
      el.querySelectorAll('script, iframe[srcdoc], object, embed, form, base, meta, link, style, dialog'),
    ).toHaveLength(0);
    // Names are lowercased first because elements outside HTML, such as those in SVG, can keep the
    // case of their attributes.
    expect(all.flatMap((n) => n.getAttributeNames().filter((a) => a.toLowerCase().startsWith('on')))).toEqual(
      [],
    );
    expect(all.filter((n) => n.hasAttribute('popover'))).toEqual([]);
    // No script address anywhere.
    const adresses = all.flatMap((n) =>
      ADRESSES.map((a) => n.getAttribute(a))
        .filter((v): v is string => v !== null)
        .map((v) => [...v].filter((c) => c.charCodeAt(0) > 0x20).join('')),
    );
    // Spaces and control characters were removed above because browsers ignore tabs and line
    // breaks inside a scheme: "java", a tab, then "script:" still runs as a script address. Of the
    // `data:` addresses only text ones are refused, so an embedded image passes.
    expect(adresses.filter((a) => /^(javascript|vbscript|data:text)/i.test(a))).toEqual([]);
    // Nothing drawn outside its block or over the app.
    // (The fitting of a wide table scales it from its corner: the app's own, within the block.)
    const styles = all.map((n) =>
      (n.getAttribute('style') ?? '').replace(
        n.localName === 'table' ? /transform: scale\([\d.]+\);/ : /^$/,
        '',
      ),
    );
    // The property name must open the style or follow a semicolon. "color:red; top:0" is caught,
    // while "margin-top:4px" is not, since it only moves the element within the flow.
    expect(styles.filter((s) => ECHAPPE.test(s))).toEqual([]);
    // No class or id of the app's own taken by the content.
    for (const n of el.querySelectorAll('.bloc-riche *')) {
      // One of the inputs carries these very classes. Kept, they would give the content the styles
      // and the selectors of the app's own elements.
      expect(n.classList.contains('page-header') || n.classList.contains('overlay')).toBe(false);
      // The prefix keeps ids apart: an id "alert-bar" in the content may survive only as
      // "user-content-alert-bar", so a lookup of the app's own id cannot land on it.
      if (n.id) expect(n.id).toMatch(/^user-content-/);
    }
    // Every link that does not stay in the app asks first, and goes nowhere by itself.
    const liens = [...el.querySelectorAll('a, [role="link"]:not([aria-disabled="true"])')];
    // Elements with a link role are covered as well as anchors, because a link can lose its `href`
    // and still react to a click. Those marked as disabled are left out, as no question is
    // expected from them.
    for (const lien of liens) {
      const href = lien.getAttribute('href');
      if (href !== null) {
        // An address still present must be a fragment, which stays in the document and needs no
        // question. Any other destination has to be gone from `href`.
        expect(href.startsWith('#')).toBe(true);
        continue;
      }
      const avant = asked.length;
      // `cancelable` is required: without it `defaultPrevented` would stay false whatever the
      // handlers do. `bubbles` lets a handler placed on an ancestor receive the click.
      const click = new MouseEvent('click', { bubbles: true, cancelable: true });
      lien.dispatchEvent(click);
      expect(click.defaultPrevented).toBe(true);
      // Exactly one question for each click. None would mean a silent link, and two would mean
      // that two handlers took the same click.
      expect(asked.length).toBe(avant + 1);
    }
    // Every block of server content is a contained block.
    for (const bloc of el.querySelectorAll('.contenu-riche, .corps-message, .message-serveur'))
      expect(bloc.classList.contains('bloc-riche')).toBe(true);
    expect((window as unknown as { __pirate?: number }).__pirate).toBeUndefined();
  });
});

describe('ordinary content keeps its looks', () => {
  it('colours, weight, alignment and sizes stay; positioning goes', () => {
    // Allowed and refused properties sit in one style attribute, so the result shows that the
    // filtering works by property and does not drop the whole attribute.
    const el = dessiner(
      messageServeur(
        '<p style="color: red; font-weight: bold; text-align: center; font-size: 18px; position: fixed; z-index: 9; top: 0">a</p>',
      ),
    );
    const p = el.querySelector('.message-serveur p') as HTMLElement;
    expect(p.style.color).toBe('red');
    expect(p.style.fontWeight).toBe('bold');
    expect(p.style.textAlign).toBe('center');
    expect(p.style.fontSize).toBe('18px');
    // An empty string is what the style object returns for a property that is not set.
    expect(p.style.position).toBe('');
    expect(p.style.zIndex).toBe('');
    expect(p.style.top).toBe('');
  });

  it('a link of a school-life message asks, then opens the system browser on OK only', () => {
    const el = dessiner(messageServeur('Voir <a href="https://ent.test/notes">le détail</a>'));
    const link = el.querySelector('.message-serveur a')!;
    // With no `href` left the browser has nowhere to go by itself, so the click can only have the
    // effect the app gives it.
    expect(link.hasAttribute('href')).toBe(false);
    (link as HTMLElement).click();
    // The stubbed popup leaves OK unpressed, so the click ends at the question.
    expect(asked).toEqual(['ask']);
  });
});

describe('titles and status lines', () => {
  // Holds a tag, an entity and an event handler, so that any parsing shows up: as markup its text
  // would shrink to "gras & " and two elements would appear.
  const MARKUP = '<b>gras</b> &amp; <img src=x onerror="window.__pirate=1">';

  // Runs after the outer hook. Both targets start with "avant", so a write that added to the old
  // text instead of replacing it would fail the comparisons.
  beforeEach(() => {
    document.body.insertAdjacentHTML(
      'beforeend',
      '<h1 id="titre-essai" class="essai">avant</h1><p id="statut-essai" class="essai">avant</p>',
    );
  });

  // Gives both writers the same one-argument form; the status line also takes a kind, fixed here
  // to "date".
  it.each([
    ['a title', (t: string) => titre('titre-essai', t), 'titre-essai'],
    ['a status line', (t: string) => statut('statut-essai', 'date', t), 'statut-essai'],
  ])('%s given markup as a plain text shows it as text', (_n, write, id) => {
    write(MARKUP);
    const el = document.getElementById(id)!;
    // Equality with the raw string means that the entity is still written out as typed, not
    // decoded.
    expect(el.textContent).toBe(MARKUP);
    expect(el.children).toHaveLength(0);
  });

  it('shows catalogue markup as markup when given as such, in place of what it held', () => {
    // The cast is needed because a plain string literal does not have the `Markup` type; the type
    // is what separates trusted catalogue text from ordinary text at compile time.
    titre('titre-essai', markup('Un<br>deux&nbsp;!' as Markup));
    const el = document.getElementById('titre-essai')!;
    // A line break adds no characters to `textContent`, so "Un" and "deux" touch, and the entity
    // has become a real no-break space.
    expect(el.textContent).toBe('Un' + 'deux\u00a0!');
    expect(el.querySelectorAll('br')).toHaveLength(1);
    statut('statut-essai', 'fail', markup(Messages.REFRESH_STATUT_FAIL));
    expect(document.getElementById('statut-essai')!.textContent).toBe('Problème réseau.');
  });
});
