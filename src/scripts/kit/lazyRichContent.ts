/**
 * The rich-content processing as Utils offers it. Its code (with DOMPurify) comes in the dialog
 * kit, which every screen but the news list finds loaded; a call made before runs once it is.
 */
import { loadedKit, withKit } from './dialogLoading';

export function traiterContenu(container: Element): void {
  withKit((kit) => kit.traiterContenu(container));
}

/** Answers the processed link once the kit is there (undefined before: it is then processed on arrival). */
export function traiterLiens(link: HTMLAnchorElement): HTMLAnchorElement | undefined {
  const kit = loadedKit();
  if (kit) return kit.traiterLiens(link);
  withKit((loaded) => void loaded.traiterLiens(link));
  return undefined;
}

export function openInBrowser(address: string): void {
  withKit((kit) => kit.openInBrowser(address));
}

/**
 * Server HTML cleaned for the document. Before the kit is there no cleaning can run: the
 * content is then given as plain text, escaped, rather than as markup.
 */
export function nettoyerContenu(html: unknown): string {
  const kit = loadedKit();
  if (kit) return kit.nettoyerContenu(html);
  withKit(() => undefined);
  const holder = document.createElement('div');
  holder.textContent = typeof html === 'string' ? html : '';
  return holder.innerHTML;
}
