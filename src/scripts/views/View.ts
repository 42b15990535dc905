/**
 * Base of every screen: it remembers each bus subscription and model listener it makes, so
 * that `stopListening` removes exactly its own, all of them, in one call.
 */
import { App, type EventName, type Handler } from '../app';
import type { Model, ModelListener } from '../models/Model';

export abstract class View {
  private busSubscriptions: Array<{ name: EventName; handler: Handler<EventName> }> = [];
  private followed = new Set<Model<unknown>>();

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

  /** Removes every bus subscription and model listener this view made. */
  stopListening(): void {
    for (const { name, handler } of this.busSubscriptions) App.unsubscribe(name, handler, this);
    this.busSubscriptions = [];
    for (const model of this.followed) model.offOwner(this);
    this.followed.clear();
  }

  /** Per-visit screens call this when their page is left. */
  unload(): void {
    this.stopListening();
  }
}
