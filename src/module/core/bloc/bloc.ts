/*
 * Routes events to handlers by class and lets the handlers publish new states. Subclasses register
 * with `on`, normally in their constructor, and callers then use `add`, which runs the handler
 * synchronously up to its first wait. Failures are logged and never reach the caller of `add`.
 */
import { logger } from '../logger/logger';
import { StateStreamable } from './state_streamable';

export type Emitter<S> = (state: S) => void;
export type EventHandler<E, S> = (event: E, emit: Emitter<S>) => void | Promise<void>;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type EventClass<E> = abstract new (...args: any[]) => E;

/**
 * An event-driven holder. Each event goes to the handler registered for its class at once; a handler
 * that waits does not hold back later events.
 */
export abstract class Bloc<E extends object, S> extends StateStreamable<S> {
  private readonly handlers = new Map<unknown, EventHandler<E, S>>();

  protected constructor(initialState: S) {
    super(initialState);
  }

  protected on<T extends E>(eventClass: EventClass<T>, handler: EventHandler<T, S>): void {
    if (this.handlers.has(eventClass)) throw new Error(`${eventClass.name} already has a handler`);
    this.handlers.set(eventClass, handler as EventHandler<E, S>);
  }

  add(event: E): void {
    if (this.isClosed) return;
    const handler = this.findHandler(event);
    if (!handler) {
      logger.e(`${this.constructor.name}: no handler for ${event.constructor.name}`);
      return;
    }
    // An arrow function keeps `this` bound, so a handler can still emit after a wait, when `add`
    // has long returned.
    const emit: Emitter<S> = (state) => this.emit(state);
    try {
      const pending = handler(event, emit);
      if (pending instanceof Promise) {
        pending.catch((error: unknown) =>
          logger.e(`${this.constructor.name} ${event.constructor.name} failed`, error),
        );
      }
    } catch (error) {
      logger.e(`${this.constructor.name} ${event.constructor.name} failed`, error);
    }
  }

  private findHandler(event: E): EventHandler<E, S> | undefined {
    // Climbs from the event's own class to its ancestors, so the nearest registered class wins:
    // with handlers for A and its subclass B, an instance of B gets the one for B.
    let proto: unknown = Object.getPrototypeOf(event);
    while (proto && proto !== Object.prototype) {
      const handler = this.handlers.get((proto as { constructor: unknown }).constructor);
      if (handler) return handler;
      proto = Object.getPrototypeOf(proto);
    }
    return undefined;
  }
}
