/**
 * The stored inbox of the account ("consulter-boiteReception"), and the one way it changes.
 * Its reads (the head, older pages) store what the merges below make of each answer; the read
 * mark, the move to the bin and the report are writes of this module, so that an answer of a
 * read that started before one of them never brings back what it changed.
 */
import { OwnedCopy } from './ownedCopy';
import { Resources } from './resources';
import { isRecord } from './values';

export type Discussion = Record<string, unknown>;

export interface BoiteReception {
  communications: Discussion[];
  nbMaxCommunicationBoiteReception?: number;
  nbMaxCommunicationRecues?: number;
  nbMaxCaracteresMessage?: number;
  /**
   * Whether the last page answered (head or older page) was full. Kept in the stored copy so
   * that a list made shorter than a page by local deletions still offers its older pages.
   */
  dernierePagePleine?: boolean;
  [field: string]: unknown;
}

export const CLE_BOITE_RECEPTION = Resources.boiteReception.key();

/** An answer or stored copy as an inbox: its records of discussions, anything else left out. */
export function boiteReceptionOf(data: unknown): BoiteReception | undefined {
  if (!isRecord(data)) return undefined;
  const list = Array.isArray(data.communications) ? data.communications.filter(isRecord) : [];
  return { ...data, communications: list };
}

/** A whole number of the answer, or undefined. */
export function entier(value: unknown): number | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : Number.NaN;
  return Number.isFinite(n) ? Math.floor(n) : undefined;
}

/** Whether a page answered holds a full page of discussions, as it says itself. */
export function pagePleine(page: BoiteReception): boolean {
  const size = entier(page.nbMaxCommunicationRecues);
  return size !== undefined && size > 0 && page.communications.length >= size;
}

/** The same id, whether the server wrote it as a number or a text. */
export const memeId = (a: unknown, b: unknown): boolean =>
  (typeof a === 'string' || typeof a === 'number') && String(a) === String(b);

const idCle = (d: Discussion): unknown =>
  typeof d.id === 'number' || typeof d.id === 'string' ? String(d.id) : d.id;

/** The merge of a new head into the stored inbox (undefined: nothing new, the copy stays). */
export function fusionnerTete(
  page: BoiteReception,
  stored: BoiteReception | undefined,
): BoiteReception | undefined {
  if (!stored) return page;
  const first = page.communications[0];
  if (!first) return undefined;
  const known = stored.communications.some(
    (d) => d.id === first.id && d.dateDernierMessage === first.dateDernierMessage,
  );
  if (known) return undefined;
  const seen = new Set<unknown>();
  const communications: Discussion[] = [];
  for (const d of [...page.communications, ...stored.communications]) {
    if (seen.has(idCle(d))) continue;
    seen.add(idCle(d));
    communications.push(d);
  }
  return { ...page, communications };
}

/**
 * The merge of an older page into the inbox held: its discussions go after the held ones, each
 * id once (a discussion already held stays where it is), so that a page answered twice, or one
 * that overlaps the list because newer discussions arrived meanwhile, adds nothing twice.
 * Undefined when nothing is held: there is nothing to go after.
 */
export function ajouterPage(
  held: BoiteReception | undefined,
  page: BoiteReception,
): BoiteReception | undefined {
  if (!held) return undefined;
  const seen = new Set(held.communications.map(idCle));
  const nouvelles = page.communications.filter((d) => {
    const id = idCle(d);
    if (seen.has(id)) return false;
    seen.add(id);
    return true;
  });
  return {
    ...held,
    communications: [...held.communications, ...nouvelles],
    dernierePagePleine: pagePleine(page),
  };
}

/** A head answer as it is stored: the merge, with whether that page was full. */
export function fusionnerReponseTete(
  held: BoiteReception | undefined,
  page: BoiteReception,
): BoiteReception | undefined {
  const merged = fusionnerTete(page, held);
  return merged && { ...merged, dernierePagePleine: pagePleine(page) };
}

const copie = new OwnedCopy<BoiteReception>(true, boiteReceptionOf);

const sansDiscussion =
  (idDiscussion: string): ((b: BoiteReception | undefined) => BoiteReception | undefined) =>
  (b) => {
    if (!b) return undefined;
    const n = Number(idDiscussion);
    const communications = b.communications.filter(
      (d) => !(memeId(d.id, idDiscussion) || (Number.isFinite(n) && d.id === n)),
    );
    return { ...b, communications };
  };

const marqueeLue =
  (id: string): ((b: BoiteReception | undefined) => BoiteReception | undefined) =>
  (b) =>
    b && {
      ...b,
      communications: b.communications.map((d) => (memeId(d.id, id) ? { ...d, etatLecture: true } : d)),
    };

/** The owner of the stored inbox. */
export const BoiteReceptionStockee = {
  /** For the cached read of the inbox, which stores through here. */
  copie,

  /** The stored inbox, when there is one that can be read. */
  lire(important = true): BoiteReception | undefined {
    return copie.get(CLE_BOITE_RECEPTION, important);
  },

  /** The most characters a reply may have; undefined means no limit. */
  limiteReponse(): number | undefined {
    const n = Number(this.lire()?.nbMaxCaracteresMessage);
    return Number.isFinite(n) && n > 0 ? n : undefined;
  },

  /**
   * The read mark: the discussion is read in the stored inbox (written back as an ordinary
   * item). Answers whether an inbox was stored.
   */
  marquerLu(id: string): boolean {
    if (!this.lire(false)) return false;
    copie.write(CLE_BOITE_RECEPTION, marqueeLue(id), { important: false });
    return true;
  },

  /** A move to the bin: the discussion leaves the stored inbox. */
  retirer(idDiscussion: string): void {
    copie.write(CLE_BOITE_RECEPTION, sansDiscussion(idDiscussion));
  },

  /** A report: the stored inbox goes with its dates, so that the next visit reads its head from the server. */
  invalider(): void {
    copie.drop(CLE_BOITE_RECEPTION);
  },
};
