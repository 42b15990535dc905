/**
 * The rich-content processing as Utils offers it, for code that does not carry the rich block
 * itself: at once when the block's module (with DOMPurify) is there, which it is as soon as a
 * screen showing rich content has loaded; otherwise that module is loaded first and the call
 * runs once it has arrived. The screens that show rich content import ./richBlock directly.
 */
import { log } from '../shell/log';

type Traitement = (container: Element) => void;

let present: Traitement | undefined;
let chargement: Promise<unknown> | undefined;

/** Called by ./richBlock when it is evaluated. */
export function richBlockPresent(traitement: Traitement): void {
  present = traitement;
}

export function traiterContenu(container: Element): void {
  if (present) {
    present(container);
    return;
  }
  chargement ??= import('./richBlock');
  chargement.then(
    () => present?.(container),
    (error: unknown) => {
      chargement = undefined;
      log('traitement du contenu', error);
    },
  );
}
