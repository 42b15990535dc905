/**
 * A model holds its content and tells its own listeners when it changes. "Changed" is decided
 * by comparing JSON texts, so setting equal content notifies nobody. A disposed model (its
 * screen was unloaded) keeps working but tells nobody anything again.
 */
import { jsonText } from '../data/values';

export type ModelListener = () => void;

export class Model<T> {
  private content: T | undefined;
  private contentText: string | undefined;
  private listeners: Array<{ fn: ModelListener; owner: unknown }> = [];
  private disposedFlag = false;

  /** True once the screen that owned this model was unloaded. */
  get disposed(): boolean {
    return this.disposedFlag;
  }

  /** Silences the model for good and forgets its listeners; its reads may still store what they bring. */
  dispose(): void {
    this.disposedFlag = true;
    this.listeners = [];
  }

  get(): T | undefined {
    return this.content;
  }

  /** The content's JSON text, as the last `set` compared it (undefined when it has none). */
  get text(): string | undefined {
    return this.contentText;
  }

  /** Sets the content; answers whether it changed (and then notifies, unless silent). */
  set(value: T | undefined, options: { silent?: boolean } = {}): boolean {
    const text = jsonText(value);
    const changed = text === undefined || text !== this.contentText;
    this.content = value;
    this.contentText = text;
    if (changed && !options.silent) this.notify();
    return changed;
  }

  onChange(fn: ModelListener, owner: unknown): void {
    if (this.disposedFlag) return;
    this.listeners.push({ fn, owner });
  }

  offChange(fn: ModelListener, owner: unknown): void {
    this.listeners = this.listeners.filter((l) => l.fn !== fn || l.owner !== owner);
  }

  /** Removes every listener of that owner (a view being unloaded). */
  offOwner(owner: unknown): void {
    this.listeners = this.listeners.filter((l) => l.owner !== owner);
  }

  listenerCount(): number {
    return this.listeners.length;
  }

  protected notify(): void {
    if (this.disposedFlag) return;
    for (const l of this.listeners.slice()) {
      try {
        l.fn.call(l.owner);
      } catch (error) {
        if (__APP_CONFIG__.showLog) console.error('Erreur dans un écouteur de modèle', error);
      }
    }
  }
}
