/**
 * The owner of the copies seen: for each function and context, the ids of the items of the
 * copy the user last saw on that screen. Each is a small evictable item: losing it only means
 * that the next copy is taken as seen, so that nothing is marked new.
 */
import { App } from '../shell/app';
import { Storage } from './storage';
import type { ListContext } from './resourceRows';
import { idsDeCopie, nouveaux, type Fonction } from './nouveautes';

const AUCUN: ReadonlySet<string> = new Set();

/** The key of the ids seen of a function for a context; none without a context. */
export function cleVus(fonction: Fonction, ctx: ListContext): string | undefined {
  if (ctx.ideleve !== undefined && ctx.ideleve !== '') return `vus-${fonction}-ideleve-${ctx.ideleve}`;
  if (ctx.idetab !== undefined && ctx.idetab !== '') return `vus-${fonction}-idetablissement-${ctx.idetab}`;
  return undefined;
}

function lire(key: string): string[] | undefined {
  // Read without renewing its access date: the counts read it at every read of the app; the
  // date is that of the last look.
  const value = Storage.getItem<unknown>(key, true);
  return Array.isArray(value) && value.every((v) => typeof v === 'string') ? value : undefined;
}

function ecrire(key: string, ids: string[]): void {
  Storage.setItem(key, ids, false);
}

/**
 * The new items of a function's copy for a context. The first copy of a context and function
 * (nothing seen yet, or what was seen was evicted) becomes the one seen: nothing is new then.
 */
function nouveauxDe(fonction: Fonction, ctx: ListContext, data: unknown): ReadonlySet<string> {
  const key = cleVus(fonction, ctx);
  const ids = idsDeCopie(fonction, data);
  if (key === undefined || ids === undefined) return AUCUN;
  const vus = lire(key);
  if (vus === undefined) {
    ecrire(key, ids);
    return AUCUN;
  }
  return nouveaux(vus, ids);
}

/** The copy shown was seen: its items are no longer new. */
function marquerVu(fonction: Fonction, ctx: ListContext, data: unknown): void {
  const key = cleVus(fonction, ctx);
  const ids = idsDeCopie(fonction, data);
  if (key === undefined || ids === undefined) return;
  const vus = lire(key);
  if (vus !== undefined && vus.length === ids.length && vus.every((v, i) => v === ids[i])) return;
  ecrire(key, ids);
  App.fire('change:vus');
}

export const Vus = { nouveaux: nouveauxDe, marquerVu, cle: cleVus };
