/**
 * Catalogue texts are formatted text ("<br>", "&nbsp;") and enter the templates as markup.
 * Only `Markup` goes through here (the catalogue's texts, cleaned content): a server string does
 * not compile, it is interpolated, and so escaped.
 */
export { catalogueText as catalogue } from '../kit/markup';
