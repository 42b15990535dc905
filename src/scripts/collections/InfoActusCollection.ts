/**
 * The news of the selected context, read through the cached fetch (the reference settings:
 * the bus announces every change, a failed read goes straight to the offline state).
 */
import type { ContextSource } from '../app';
import { CachedModel } from '../cachedFetch';
import { contextOf, Resources, type ListContext } from '../resources';

export type ActuItem = Record<string, unknown>;

export class InfoActusCollection extends CachedModel<ActuItem[], ListContext> {
  constructor() {
    super(Resources.actus);
  }

  protected override accept(data: unknown): boolean {
    return Array.isArray(data);
  }

  fetch(source: ContextSource): void {
    this.read(contextOf(source));
  }
}
