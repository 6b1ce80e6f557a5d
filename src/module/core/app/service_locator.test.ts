/*
 * Checks the registry's contract: when makers run, how often, and what a caller sees when a lookup
 * or a registration goes wrong. Each test builds its own `ServiceLocator`, so registrations cannot
 * leak from one to the next.
 */
import { describe, expect, it } from 'vitest';
import { ServiceLocator, ServiceToken } from './service_locator';

class Clock {
  static made = 0;
  constructor() {
    Clock.made++;
  }
}
class Ticket {}

describe('ServiceLocator', () => {
  it('makes a single on its first lookup only, and gives that same instance every time', () => {
    const registry = new ServiceLocator();
    let made = 0;
    // The comma expression counts the run and then yields the new instance, so `made` shows how
    // often the maker ran.
    registry.registerSingleton(Clock, () => (made++, new Clock()));
    expect(made).toBe(0);
    const first = registry.get(Clock);
    expect(registry.get(Clock)).toBe(first);
    expect(made).toBe(1);
  });

  it('makes a factory entry anew on every lookup', () => {
    const registry = new ServiceLocator();
    registry.registerFactory(Ticket, () => new Ticket());
    expect(registry.get(Ticket)).not.toBe(registry.get(Ticket));
  });

  it('looks up what a maker needs at the moment it runs', () => {
    const registry = new ServiceLocator();
    const order: string[] = [];
    // This maker needs `Clock`, which is registered only on the next line. That works because the
    // lookup waits until the maker runs.
    registry.registerFactory(Ticket, () => (order.push('ticket'), registry.get(Clock), new Ticket()));
    registry.registerSingleton(Clock, () => (order.push('clock'), new Clock()));
    registry.get(Ticket);
    registry.get(Ticket);
    // The first lookup pushes 'ticket' and then 'clock'; the second runs the factory again but
    // finds the clock already made, so it adds only 'ticket'.
    expect(order).toEqual(['ticket', 'clock', 'ticket']);
  });

  it('keys entries by token for services without a class of their own', () => {
    const registry = new ServiceLocator();
    const baseUrl = new ServiceToken<string>('baseUrl');
    registry.registerSingleton(baseUrl, () => 'https://example.com');
    expect(registry.get(baseUrl)).toBe('https://example.com');
    // A second token with an equal name is a different key, since entries are matched by identity.
    // The name serves only the message.
    expect(() => registry.get(new ServiceToken<string>('baseUrl'))).toThrow(/baseUrl is not registered/);
  });

  it.each([
    ['a type that is not registered', (r: ServiceLocator) => r.get(Ticket), /Ticket is not registered/],
    [
      'a second registration of a type',
      (r: ServiceLocator) => {
        r.registerFactory(Ticket, () => new Ticket());
        r.registerSingleton(Ticket, () => new Ticket());
      },
      /Ticket is already registered/,
    ],
    [
      'a maker that needs itself',
      (r: ServiceLocator) => {
        // The inner lookup meets `Clock` while it is still being made and throws there, instead of
        // recursing until the stack overflows.
        r.registerSingleton(Clock, () => (r.get(Clock), new Clock()));
        r.get(Clock);
      },
      /Clock needs itself/,
    ],
  ])('fails clearly for %s', (_name, act, message) => {
    expect(() => act(new ServiceLocator())).toThrow(message);
  });

  it('hands a maker failure to the caller and keeps nothing, so the next lookup tries again', () => {
    const registry = new ServiceLocator();
    let attempts = 0;
    registry.registerSingleton(Clock, () => {
      // Attempt 1 throws and attempt 2 succeeds. The last assertion then shows that the successful
      // instance is kept.
      if (++attempts === 1) throw new Error('not yet');
      return new Clock();
    });
    expect(() => registry.get(Clock)).toThrow('not yet');
    expect(registry.get(Clock)).toBeInstanceOf(Clock);
    expect(registry.get(Clock)).toBe(registry.get(Clock));
  });
});
