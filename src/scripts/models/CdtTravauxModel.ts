/**
 * The work to do of the selected context, read through the cached fetch with its settings:
 * every full answer is stored, and only the model's own change notification drives the list.
 */
import type { ContextSource } from '../shell/app';
import { CachedModel } from '../data/cachedFetch';
import { contextOf, Resources, type ListContext } from '../data/resources';
import { isRecord } from '../data/values';
import { SeancesStockees, type Travaux } from '../data/seances';

export type { Travaux } from '../data/seances';

export class CdtTravauxModel extends CachedModel<Travaux, ListContext> {
  constructor() {
    super(Resources.travaux);
    // Work-done marks change the stored list too: a read from before one never undoes it.
    this.owner = SeancesStockees.travaux;
  }

  /** Only an object is a list of work; anything else is a failed read, the copy stays. */
  protected override accept(data: unknown): boolean {
    return isRecord(data);
  }

  protected override fromStore(stored: unknown): Travaux {
    return isRecord(stored) ? stored : {};
  }

  /** Reads the work of the context; the work of another context held before goes first. */
  fetch(options: ContextSource): void {
    void this.readFollowing(contextOf(options));
  }
}
