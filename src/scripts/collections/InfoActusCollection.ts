/**
 * The news of the selected context, read through the cached fetch (the reference settings:
 * the bus announces every change, a failed read goes straight to the offline state).
 */
import type { ContextSource } from '../shell/app';
import { CachedModel, type Interpretation } from '../data/cachedFetch';
import { contextOf, StartResources as Resources, type ListContext } from '../data/resourceRows';
import { isRecord } from '../data/values';

export type ActuItem = Record<string, unknown>;

/**
 * The news of an answer. An array is taken as sent. An object (a server that wraps its list,
 * or sends it keyed by id) gives the records among its values, and the records of the lists
 * among them, in its order; its error envelope is not news. Anything else holds no news.
 */
export function newsItemsOf(data: unknown): ActuItem[] | undefined {
  if (Array.isArray(data)) return data as ActuItem[];
  if (!isRecord(data)) return undefined;
  const items: ActuItem[] = [];
  for (const [name, value] of Object.entries(data)) {
    if (name === 'errmsg') continue;
    if (isRecord(value)) items.push(value);
    else if (Array.isArray(value)) items.push(...value.filter(isRecord));
  }
  return items.length ? items : undefined;
}

export class InfoActusCollection extends CachedModel<ActuItem[], ListContext> {
  constructor() {
    super(Resources.actus);
  }

  /** An answer without any news in it (an error object, a text) is a failed read: the copy stays. */
  protected override accept(data: unknown): boolean {
    return newsItemsOf(data) !== undefined;
  }

  protected override interpret(data: unknown): Interpretation<ActuItem[]> {
    return { kind: 'data', data: newsItemsOf(data) ?? [] };
  }

  protected override fromStore(stored: unknown): ActuItem[] {
    return newsItemsOf(stored) ?? [];
  }

  /** Reads the news of the context; those of another context are never shown meanwhile. */
  fetch(source: ContextSource): void {
    this.readFollowing(contextOf(source));
  }
}
