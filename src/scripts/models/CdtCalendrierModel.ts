/**
 * The timetable of the selected context, read through the cached fetch with its settings:
 * every full answer is stored, together with the selected day and the first day of the strip;
 * only the model's own change notification drives the screen; the online indicator also goes
 * online when the stored copy is still valid. A change of context forgets the selection, so
 * that the new context starts from its stored one, or from its first day.
 */
import type { ContextSource } from '../shell/app';
import { CachedModel, type ReadInfo } from '../data/cachedFetch';
import { contextOf, Resources, type ListContext } from '../data/resources';
import { Storage } from '../data/storage';
import { instant } from './diaryData';
import { isRecord } from '../data/values';

export type Calendrier = Record<string, unknown> & {
  currentDate?: number | null;
  currentDateFirst?: number | null;
};

type Selection = { currentDate: number | null; currentDateFirst: number | null };

const selectionDe = (c: Record<string, unknown> | undefined): Selection => ({
  currentDate: instant(c?.currentDate) ?? null,
  currentDateFirst: instant(c?.currentDateFirst) ?? null,
});

export class CdtCalendrierModel extends CachedModel<Calendrier, ListContext> {
  idEleveSelectionne: string | undefined;
  idEtablissementSelectionne: string | undefined;
  private selection: Selection = { currentDate: null, currentDateFirst: null };

  constructor() {
    super(Resources.calendrier);
  }

  get currentDate(): number | null {
    return this.selection.currentDate;
  }

  get currentDateFirst(): number | null {
    return this.selection.currentDateFirst;
  }

  /** Only an object is a diary; anything else is a failed read, the copy stays. */
  protected override accept(data: unknown): boolean {
    return isRecord(data);
  }

  /** The stored copy, with the selection the model holds in place of the stored one. */
  protected override fromStore(stored: unknown): Calendrier {
    const copy: Calendrier = isRecord(stored) ? { ...stored } : {};
    const held = selectionDe(copy);
    this.selection = {
      currentDate: this.selection.currentDate ?? held.currentDate,
      currentDateFirst: this.selection.currentDateFirst ?? held.currentDateFirst,
    };
    return { ...copy, ...this.selection };
  }

  /**
   * A full answer gets the selection held, or its first day. The answer of a context left
   * since keeps the selection of that context's own copy, not the one now shown.
   */
  protected override prepareAnswer(data: unknown, _answer: unknown, read: ReadInfo): unknown {
    const answer: Calendrier = { ...(data as Calendrier) };
    const shown = read.current;
    const held = shown ? this.selection : selectionDe(Storage.getItem<Calendrier>(read.key, true));
    let { currentDate, currentDateFirst } = held;
    if (currentDate === null) {
      const first = Array.isArray(answer.listeJourCdt)
        ? answer.listeJourCdt
            .map((j) => instant(isRecord(j) ? j.date : undefined))
            .find((d) => d !== undefined)
        : undefined;
      currentDate = first ?? null;
    }
    currentDateFirst ??= currentDate;
    if (shown) this.selection = { currentDate, currentDateFirst };
    return { ...answer, currentDate, currentDateFirst };
  }

  fetch(options: ContextSource): void {
    const ctx = contextOf(options);
    if (ctx.ideleve !== this.idEleveSelectionne || ctx.idetab !== this.idEtablissementSelectionne)
      this.selection = { currentDate: null, currentDateFirst: null };
    this.idEleveSelectionne = ctx.ideleve;
    this.idEtablissementSelectionne = ctx.idetab;
    // Another context's diary is never left on screen: the new one's copy, or an empty screen.
    this.readFollowing(ctx);
  }

  /** Selects a day of the strip; the strip does not move. */
  changeDateCourante(date: number): void {
    this.selection = { ...this.selection, currentDate: date };
    const content = this.get();
    if (content) this.set({ ...content, currentDate: date });
  }

  /** Starts the strip at that day and selects it. */
  setDateCouranteFirst(date: number): void {
    this.selection = { currentDate: date, currentDateFirst: date };
    const content = this.get();
    if (content) this.set({ ...content, currentDate: date, currentDateFirst: date });
  }
}
