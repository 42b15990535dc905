/**
 * Text and markup told apart by the compiler. A plain `string` is text: it is always shown as
 * text, escaped. `Markup` is a string that may hold tags and entities and is inserted as such;
 * only two places make one: the message catalogue (the app's own formatted texts) and the
 * cleaning of the server's rich content. Nothing else may brand a string (a unit test reads the
 * sources for it), so a server string can never reach the document as markup by mistake.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';

declare const MARQUE: unique symbol;

/** Formatted text of the catalogue, or server HTML once cleaned. */
export type Markup = string & { readonly [MARQUE]: 'markup' };

/**
 * Markup as a part of a template: the one door through which markup enters the document. A
 * plain string is refused by the compiler.
 */
export function markup(value: Markup) {
  return unsafeHTML(value);
}

/** The templates of the catalogue's texts, by text: bounded, as a text may hold a filled value. */
const textTemplates = new Map<string, TemplateStringsArray>();
const TEXT_TEMPLATES_MAX = 500;

/**
 * A text of the catalogue as a part of a template. The same text makes the same template, which
 * the templating library prepares once (parsed, walked) and then only clones: a list whose
 * every item shows the same word ("Nouveau", a kind of news) parses it once, not once per item.
 * Inserted as markup, as `markup` does.
 */
export function catalogueText(value: Markup): TemplateResult {
  let strings = textTemplates.get(value);
  if (!strings) {
    if (textTemplates.size >= TEXT_TEMPLATES_MAX) textTemplates.clear();
    strings = Object.assign([value], { raw: [value] }) as unknown as TemplateStringsArray;
    textTemplates.set(value, strings);
  }
  return html(strings);
}

/** Markup without its leading blanks (a catalogue fragment that follows a name): still markup. */
export function sansBlancInitial(value: Markup): Markup {
  return value.trimStart() as Markup;
}

/** What a title or a status line shows: a plain text (shown as text) or markup given as such. */
export type Contenu = string | ReturnType<typeof markup> | TemplateResult | typeof nothing;

/**
 * Writes a content into an element in place of what it held (the page skeleton's text, an
 * earlier title): a string as text, markup as markup.
 */
export function ecrire(el: Element, contenu: Contenu): void {
  if (typeof contenu === 'string') {
    el.textContent = contenu;
    return;
  }
  const fragment = document.createDocumentFragment();
  render(contenu, fragment);
  el.replaceChildren(fragment);
}
