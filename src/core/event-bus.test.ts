/*
 * Pins down the delivery rules of EventBus, with a fresh bus in each case so that no subscription
 * carries over. The first group subscribes handlers that write to a log, emits, and compares the
 * log, which shows the order, the isolation of failures and the effect of unsubscribing. The
 * second group checks what payload reaches a handler and, through expected type errors, which
 * calls the compiler must refuse.
 */
import { describe, expect, it, vi } from 'vitest';
import { EventBus } from './event-bus';

describe('EventBus', () => {
  it('runs subscribers synchronously in subscription order, nested emissions to their end first', () => {
    const bus = new EventBus();
    const log: string[] = [];
    bus.subscribe('registry:change', () => {
      log.push('a');
      // Emits from inside a running handler: the inner emit returns only when its own subscribers
      // are done, so "nested" lands between "a" and "b".
      bus.emit('registry:created');
    });
    bus.subscribe('registry:change', () => log.push('b'));
    bus.subscribe('registry:created', () => log.push('nested'));
    bus.emit('registry:change');
    log.push('after');
    expect(log).toEqual(['a', 'nested', 'b', 'after']);
  });

  it('keeps running the other subscribers when one fails, and logs the failure', () => {
    const bus = new EventBus();
    // Replaces console.error, where emit reports a caught failure, so the call can be counted and
    // the test output stays quiet.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const ran: string[] = [];
    bus.subscribe('user:loggedOut', () => ran.push('first'));
    bus.subscribe('user:loggedOut', () => {
      throw new Error('boom');
    });
    bus.subscribe('user:loggedOut', () => ran.push('third'));
    expect(() => bus.emit('user:loggedOut')).not.toThrow();
    expect(ran).toEqual(['first', 'third']);
    expect(error).toHaveBeenCalledOnce();
    error.mockRestore();
  });

  it('does nothing for a name nobody subscribed to, and stops calling disposed subscriptions', () => {
    const bus = new EventBus();
    expect(() => bus.emit('greetings:set', { id: 1, text: 'Obrigado!' })).not.toThrow();
    const handler = vi.fn();
    const stop = bus.subscribe('address:change', handler);
    bus.emit('address:change');
    stop();
    bus.emit('address:change');
    expect(handler).toHaveBeenCalledOnce();
    // Disposing takes the handler out of the list but leaves the empty list under its name, so the
    // count is 0.
    expect(bus.listeners('address:change')).toBe(0);
  });

  it('a subscriber that unsubscribes during an emission does not skip the next one', () => {
    const bus = new EventBus();
    const ran: string[] = [];
    const stop = bus.subscribe('savestate', () => {
      ran.push('once');
      stop();
    });
    bus.subscribe('savestate', () => ran.push('always'));
    // emit walks a copy of the list. On the live one, removing index 0 would move the second
    // handler to 0 while the loop went on to 1, and the first "always" would be missing.
    bus.emit('savestate');
    bus.emit('savestate');
    expect(ran).toEqual(['once', 'always', 'always']);
  });
});

describe('event names and payloads', () => {
  it('hands each subscriber the payload its event carries', () => {
    const bus = new EventBus();
    const got: unknown[] = [];
    bus.subscribe('registry:image:change', (photo) => got.push(photo));
    bus.subscribe('greetings:set', (g) => got.push(g.text));
    bus.emit('registry:image:change', { path: '/images/photos/1.jpg', timestamp: 3 });
    // A payload typed unknown may be left out; emit then reads payload[0] of an empty list, so the
    // handler receives undefined.
    bus.emit('registry:image:change');
    bus.emit('greetings:set', { id: 2, text: 'Muito obrigado!' });
    expect(got).toEqual([{ path: '/images/photos/1.jpg', timestamp: 3 }, undefined, 'Muito obrigado!']);
  });

  it('refuses, at type-check time, a misspelt name and a wrong or missing payload', () => {
    const bus = new EventBus();
    // Each line below is a type error; the type check fails if any of them stops being one.
    const mistakes = [
      // @ts-expect-error no such event
      () => bus.emit('registry:chnage'),
      // @ts-expect-error no such event
      () => bus.subscribe('user:logedIn', () => undefined),
      // @ts-expect-error "registry:removeItem" needs the removed entry
      () => bus.emit('registry:removeItem'),
      // @ts-expect-error "registry:change" carries nothing
      () => bus.emit('registry:change', 7),
      // @ts-expect-error a greeting has an id and a text
      () => bus.emit('greetings:set', { id: 1 }),
      // @ts-expect-error the payload of "group:selected" is a reference, not a record
      () => bus.subscribe('group:selected', (ref: { title: string }) => ref),
    ];
    // The names the app uses, both "user:loggedId" and "user:loggedIn" among them, are accepted.
    bus.emit('user:loggedId');
    bus.emit('user:loggedIn');
    // The functions are only built, never called, so the wrong names and payloads matter to the
    // type check alone.
    expect(mistakes).toHaveLength(6);
  });
});
