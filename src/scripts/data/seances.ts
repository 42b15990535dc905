/**
 * The stored lesson records ("detailActivite-…", evictable) and lists of work to do
 * ("travailAFaire-…"), and the one way their work-done mark changes. Both reads store their
 * answers here; an accepted mark is a write of both copies, so that the answer of a read that
 * started before it never puts the former mark back, neither in the store nor on the screen.
 */
import { OwnedCopy } from './ownedCopy';
import { isRecord } from './values';

/** The lesson content record as the server sends it, with the activity id as `id`. */
export type Seance = Record<string, unknown> & { id: string };

const copie = new OwnedCopy<Seance>(false, (stored) =>
  isRecord(stored) ? ({ ...stored } as Seance) : undefined,
);

/** The answer of a lesson read with the mark that holds. */
export const avecMarque =
  (realise: boolean) =>
  (seance: Seance | undefined): Seance | undefined =>
    seance && { ...seance, flagRealise: realise };

export type Travaux = Record<string, unknown>;

const travaux = new OwnedCopy<Travaux>(true, (stored) => (isRecord(stored) ? { ...stored } : undefined));

/** A list of work to do with the mark of one work (by its uid) that holds. */
export const travauxAvecMarque =
  (uid: string, realise: boolean) =>
  (liste: Travaux | undefined): Travaux | undefined => {
    if (!liste || !Array.isArray(liste.listeTravaux)) return liste;
    const listeTravaux = liste.listeTravaux.map((g: unknown) => {
      if (!isRecord(g) || !Array.isArray(g.listTravail)) return g;
      const listTravail = g.listTravail.map((w: unknown) =>
        isRecord(w) && String(w.uid) === uid ? { ...w, flagRealise: realise } : w,
      );
      return { ...g, listTravail };
    });
    return { ...liste, listeTravaux };
  };

export const SeancesStockees = {
  /** For the cached read of the lessons, which stores through here. */
  copie,
  /** For the cached read of the work to do, which stores through here. */
  travaux,

  /**
   * A work-done mark accepted by the server: the record it answered is stored under the lesson
   * key and the work is marked in the list of work to do of the same context; the mark holds
   * over the answer of every read of either that started before.
   */
  marqueAcceptee(key: string, record: Seance, realise: boolean, cleTravaux?: string): void {
    copie.write(key, () => record, { later: avecMarque(realise) });
    if (cleTravaux !== undefined) travaux.write(cleTravaux, travauxAvecMarque(record.id, realise));
  },
};
