/**
 * The "Nouveau" mark of an item that was not in the copy last seen: a word, so that it does
 * not rest on colour alone, read with the item by a screen reader.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { catalogue } from './catalogue';
import { Messages } from '../kit/messages';
import { idText } from '../data/values';

export const AUCUN_NOUVEAU: ReadonlySet<string> = new Set();

/** Whether the item of that id is among the new ones. */
export const estNouveau = (nouveaux: ReadonlySet<string>, id: unknown): boolean => {
  const t = idText(id);
  return t !== undefined && nouveaux.has(t);
};

export const marqueNouveau = (nouveau: boolean): TemplateResult | typeof nothing =>
  nouveau ? html`<span class="marque-nouveau">${catalogue(Messages.LIB_NOUVEAU)}</span> ` : nothing;
