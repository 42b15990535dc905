/**
 * The counts of new items of a context, by function, for the function menu. They come from the
 * copies stored by the reads the app makes anyway and from the copies seen: counting asks the
 * server nothing. A copy is decoded again only when its stored text changed.
 */
import { Storage } from './storage';
import { Resources, type ListContext } from './resources';
import { FONCTIONS, type Fonction } from './nouveautes';
import { Vus } from './vus';

const CLES: Record<Fonction, (ctx: ListContext) => string | undefined> = {
  actus: Resources.actus.key,
  travaux: Resources.travaux.key,
  absences: Resources.absences.key,
  notes: Resources.notes.key,
  releves: Resources.releves.key,
};

/** The last decoded copy of each key, with the text it was decoded from. */
const decodees = new Map<string, { texte: string; data: unknown }>();

function copie(key: string): unknown {
  const texte = Storage.getData(key);
  if (texte === undefined) {
    decodees.delete(key);
    return undefined;
  }
  const connue = decodees.get(key);
  if (connue?.texte === texte) return connue.data;
  let data: unknown;
  try {
    data = JSON.parse(texte);
  } catch {
    data = undefined;
  }
  decodees.set(key, { texte, data });
  return data;
}

export type Comptes = Readonly<Record<Fonction, number>>;

/** The number of new items of each function for the context (0 without a stored copy). */
export function compterNouveautes(ctx: ListContext): Comptes {
  const out = { actus: 0, travaux: 0, absences: 0, notes: 0, releves: 0 };
  for (const f of FONCTIONS) {
    const key = CLES[f](ctx);
    if (key === undefined) continue;
    out[f] = Vus.nouveaux(f, ctx, copie(key)).size;
  }
  return out;
}

/** Forgets the decoded copies (the account is left). */
export function oublierCopiesDecodees(): void {
  decodees.clear();
}
