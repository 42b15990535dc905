/**
 * What is new since the last look: an item is new when its id was not in the copy the user
 * last saw on that screen. Items are compared by their ids only (a date says nothing of what
 * the user saw). Without any copy seen yet nothing is new: the first copy is what there was.
 * An item without an id is never new; an id given twice counts once.
 */
import { idText, isRecord } from './values';

/** The functions whose new items are marked and counted. */
export type Fonction = 'actus' | 'travaux' | 'absences' | 'notes' | 'releves';

export const FONCTIONS: readonly Fonction[] = ['actus', 'travaux', 'absences', 'notes', 'releves'];

/** The ids of a list, each once, in order; values that are no id are left out. */
export function identifiants(valeurs: readonly unknown[]): string[] {
  const vus = new Set<string>();
  for (const v of valeurs) {
    const id = idText(v);
    if (id !== undefined) vus.add(id);
  }
  return [...vus];
}

/**
 * The ids of `actuels` that are not in `vus`; none when nothing was seen yet (`vus` absent).
 * Linear in both lists.
 */
export function nouveaux(vus: readonly string[] | undefined, actuels: readonly unknown[]): Set<string> {
  const out = new Set<string>();
  if (vus === undefined) return out;
  const anciens = new Set(vus);
  for (const v of actuels) {
    const id = idText(v);
    if (id !== undefined && !anciens.has(id)) out.add(id);
  }
  return out;
}

const liste = (value: unknown): unknown[] | undefined => (Array.isArray(value) ? value : undefined);
const champ = (item: unknown, name: string): unknown => (isRecord(item) ? item[name] : undefined);

/**
 * An absence record carries no id: it is known by what makes it that record (its kind, its
 * period and its subject), so that a record justified later is still the same one.
 */
export function idAbsence(record: unknown): string | undefined {
  if (!isRecord(record)) return undefined;
  const debut = idText(record.dateDebut);
  if (debut === undefined) return undefined;
  return [idText(record.type) ?? '', debut, idText(record.dateFin) ?? '', idText(record.matiere) ?? ''].join(
    '|',
  );
}

/** The periods of a report card: an array, or an object whose keys are their indexes. */
function periodes(data: unknown): unknown[] {
  if (Array.isArray(data)) return data;
  if (!isRecord(data)) return [];
  return Object.keys(data)
    .filter((k) => /^\d+$/.test(k))
    .sort((a, b) => Number(a) - Number(b))
    .map((k) => data[k]);
}

/** Whether an answer is the server's message in place of the data (no list to compare). */
const enveloppe = (data: unknown): boolean => isRecord(data) && data.errmsg !== undefined;

/**
 * The item ids of a function's copy, or undefined when the copy holds no list to compare (no
 * copy, another shape, the server's message in its place): nothing is then new, and such a
 * copy never stands as the one seen.
 */
export function idsDeCopie(fonction: Fonction, data: unknown): string[] | undefined {
  if (data === undefined || data === null || enveloppe(data)) return undefined;
  switch (fonction) {
    case 'actus': {
      const items = liste(data);
      return items && identifiants(items.map((i) => champ(i, 'uid')));
    }
    case 'travaux': {
      const groupes = liste(champ(data, 'listeTravaux'));
      if (!groupes) return undefined;
      return identifiants(
        groupes.flatMap((g) => (liste(champ(g, 'listTravail')) ?? []).map((w) => champ(w, 'uid'))),
      );
    }
    case 'absences': {
      const fiches = liste(champ(data, 'listeAbsences'));
      return fiches && identifiants(fiches.map(idAbsence));
    }
    case 'notes': {
      const notes = liste(champ(data, 'listeNotes'));
      return notes && identifiants(notes.map((n) => champ(n, 'id')));
    }
    case 'releves': {
      if (!Array.isArray(data) && !isRecord(data)) return undefined;
      const devoirs = periodes(data).flatMap((p) =>
        (liste(champ(p, 'matieres')) ?? []).flatMap((m) =>
          (liste(champ(m, 'devoirs')) ?? []).map((d) => champ(d, 'id')),
        ),
      );
      return identifiants(devoirs);
    }
  }
}
