import { describe, expect, it, vi } from 'vitest';
import { EventBus, Subscriptions } from './event-bus';

describe('EventBus', () => {
  it('runs subscribers synchronously in subscription order, nested emissions to their end first', () => {
    const bus = new EventBus();
    const log: string[] = [];
    bus.subscribe('registry:change', () => {
      log.push('a');
      bus.emit('registry:created');
    });
    bus.subscribe('registry:change', (p) => log.push(`b:${String(p)}`));
    bus.subscribe('registry:created', () => log.push('nested'));
    bus.emit('registry:change', 7);
    log.push('after');
    expect(log).toEqual(['a', 'nested', 'b:7', 'after']);
  });

  it('keeps running the other subscribers when one fails, and logs the failure', () => {
    const bus = new EventBus();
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
    expect(() => bus.emit('greetings:set', { id: 1 })).not.toThrow();
    const subs = new Subscriptions();
    const handler = vi.fn();
    subs.add(bus.subscribe('address:change', handler));
    bus.emit('address:change');
    subs.dispose();
    bus.emit('address:change');
    expect(handler).toHaveBeenCalledOnce();
  });

  it('a subscriber that unsubscribes during an emission does not skip the next one', () => {
    const bus = new EventBus();
    const ran: string[] = [];
    const stop = bus.subscribe('savestate', () => {
      ran.push('once');
      stop();
    });
    bus.subscribe('savestate', () => ran.push('always'));
    bus.emit('savestate');
    bus.emit('savestate');
    expect(ran).toEqual(['once', 'always', 'always']);
  });
});
