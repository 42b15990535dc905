/**
 * Catalogue texts are formatted text ("<br>", "&nbsp;") and enter the templates as markup.
 * Only the app's own catalogue goes through here: server texts are interpolated, and so escaped.
 */
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';

export const catalogue = (value: string) => unsafeHTML(value);
