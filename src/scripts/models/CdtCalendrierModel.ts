/**
 * The timetable of the selected context, read through the cached fetch with its settings:
 * every full answer is stored, together with the selected day and the first day of the strip;
 * only the model's own change notification drives the screen; the online indicator also goes
 * online when the stored copy is still valid.
 *
 * The selection is the model's for the run, one per context: a start (a model just made) never
 * takes the one a stored copy carries from an earlier day, and whenever the selected day is not
 * among the days held, today is selected (see `choisirJour`). During a run it survives the reads.
 */
import type { ContextSource } from '../shell/app';
import { CachedModel, type ReadInfo } from '../data/cachedFetch';
import { contextOf, Resources, type ListContext } from '../data/resources';
import { dayjs } from '../platform/dates';
import { instant } from './diaryData';
import { isRecord } from '../data/values';

export type Calendrier = Record<string, unknown> & {
  currentDate?: number | null;
  currentDateFirst?: number | null;
};

export type Selection = { currentDate: number | null; currentDateFirst: number | null };

/** The days of a diary, in the order it lists them. */
export function joursDe(c: Record<string, unknown> | undefined): number[] {
  if (!Array.isArray(c?.listeJourCdt)) return [];
  return c.listeJourCdt
    .map((j) => instant(isRecord(j) ? j.date : undefined))
    .filter((d): d is number => d !== undefined);
}

/**
 * The selection among the days held: the one held while its day is still among them;
 * otherwise today, or the next day after today when today has none, or the last day when every
 * day is past. The strip then starts at that day's group of four (days 1–4, 5–8, …).
 */
export function choisirJour(jours: readonly number[], held: Selection | undefined, now: number): Selection {
  if (held && held.currentDate !== null && jours.includes(held.currentDate)) {
    return { currentDate: held.currentDate, currentDateFirst: held.currentDateFirst ?? held.currentDate };
  }
  if (!jours.length) return held ?? { currentDate: null, currentDateFirst: null };
  const today = dayjs(now).startOf('day');
  let i = jours.findIndex((d) => !dayjs(d).startOf('day').isBefore(today));
  if (i < 0) i = jours.length - 1;
  return { currentDate: jours[i], currentDateFirst: jours[Math.floor(i / 4) * 4] };
}

/** A diary with a selection among its days (the answer's own selection never counts). */
export function avecSelection(c: Calendrier, held: Selection | undefined, now: number): Calendrier {
  return { ...c, ...choisirJour(joursDe(c), held, now) };
}

export class CdtCalendrierModel extends CachedModel<Calendrier, ListContext> {
  idEleveSelectionne: string | undefined;
  idEtablissementSelectionne: string | undefined;
  /** The selection of each context read during this run, by storage key. */
  private selections = new Map<string, Selection>();

  constructor() {
    super(Resources.calendrier);
  }

  private get selection(): Selection | undefined {
    return this.currentKey === undefined ? undefined : this.selections.get(this.currentKey);
  }

  get currentDate(): number | null {
    return this.selection?.currentDate ?? null;
  }

  get currentDateFirst(): number | null {
    return this.selection?.currentDateFirst ?? null;
  }

  /** Only an object is a diary; anything else is a failed read, the copy stays. */
  protected override accept(data: unknown): boolean {
    return isRecord(data);
  }

  protected override fromStore(stored: unknown): Calendrier {
    return isRecord(stored) ? { ...stored } : {};
  }

  /** The copy shown carries the selection of its context, chosen anew when its day is not held. */
  protected override present(content: Calendrier): Calendrier {
    const key = this.currentKey;
    if (key === undefined) return content;
    const shown = avecSelection(content, this.selections.get(key), Date.now());
    this.selections.set(key, {
      currentDate: shown.currentDate ?? null,
      currentDateFirst: shown.currentDateFirst ?? null,
    });
    return shown;
  }

  /** A full answer is stored with the selection of its own context (that of a context left since included). */
  protected override merge(
    _held: Calendrier | undefined,
    answer: Calendrier,
    read: ReadInfo<ListContext>,
  ): Calendrier {
    return avecSelection(answer, this.selections.get(read.key), Date.now());
  }

  fetch(options: ContextSource): void {
    const ctx = contextOf(options);
    this.idEleveSelectionne = ctx.ideleve;
    this.idEtablissementSelectionne = ctx.idetab;
    // Another context's diary is never left on screen: the new one's copy, or an empty screen.
    void this.readFollowing(ctx);
  }

  private choisir(selection: Selection): void {
    if (this.currentKey !== undefined) this.selections.set(this.currentKey, selection);
    const content = this.get();
    if (content) this.set({ ...content, ...selection });
  }

  /** Selects a day of the strip; the strip does not move. */
  changeDateCourante(date: number): void {
    this.choisir({ currentDate: date, currentDateFirst: this.currentDateFirst ?? date });
  }

  /** Starts the strip at that day and selects it. */
  setDateCouranteFirst(date: number): void {
    this.choisir({ currentDate: date, currentDateFirst: date });
  }
}
