/**
 * The report cards of the selected context, period by period, read through the cached fetch:
 * the model's own change notification draws the screen and "change:releves" follows the
 * stored copy and an answer equal to it. An answer carrying the server's message is data like
 * any other (compared, stored, dated); the screen shows the message. Each pupil and each
 * establishment has its own stored copy ("consulter-releves-ideleve-<id>",
 * "consulter-releves-idetablissement-<id>").
 */
import type { ContextSource } from '../shell/app';
import { CachedModel } from '../data/cachedFetch';
import { contextOf, Resources, type ListContext } from '../data/resources';

/** The answer as sent: a list of periods, or an object whose keys are their indexes. */
export type RelevesData = unknown;

export class VscRelevesConsulterModel extends CachedModel<RelevesData, ListContext> {
  idEleve: string | undefined;
  idEtab: string | undefined;
  nomContextCourant: string | undefined;

  constructor() {
    super(Resources.releves);
  }

  /** Only a list or an object of periods is an answer; anything else is a failed read. */
  protected override accept(data: unknown): boolean {
    return !!data && typeof data === 'object';
  }

  fetch(source: ContextSource): void {
    const ctx = contextOf(source);
    this.idEleve = ctx.ideleve;
    this.idEtab = ctx.idetab;
    const holder = source[0] as { nomContextCourant?: unknown } | undefined;
    this.nomContextCourant =
      typeof holder?.nomContextCourant === 'string' ? holder.nomContextCourant : undefined;
    // The report cards of another context held before go first.
    this.readFollowing(ctx);
  }

  get contextEleve(): boolean {
    return this.idEleve !== undefined && this.idEleve !== '';
  }
}

let instance: VscRelevesConsulterModel | undefined;

/** The report-cards model of the run, made at its first use. */
export function modeleReleves(): VscRelevesConsulterModel {
  instance ??= new VscRelevesConsulterModel();
  return instance;
}

/** Tests: the next use makes a new model. */
export function oublierModeleReleves(): void {
  instance = undefined;
}
