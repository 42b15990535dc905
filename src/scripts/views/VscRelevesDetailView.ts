/**
 * The detail of one assignment opened from the report cards: the same screen as the latest
 * grades' detail, the assignment being looked up in every period of the report-cards model
 * (not only the one shown), its subject being the enclosing one.
 */
import type { VscRelevesConsulterModel } from '../models/VscRelevesConsulterModel';
import { fiches, periodesDe, texte } from '../templates/schoolLife';
import { VscDetailView, type DevoirTrouve } from './VscNotesDetailView';

/** The first assignment, in period, subject and assignment order, whose id as text is the one asked for. */
export function trouverDevoir(data: unknown, idDevoir: string): DevoirTrouve | undefined {
  for (const periode of periodesDe(data)) {
    for (const matiere of fiches(periode.matieres)) {
      const devoir = fiches(matiere.devoirs).find((d) => texte(d.id) === idDevoir);
      if (devoir) return { devoir, matiere: texte(matiere.matiereLibelle) };
    }
  }
  return undefined;
}

export class VscRelevesDetailView extends VscDetailView {
  constructor(
    readonly idDevoir: string,
    private readonly model: VscRelevesConsulterModel,
  ) {
    super();
  }

  protected trouver(): DevoirTrouve | undefined {
    return trouverDevoir(this.model.get(), this.idDevoir);
  }
}
