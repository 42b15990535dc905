/**
 * The inbox of the account's messaging (no context in its path or key): the head, read through
 * the cached fetch, and older pages appended to the stored copy up to the server's limit.
 *
 * A new head is merged: when its first discussion is not already stored with the same date,
 * the page's discussions come first and the stored ones follow, each id kept once (the page's
 * version wins, older pages loaded earlier stay under it); otherwise the stored list stays.
 */
import { CachedModel, HANDLED, answerDates, type ReadInfo } from '../data/cachedFetch';
import { Resources, Requests } from '../data/resources';
import { Storage } from '../data/storage';
import { Utils } from '../data/utils';
import type { HttpSuccess } from '../platform/http';
import { isRecord } from '../data/values';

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

/** What an older page brings to the screen that asked for it. */
export type PageCallback<V> = (page: BoiteReception, view: V) => void;

/** One read: the head (index 0) or the older page from an index, with what receives that page. */
interface Lecture {
  indexDebut: number;
  callBack?: (page: BoiteReception) => void;
}

const KEY = 'consulter-boiteReception';

/** An answer or stored copy as an inbox: its records of discussions, anything else left out. */
export function boiteReceptionOf(data: unknown): BoiteReception | undefined {
  if (!isRecord(data)) return undefined;
  const list = Array.isArray(data.communications) ? data.communications.filter(isRecord) : [];
  return { ...data, communications: list };
}

/** A whole number of the answer, or undefined. */
function entier(value: unknown): number | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : Number.NaN;
  return Number.isFinite(n) ? Math.floor(n) : undefined;
}

/** Whether a page answered holds a full page of discussions, as it says itself. */
function pagePleine(page: BoiteReception): boolean {
  const size = entier(page.nbMaxCommunicationRecues);
  return size !== undefined && size > 0 && page.communications.length >= size;
}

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
    if (seen.has(d.id)) continue;
    seen.add(d.id);
    communications.push(d);
  }
  return { ...page, communications };
}

export class MsgBoiteReceptionConsulterModel extends CachedModel<BoiteReception, Lecture> {
  /** The index of the read being started (the expiry test of an older page looks at it). */
  private starting = 0;

  constructor() {
    super({
      ...Resources.boiteReception,
      path: (c: Lecture) =>
        c.indexDebut > 0 ? Requests.boiteReceptionDepuis(c.indexDebut) : Resources.boiteReception.path(),
      key: () => Resources.boiteReception.key(),
    });
  }

  /**
   * Reads the head (no index, or 0), or the older page that starts at `indexDebut`; that page
   * is handed to `callBack` with `view` once it has been appended to the stored inbox.
   */
  fetch<V>(_options?: unknown, indexDebut?: number, callBack?: PageCallback<V>, view?: V): void {
    const index = typeof indexDebut === 'number' && indexDebut > 0 ? Math.floor(indexDebut) : 0;
    this.starting = index;
    this.read({
      indexDebut: index,
      callBack: index > 0 && callBack ? (page) => callBack(page, view as V) : undefined,
    });
    this.starting = 0;
  }

  /** The discussions held. */
  get communications(): Discussion[] {
    return this.get()?.communications ?? [];
  }

  /** The most discussions the inbox may list, as the server says. */
  get max(): number | undefined {
    return entier(this.get()?.nbMaxCommunicationBoiteReception);
  }

  /** The number of discussions in a full page, as the server says. */
  get pageSize(): number | undefined {
    return entier(this.get()?.nbMaxCommunicationRecues);
  }

  /** Whether the last page answered was full (older pages may exist whatever is held now). */
  get dernierePagePleine(): boolean {
    return this.get()?.dernierePagePleine === true;
  }

  /** Whether an older page may be asked for while holding `n` discussions: n ≤ limit − page. */
  static pageSuivantePermise(n: number, max: number | undefined, page: number | undefined): boolean {
    return max !== undefined && page !== undefined && page > 0 && n <= max - page;
  }

  /** Marks a discussion read in the data held (the list is not drawn again). */
  marquerLu(id: unknown): void {
    const data = this.get();
    if (!data) return;
    const communications = data.communications.map((d) =>
      String(d.id) === String(id) ? { ...d, etatLecture: true } : d,
    );
    this.set({ ...data, communications }, { silent: true });
  }

  /** Removes the stored inbox and its dates. */
  invalidateData(): void {
    Storage.removeCleCache(KEY);
  }

  protected override accept(data: unknown): boolean {
    return isRecord(data);
  }

  protected override fromStore(stored: unknown): BoiteReception {
    return boiteReceptionOf(stored) ?? { communications: [] };
  }

  /** An older page is wanted although the copy has not expired, while the limit allows one more. */
  protected override mustAskServer(): boolean {
    if (this.starting <= 0) return false;
    const stored = boiteReceptionOf(Storage.getItem(KEY, true));
    if (!stored) return true;
    return MsgBoiteReceptionConsulterModel.pageSuivantePermise(
      stored.communications.length,
      entier(stored.nbMaxCommunicationBoiteReception),
      entier(stored.nbMaxCommunicationRecues),
    );
  }

  protected override prepareAnswer(data: unknown, answer: HttpSuccess, read: ReadInfo<Lecture>): unknown {
    const page = boiteReceptionOf(data) ?? { communications: [] };
    const stored = boiteReceptionOf(Storage.getItem(KEY, true));
    if (read.ctx.indexDebut > 0) {
      this.appendPage(page, stored, answer, read);
      return HANDLED;
    }
    // Nothing new: the stored copy stands as it is (setting it again changes nothing).
    const merged = fusionnerTete(page, stored);
    return merged ? { ...merged, dernierePagePleine: pagePleine(page) } : stored;
  }

  /**
   * An older page: appended as it comes to the stored inbox, stored with its dates, set without
   * announcing, then handed to the screen. With no inbox stored any more (a report dropped it
   * meanwhile) the page goes after what the screen holds and nothing is stored, so that the next
   * visit reads the head from the server.
   */
  private appendPage(
    page: BoiteReception,
    stored: BoiteReception | undefined,
    answer: HttpSuccess,
    read: ReadInfo<Lecture>,
  ): void {
    if (stored) {
      const merged = {
        ...stored,
        communications: [...stored.communications, ...page.communications],
        dernierePagePleine: pagePleine(page),
      };
      Storage.setItem(KEY, merged, true);
      const { actual, expire } = answerDates(answer, read.t0, true);
      Storage.setItem(KEY + '-actual-date', actual, true);
      Storage.setItem(KEY + '-expire-date', expire, true);
      this.set(merged, { silent: true });
    } else {
      const held = this.get();
      this.set(
        {
          ...page,
          ...held,
          communications: [...(held?.communications ?? []), ...page.communications],
          dernierePagePleine: pagePleine(page),
        },
        { silent: true },
      );
    }
    Utils.setOnline(true);
    if (!this.disposed) read.ctx.callBack?.(page);
  }
}
