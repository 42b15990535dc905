/**
 * Text and markup told apart by the compiler. A plain `string` is text: it is always shown as
 * text, escaped. `Markup` is a string that may hold tags and entities and is inserted as such;
 * only two places make one: the message catalogue (the app's own formatted texts) and the
 * cleaning of the server's rich content. Nothing else may brand a string (a unit test reads the
 * sources for it), so a server string can never reach the document as markup by mistake.
 */
import { nothing, render } from 'lit-html';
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

/** Markup without its leading blanks (a catalogue fragment that follows a name): still markup. */
export function sansBlancInitial(value: Markup): Markup {
  return value.trimStart() as Markup;
}

/** What a title or a status line shows: a plain text (shown as text) or markup given as such. */
export type Contenu = string | ReturnType<typeof markup> | typeof nothing;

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
