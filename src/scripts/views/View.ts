/**
 * Base of every screen: it remembers each bus subscription and model listener it makes, so
 * that `stopListening` removes exactly its own, all of them, in one call.
 */
import { App, type EventName, type Handler } from '../shell/app';
import type { Model, ModelListener } from '../models/Model';
import type { CachedModel, ReadListener } from '../data/cachedFetch';

export abstract class View {
  private busSubscriptions: Array<{ name: EventName; handler: Handler<EventName> }> = [];
  private followed = new Set<Model<unknown>>();
  private owned: Array<Model<unknown>> = [];

  /** Subscribes to a bus event, with this view as owner and receiver. */
  protected listenTo<N extends EventName>(_bus: typeof App, name: N, handler: Handler<N>): void {
    App.subscribe(name, handler, this);
    this.busSubscriptions.push({ name, handler: handler as Handler<EventName> });
  }

  /** Follows a model's own change notification. */
  protected listenToModel<T>(model: Model<T>, listener: ModelListener): void {
    model.onChange(listener, this);
    this.followed.add(model as Model<unknown>);
  }

  /** Follows the reads of a model (its own start and end of each read). */
  protected listenToReads<T, C>(model: CachedModel<T, C>, listener: ReadListener): void {
    model.onRead(listener, this);
    this.followed.add(model as Model<unknown>);
  }

  /**
   * Makes the model this screen's own for its visit: unloading the screen disposes the model,
   * so that nothing its reads bring later reaches the bus or the screen that replaced this one.
   */
  protected own<M extends Model<unknown>>(model: M): M {
    this.owned.push(model);
    return model;
  }

  /** Removes every bus subscription and model listener this view made. */
  stopListening(): void {
    for (const { name, handler } of this.busSubscriptions) App.unsubscribe(name, handler, this);
    this.busSubscriptions = [];
    for (const model of this.followed) model.offOwner(this);
    this.followed.clear();
  }

  /** The router calls this when the visit ends: subscriptions removed, owned models disposed. */
  unload(): void {
    this.stopListening();
    for (const model of this.owned.splice(0)) model.dispose();
  }
}
