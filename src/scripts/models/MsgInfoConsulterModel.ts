/**
 * The messaging summary: the number of unread discussions of the account, shown as the badge
 * of "Mes messages" in the function menu. It belongs to the account (no context in its path or
 * key) and is read through the cached fetch; "change:infoMessagerie" follows the stored copy
 * being set and a full answer that differs from it.
 */
import { CachedModel } from '../data/cachedFetch';
import { Resources } from '../data/resources';
import { isRecord } from '../data/values';

export interface InfoMessagerie {
  nbMessagesNonLus?: number;
}

export class MsgInfoConsulterModel extends CachedModel<InfoMessagerie, Record<string, never>> {
  constructor() {
    super(Resources.infoMessagerie);
  }

  protected override accept(data: unknown): boolean {
    return isRecord(data);
  }

  fetch(): void {
    this.read({});
  }

  /** The number of unread discussions; 0 for anything that is not a count. */
  get nbMessagesNonLus(): number {
    const n = Number(this.get()?.nbMessagesNonLus);
    return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
  }
}
