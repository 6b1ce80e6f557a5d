/*
 * Exercises the event dispatch of `Bloc` through a small bloc whose state is the label of the last
 * handled event. The events cover a handler that waits, one that answers at once, one that fails
 * and a class without a handler. Tests that expect failures swap the shared logger's sink to read
 * what was logged.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { logger, silentSink, type LogLevel } from '../logger/logger';
import { Bloc } from './bloc';

abstract class TestEvent {}
class SlowEvent extends TestEvent {
  constructor(
    readonly label: string,
    readonly gate: Promise<void>,
  ) {
    super();
  }
}
class FastEvent extends TestEvent {
  constructor(readonly label: string) {
    super();
  }
}
/**
 * Has no handler of its own, so it is handled only if the lookup climbs to `FastEvent`.
 */
class SpecialFastEvent extends FastEvent {}
class FailingEvent extends TestEvent {
  constructor(readonly async: boolean) {
    super();
  }
}
class UnhandledEvent extends TestEvent {}

class TestBloc extends Bloc<TestEvent, string> {
  constructor() {
    super('initial');
    this.on(SlowEvent, async (event, emit) => {
      await event.gate;
      emit(event.label);
    });
    this.on(FastEvent, (event, emit) => emit(event.label));
    this.on(FailingEvent, (event) => {
      // The two ways to fail take different paths in `add`: a rejected promise reaches its `catch`
      // callback, while a synchronous throw lands in the `try` block.
      if (event.async) return Promise.reject(new Error('server went away'));
      throw new Error('handler broke');
    });
  }
}

function captureLog(): { level: LogLevel; message: string; error?: unknown }[] {
  const lines: { level: LogLevel; message: string; error?: unknown }[] = [];
  logger.setSink({ write: (level, message, error) => lines.push({ level, message, error }) });
  return lines;
}

/**
 * Lets a test decide when a handler may go on. The promise constructor runs its callback
 * synchronously, so `resolve` is assigned before the return, which is why the `!` holds.
 */
function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

// The sink is shared by the whole module, so a capturing one would otherwise stay active in later
// tests.
afterEach(() => logger.setSink(silentSink));

describe('Bloc', () => {
  it('runs a later event while an earlier handler is still waiting, and applies results as they arrive', async () => {
    const bloc = new TestBloc();
    const seen: string[] = [];
    bloc.subscribe((s) => seen.push(s));
    const gate = deferred();

    bloc.add(new SlowEvent('slow', gate.promise));
    bloc.add(new FastEvent('fast'));
    // No await has happened yet: the fast handler emitted inside `add`, while the slow one is
    // parked on its gate.
    expect(seen).toEqual(['fast']);

    gate.resolve();
    await gate.promise;
    // The slow handler resumes in a microtask after the gate resolves; this extra turn leaves room
    // for it to emit before the check.
    await Promise.resolve();
    expect(seen).toEqual(['fast', 'slow']);
  });

  it('dispatches an event of a subclass to the handler of its nearest registered class', () => {
    const bloc = new TestBloc();
    bloc.add(new SpecialFastEvent('special'));
    expect(bloc.state).toBe('special');
  });

  it.each([
    ['an asynchronous handler that rejects', true],
    ['a handler that throws', false],
  ])('catches and logs %s, and keeps handling events', async (_name, async) => {
    // An unhandled rejection would also fail the run on its own.
    const lines = captureLog();
    const bloc = new TestBloc();
    expect(() => bloc.add(new FailingEvent(async))).not.toThrow();
    // Pending microtasks run before a timer fires, so the rejection has been caught and logged by
    // the time this resolves.
    await new Promise((r) => setTimeout(r, 0));
    expect(lines.filter((l) => l.level === 'error')).toHaveLength(1);
    expect(lines[0]?.message).toContain('FailingEvent');
    expect(String(lines[0]?.error)).toContain(async ? 'server went away' : 'handler broke');
    bloc.add(new FastEvent('after'));
    expect(bloc.state).toBe('after');
  });

  it('logs an event that has no handler and leaves the state alone', () => {
    const lines = captureLog();
    const bloc = new TestBloc();
    bloc.add(new UnhandledEvent());
    expect(bloc.state).toBe('initial');
    expect(lines.map((l) => l.level)).toEqual(['error']);
  });

  it('refuses a second handler for the same event class', () => {
    class DoubleBloc extends Bloc<TestEvent, string> {
      constructor() {
        super('x');
        this.on(FastEvent, () => {});
        this.on(FastEvent, () => {});
      }
    }
    // The second `on` call throws inside the constructor, so the mistake shows as soon as the bloc
    // is created.
    expect(() => new DoubleBloc()).toThrow(/FastEvent/);
  });

  it('ignores events and late results once closed', async () => {
    const bloc = new TestBloc();
    const gate = deferred();
    bloc.add(new SlowEvent('late', gate.promise));
    bloc.close();
    bloc.add(new FastEvent('after close'));
    gate.resolve();
    await gate.promise;
    await Promise.resolve();
    // The fast event is dropped by the closed check in `add`. The slow handler had already started
    // and still runs to its end, but its late emission must change nothing.
    expect(bloc.state).toBe('initial');
  });
});
