/**
 * One discussion of the messaging, read through the cached fetch: the id is fixed when the
 * model is made (no context), a forced read asks the server even before the copy expires, and
 * only the model's own change notification drives the screen. It also sends the read mark,
 * keeps the stored inbox in step with it, adds the local copy of an accepted reply and cleans
 * up after a move to the bin.
 */
import { App } from '../shell/app';
import { CachedModel } from '../data/cachedFetch';
import { Requests, Resources, type DiscussionContext } from '../data/resources';
import { Storage } from '../data/storage';
import { Utils } from '../data/utils';
import { BoiteReceptionStockee, memeId } from '../data/boiteReception';
import { isRecord } from '../data/values';

export interface Personne {
  id?: unknown;
  libelle?: unknown;
}

/** A message of the discussion; every field may be missing or of another type. */
export interface Participation {
  id?: unknown;
  redacteur?: Personne | null;
  libelleObjet?: unknown;
  pjs?: unknown;
  premieresLignes?: unknown;
  dateEnvoi?: unknown;
  typeMessage?: unknown;
  corpsMessage?: unknown;
  [other: string]: unknown;
}

export interface Discussion {
  id?: unknown;
  objet?: unknown;
  participants?: unknown;
  modeReponse?: unknown;
  isExpediteurInitial?: unknown;
  signalable?: unknown;
  participations?: unknown;
  [other: string]: unknown;
}

const DRAFT_PREFIX = 'brouillon-message-id-';

/** Storage key of a discussion's stored copy. */
export function cleDiscussion(idDiscussion: string): string {
  return Resources.discussion.key({ idDiscussion });
}

/** Storage key of a discussion's unfinished reply. */
export function cleBrouillon(idDiscussion: string): string {
  return DRAFT_PREFIX + idDiscussion;
}

/** The unfinished reply of a discussion (reading it renews its access date), or undefined. */
export function lireBrouillon(idDiscussion: string): string | undefined {
  const value = Storage.getItem<unknown>(cleBrouillon(idDiscussion), false);
  return typeof value === 'string' ? value : undefined;
}

/** Keeps a text as the discussion's unfinished reply; a blank text removes it instead. */
export function garderBrouillon(idDiscussion: string, text: string): void {
  if (Utils.isNotEmpty(text)) Storage.setItem(cleBrouillon(idDiscussion), text, false);
  else supprimerBrouillon(idDiscussion);
}

export function supprimerBrouillon(idDiscussion: string): void {
  if (Storage.getData(cleBrouillon(idDiscussion)) !== undefined)
    Storage.removeCleCache(cleBrouillon(idDiscussion));
}

/** The most characters a reply may have, from the stored inbox; undefined means no limit. */
export function limiteReponse(): number | undefined {
  return BoiteReceptionStockee.limiteReponse();
}

/** The user's name, as the user information last stored it. */
export function nomUtilisateur(): string {
  const info = Storage.getItem<unknown>('infoutilisateur', true);
  return isRecord(info) && typeof info.nom === 'string' ? info.nom : '';
}

/** The local copy of an accepted reply, as the server would list it: a plain-text body. */
export function copieLocale(text: string, date: number, nom: string): Participation {
  return {
    id: null,
    redacteur: { id: null, libelle: nom },
    libelleObjet: null,
    pjs: [],
    premieresLignes: text,
    dateEnvoi: date,
    typeMessage: 'TEXT',
    corpsMessage: text,
  };
}

/**
 * Appends the local copy of an accepted reply to the stored discussion (nothing when none is
 * stored). Answers whether it was added.
 */
export function ajouterReponseStockee(
  idDiscussion: string,
  text: string,
  date: number,
  nom: string,
): boolean {
  const key = cleDiscussion(idDiscussion);
  const stored = Storage.getItem<unknown>(key, true);
  if (!isRecord(stored)) return false;
  const participations = Array.isArray(stored.participations) ? stored.participations : [];
  Storage.setItem(
    key,
    { ...stored, participations: [...participations, copieLocale(text, date, nom)] },
    true,
  );
  return true;
}

export { memeId };

/**
 * After a move to the bin: the stored discussion and its unfinished reply go (each with its
 * companions, nothing else), the discussion leaves the stored inbox, and the inbox is told.
 */
export function retirerDiscussion(idDiscussion: string): void {
  Storage.removeCleCache(cleDiscussion(idDiscussion));
  supprimerBrouillon(idDiscussion);
  BoiteReceptionStockee.retirer(idDiscussion);
  App.fire('change:msg-supprime', {});
}

export class MsgDiscussionConsulterModel extends CachedModel<Discussion, DiscussionContext> {
  private readonly context: DiscussionContext;

  constructor(
    readonly idDiscussion: string,
    readonly listID: readonly string[] = [],
  ) {
    super(Resources.discussion);
    this.context = { idDiscussion };
  }

  protected override accept(data: unknown): boolean {
    return isRecord(data);
  }

  protected override fromStore(stored: unknown): Discussion {
    return isRecord(stored) ? stored : {};
  }

  /** Reads the discussion; `force` asks the server even when the stored copy has not expired. */
  fetch(_options?: unknown, force = false): void {
    void this.read(this.context, { force });
  }

  /** The discussion's id as the inbox and the server know it. */
  get id(): string {
    const id = this.get()?.id;
    return typeof id === 'string' || typeof id === 'number' ? String(id) : this.idDiscussion;
  }

  /**
   * Sends the read mark. Its outcome changes nothing here, so the discussion is marked read in
   * the stored inbox at once (written back as an ordinary item) and the inbox screen is told:
   * an inbox drawn again before the answer comes already shows it read.
   */
  setLu(): Promise<void> {
    const id = this.id;
    const path = Requests.lu(id) as string | undefined;
    const sent =
      path === undefined
        ? Promise.resolve()
        : Utils.requestServer({ method: 'PUT', path, body: { action: 'lu' }, responseType: 'text' }).then(
            () => undefined,
            () => undefined,
          );
    if (BoiteReceptionStockee.marquerLu(id)) App.fire('change:msg-lu', { id });
    return sent;
  }

  /** Appends the local copy of an accepted reply to the stored discussion. */
  ajouterReponse(text: string, date: number): boolean {
    return ajouterReponseStockee(this.idDiscussion, text, date, nomUtilisateur());
  }

  /** Local clean-up after a move to the bin (see `retirerDiscussion`). */
  removeDiscussion(): void {
    retirerDiscussion(this.idDiscussion);
  }
}
