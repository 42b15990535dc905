/**
 * The inbox of the account's messaging (no context in its path or key): the head, read through
 * the cached fetch, and older pages added to the stored copy up to the server's limit. The
 * stored copy belongs to data/boiteReception, which holds the merges of both kinds of answer.
 *
 * One older page at a time: a pull-up while one is on its way asks nothing more, and the next
 * page is asked from the number of discussions held once it has come.
 */
import { CachedModel, type ReadInfo, type ReadOutcome } from '../data/cachedFetch';
import { Resources, Requests } from '../data/resources';
import {
  ajouterPage,
  BoiteReceptionStockee,
  boiteReceptionOf,
  entier,
  fusionnerReponseTete,
  type BoiteReception,
  type Discussion,
} from '../data/boiteReception';
import { isRecord } from '../data/values';

export {
  ajouterPage,
  boiteReceptionOf,
  fusionnerTete,
  type BoiteReception,
  type Discussion,
} from '../data/boiteReception';

/** What an older page brings to the screen that asked for it: the discussions it added. */
export type PageCallback<V> = (page: BoiteReception, view: V) => void;

/** One read: the head (index 0) or the older page from an index. */
interface Lecture {
  indexDebut: number;
}

/** The merge of an answer into the inbox held, for either kind of read. */
export function fusionnerBoiteReception(
  held: BoiteReception | undefined,
  page: BoiteReception,
  indexDebut: number,
): BoiteReception | undefined {
  return indexDebut > 0 ? ajouterPage(held, page) : fusionnerReponseTete(held, page);
}

const ids = (list: Discussion[]) => new Set(list.map((d) => String(d.id)));

export class MsgBoiteReceptionConsulterModel extends CachedModel<BoiteReception, Lecture> {
  /** The older page on its way, if any. */
  private pageEnCours: Promise<ReadOutcome<BoiteReception>> | undefined;

  constructor() {
    super({
      ...Resources.boiteReception,
      path: (c: Lecture) =>
        c.indexDebut > 0 ? Requests.boiteReceptionDepuis(c.indexDebut) : Resources.boiteReception.path(),
      key: () => Resources.boiteReception.key(),
    });
    this.owner = BoiteReceptionStockee.copie;
  }

  /**
   * Reads the head (no index, or 0), or the next older page (any index above 0: the page is
   * asked from the number of discussions held); the discussions that page adds are handed to
   * `callBack` with `view` once they are in the stored inbox. While an older page is on its
   * way, asking for another one joins it and hands nothing more.
   */
  fetch<V>(_options?: unknown, indexDebut?: number, callBack?: PageCallback<V>, view?: V): void {
    const older = typeof indexDebut === 'number' && indexDebut > 0;
    if (!older) {
      void this.read({ indexDebut: 0 });
      return;
    }
    if (this.pageEnCours) return;
    const stored = BoiteReceptionStockee.lire();
    const held = (stored ?? this.get())?.communications ?? [];
    const avant = ids(held);
    // The copy has not expired, but older discussions are wanted while the limit allows them.
    const force =
      !stored ||
      MsgBoiteReceptionConsulterModel.pageSuivantePermise(
        held.length,
        entier(stored.nbMaxCommunicationBoiteReception),
        entier(stored.nbMaxCommunicationRecues),
      );
    const page = this.read({ indexDebut: held.length }, { force, silent: true });
    this.pageEnCours = page;
    void page.then((outcome) => {
      if (this.pageEnCours === page) this.pageEnCours = undefined;
      if (outcome.kind !== 'answer' || this.disposed || !callBack) return;
      const nouvelles = outcome.data.communications.filter((d) => !avant.has(String(d.id)));
      callBack({ ...outcome.data, communications: nouvelles }, view as V);
    });
  }

  /** Whether an older page is on its way. */
  get pageDemandee(): boolean {
    return this.pageEnCours !== undefined;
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
    BoiteReceptionStockee.invalider();
  }

  protected override accept(data: unknown): boolean {
    return isRecord(data);
  }

  protected override interpret(data: unknown): { kind: 'data'; data: BoiteReception } {
    return { kind: 'data', data: boiteReceptionOf(data) ?? { communications: [] } };
  }

  protected override fromStore(stored: unknown): BoiteReception {
    return boiteReceptionOf(stored) ?? { communications: [] };
  }

  protected override merge(
    held: BoiteReception | undefined,
    page: BoiteReception,
    read: ReadInfo<Lecture>,
  ): BoiteReception | undefined {
    return fusionnerBoiteReception(held, page, read.ctx.indexDebut);
  }
}
