/*
 * Checks the app's event bus: subscribers are called synchronously in the order they subscribed,
 * each with its owner as receiver. A subscription is identified by name, handler and owner
 * together. Several cases change the subscriptions or throw in the middle of a firing, to show
 * that the remaining subscribers are still reached.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { App } from '../../../src/scripts/shell/app';

// The bus is shared by the whole module, so a subscription left by one case would be called in the
// next.
afterEach(() => App.resetForTests());

describe('the event bus', () => {
  it('calls subscribers at once, in subscription order, with the owner as receiver and the arguments', () => {
    const calls: string[] = [];
    const a = { name: 'a' };
    const b = { name: 'b' };
    App.subscribe(
      'pendingend:actus',
      function (this: typeof a, d) {
        calls.push(`${this.name}:${d}`);
      },
      a,
    );
    App.subscribe(
      'pendingend:actus',
      function (this: typeof b, d) {
        calls.push(`${this.name}:${d}`);
      },
      b,
    );
    App.fire('pendingend:actus', 12);
    expect(calls).toEqual(['a:12', 'b:12']);
  });

  it('removes one subscription only, leaving other owners of the same handler', () => {
    const handler = vi.fn();
    const one = {};
    const two = {};
    App.subscribe('refresh:pending', handler, one);
    App.subscribe('refresh:pending', handler, two);
    App.unsubscribe('refresh:pending', handler, one);
    App.fire('refresh:pending');
    // The contexts hold the receiver of each call, so this shows both that the handler ran once
    // and for which owner.
    expect(handler.mock.contexts).toEqual([two]);
    expect(App.subscriptionCounts()).toEqual({ 'refresh:pending': 1 });
  });

  it('goes on with the other subscribers when one throws, and ignores names without subscribers', () => {
    const after = vi.fn();
    App.subscribe(
      'offline',
      () => {
        throw new Error('boum');
      },
      null,
    );
    App.subscribe('offline', after, null);
    expect(() => App.fire('offline')).not.toThrow();
    expect(after).toHaveBeenCalledOnce();
    expect(() => App.fire('pendingend:msg-info-consulter')).not.toThrow();
  });

  it('reaches during a firing only the subscribers it started with', () => {
    const calls: string[] = [];
    App.subscribe(
      'online',
      () => {
        calls.push('1');
        // Reading the live list would also call this new subscriber and give "1", "new".
        App.subscribe('online', () => calls.push('new'), null);
      },
      null,
    );
    App.fire('online');
    expect(calls).toEqual(['1']);
  });

  it('lets a subscriber unsubscribe itself during a firing without skipping the next one', () => {
    const calls: string[] = [];
    const first = () => {
      calls.push('1');
      // Removing an entry from the list being walked would shift the next one into the place just
      // passed. The first firing gives 1 and 2, the second only 2.
      App.unsubscribe('online', first, null);
    };
    App.subscribe('online', first, null);
    App.subscribe('online', () => calls.push('2'), null);
    App.fire('online');
    App.fire('online');
    expect(calls).toEqual(['1', '2', '2']);
  });

  // The type check does the work here: an expected error that does not occur is itself a compile
  // error. The calls still run, and find no subscribers.
  it('rejects wrong names and arguments at compile time', () => {
    // @ts-expect-error misspelt event name
    App.fire('pendingend:actu', 1);
    // @ts-expect-error "changeOnLine:Info" carries 0, 1 or 2
    App.fire('changeOnLine:Info', 3);
    expect(App.version).toBe('3.1.6');
    expect(App.tailleMaxContenuCache).toBe(2500000);
  });
});
