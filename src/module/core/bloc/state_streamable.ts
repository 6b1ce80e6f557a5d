import { logger } from '../logger/logger';

export interface Equatable {
  equals(other: unknown): boolean;
}

function hasEquals(value: unknown): value is Equatable {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { equals?: unknown }).equals === 'function'
  );
}

/** A state's own `equals` where it has one, identity otherwise. */
export function statesEqual<S>(a: S, b: S): boolean {
  if (a === b) return true;
  if (hasEquals(a)) return a.equals(b);
  return false;
}

export type Listener<S> = (state: S) => void;

/**
 * Keeps a current state and publishes each new one to subscribers. A state equal to the current one
 * is dropped, except as the very first emission.
 */
export abstract class StateStreamable<S> {
  private current: S;
  private emitted = false;
  private closed = false;
  private readonly listeners = new Set<Listener<S>>();
  private readonly undelivered: S[] = [];
  private delivering = false;

  protected constructor(initialState: S) {
    this.current = initialState;
  }

  get state(): S {
    return this.current;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Called with every state published after subscribing; returns the unsubscribe function. */
  subscribe(listener: Listener<S>): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  protected emit(state: S): void {
    if (this.closed) return;
    if (this.emitted && statesEqual(this.current, state)) return;
    this.current = state;
    this.emitted = true;
    this.onChange(state);
    // A listener that emits must not overtake the state being delivered: later listeners would
    // otherwise hear the newer state first and the older one last.
    this.undelivered.push(state);
    if (this.delivering) return;
    this.delivering = true;
    try {
      while (this.undelivered.length > 0) this.deliver(this.undelivered.shift() as S);
    } finally {
      this.delivering = false;
    }
  }

  private deliver(state: S): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(state);
      } catch (error) {
        logger.e(`${this.constructor.name} listener failed`, error);
      }
    }
  }

  /** Replaces the current state without publishing it: for states restored before anyone listens. */
  protected seedState(state: S): void {
    this.current = state;
  }

  /** Hook for subclasses that react to every published state (persistence). */
  protected onChange(_state: S): void {}

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}
