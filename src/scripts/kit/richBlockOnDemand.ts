/**
 * The rich-content processing as Utils offers it, for code that does not carry the rich block
 * itself: at once when the block's module (with DOMPurify) is there, which it is as soon as a
 * screen showing rich content has loaded; otherwise that module is loaded first, as every part
 * loaded on demand is, and the call runs once it has arrived. The screens that show rich content
 * import ./richBlock directly.
 */
import { onDemandPart } from '../shell/onDemandPart';

type Traitement = (container: Element) => void;

let present: Traitement | undefined;

const richBlock = onDemandPart('du contenu riche', () => import('./richBlock'));

/** Called by ./richBlock when it is evaluated. */
export function richBlockPresent(traitement: Traitement): void {
  present = traitement;
}

/** Fits a drawn container; nobody asked for it by a tap, so a failed load tells nobody. */
export function traiterContenu(container: Element): void {
  if (present) present(container);
  else richBlock.run((module) => module.traiterContenu(container), false);
}
