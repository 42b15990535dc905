/**
 * One article of the news, read through the cached fetch with the article settings: the id
 * and type are fixed when the model is made, the copy is evictable (each read renews its
 * access date) and stored after every full answer, only the model's own change notification
 * drives the screen, and a failed read without copy tells the user and ends with `false`.
 */
import { CachedModel } from '../data/cachedFetch';
import { Messages } from '../kit/messages';
import { Popup } from '../kit/popup';
import { Resources, type ArticleContext } from '../data/resources';
import { log } from '../shell/log';
import { isRecord } from '../data/values';

/** The article as the server sends it; every field may be missing or of another type. */
export type Article = Record<string, unknown>;

export class InfoActusModel extends CachedModel<Article, ArticleContext> {
  private readonly context: ArticleContext;

  constructor(
    readonly id: string,
    readonly type: string,
  ) {
    super(Resources.Actu);
    this.context = { type, id };
  }

  /** Only an object is an article; anything else is a failed read. */
  protected override accept(data: unknown): boolean {
    return isRecord(data);
  }

  protected override fromStore(stored: unknown): Article {
    return isRecord(stored) ? stored : {};
  }

  protected override afterFailure(hasCopy: boolean): void {
    if (hasCopy) {
      // The stored copy is what the model holds: the screen draws it again.
      this.notify();
    } else {
      Popup.showAlert(Messages.ACTU_INDISPONIBLE_HORS_CONNEXION);
    }
  }

  fetch(): void {
    log('pending actu');
    this.read(this.context);
  }
}
