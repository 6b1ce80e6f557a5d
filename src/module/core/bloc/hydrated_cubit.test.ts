/*
 * Checks how a persisted cubit restores, publishes and stores its state, using an in-memory
 * storage that records each write. `install` must run before a cubit is created, because the
 * constructor fetches the storage, reads from it and writes back at once. The recorded writes
 * therefore begin with the constructor's own.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { logger, silentSink, type LogLevel } from '../logger/logger';
import {
  HydratedCubit,
  HydratedStorage,
  StorageNotFoundError,
  type PersistedStateStorage,
} from './hydrated_cubit';

class MemoryStorage implements PersistedStateStorage {
  readonly writes: [string, unknown][] = [];
  failWrites = false;
  constructor(private readonly values: Record<string, unknown> = {}) {}
  read(key: string): unknown {
    return this.values[key];
  }
  write(key: string, value: unknown): Promise<void> {
    // Recorded before the failure check, so `writes` lists attempts, including failed ones.
    this.writes.push([key, value]);
    if (this.failWrites) return Promise.reject(new Error('disk full'));
    this.values[key] = value;
    return Promise.resolve();
  }
}

class VolumeCubit extends HydratedCubit<number> {
  constructor() {
    super(5, 'VolumeCubit');
  }
  set(volume: number): void {
    this.emit(volume);
  }
  setStored(volume: number): Promise<void> {
    return this.emitStored(volume);
  }
  toJson(state: number): Record<string, unknown> {
    return { volume: state };
  }
  fromJson(json: Record<string, unknown>): number | undefined {
    const volume = json['volume'];
    // Throwing is one of the two allowed ways to refuse a stored map; the cubit then falls back to
    // its initial state.
    if (typeof volume !== 'number') throw new Error('volume is not a number');
    return volume;
  }
}

function install(values: Record<string, unknown> = {}): MemoryStorage {
  const storage = new MemoryStorage(values);
  HydratedStorage.install(storage);
  return storage;
}

afterEach(() => {
  // Removes the storage so that no test inherits one; the first test relies on there being none.
  HydratedStorage.install(undefined);
  logger.setSink(silentSink);
});

describe('HydratedCubit', () => {
  it('fails with the storage-not-found error when no storage is installed', () => {
    expect(() => new VolumeCubit()).toThrow(StorageNotFoundError);
  });

  it('restores a stored state at creation and writes it straight back', () => {
    const storage = install({ VolumeCubit: { volume: 9 } });
    const cubit = new VolumeCubit();
    expect(cubit.state).toBe(9);
    expect(storage.writes).toEqual([['VolumeCubit', { volume: 9 }]]);
  });

  it.each([
    ['nothing stored', undefined],
    ['a text', 'loud'],
    ['a list', [{ volume: 9 }]],
    ['null', null],
    ['a map that fromJson refuses', { volume: 'nine' }],
    ['a map without the field', {}],
  ])('keeps the initial state when the stored value is %s', (_name, stored) => {
    const lines: LogLevel[] = [];
    logger.setSink({ write: (level) => lines.push(level) });
    // An undefined case installs an empty storage, which makes the key missing instead of present
    // with a bad value.
    const storage = install(stored === undefined ? {} : { VolumeCubit: stored });
    const cubit = new VolumeCubit();
    expect(cubit.state).toBe(5);
    // The unusable value is overwritten with the initial 5 right at creation.
    expect(storage.writes).toEqual([['VolumeCubit', { volume: 5 }]]);
    expect(lines).not.toContain('error');
  });

  it('writes every published state, and nothing for a state that is not published', () => {
    const storage = install();
    const cubit = new VolumeCubit();
    cubit.set(6);
    cubit.set(6);
    cubit.set(7);
    // The constructor writes 5, the first `set(6)` writes 6, the repeated 6 is not published and
    // so writes nothing, and 7 is the third write.
    expect(storage.writes.map(([, value]) => value)).toEqual([{ volume: 5 }, { volume: 6 }, { volume: 7 }]);
  });

  it('publishes the restored state on its first emission, even though it is the current one', () => {
    install({ VolumeCubit: { volume: 9 } });
    const cubit = new VolumeCubit();
    const seen: number[] = [];
    cubit.subscribe((s) => seen.push(s));
    // The restored state is already 9, yet this first emission is published so that listeners hear
    // of it. The second call repeats a published state and is dropped.
    cubit.set(9);
    cubit.set(9);
    expect(seen).toEqual([9]);
  });

  it('shows a stored change only once its write has completed, and writes it once', async () => {
    const storage = install();
    const cubit = new VolumeCubit();
    let finish: () => void = () => {};
    // Replaced only after the cubit exists, so the constructor's write of 5 has already completed
    // normally and `finish` controls the write of 3 alone.
    storage.write = (key, value) => {
      storage.writes.push([key, value]);
      return new Promise<void>((resolve) => (finish = resolve));
    };
    const seen: number[] = [];
    cubit.subscribe((s) => seen.push(s));
    const done = cubit.setStored(3);
    await Promise.resolve();
    expect(cubit.state).toBe(5);
    expect(seen).toEqual([]);
    finish();
    await done;
    expect(seen).toEqual([3]);
    // Publishing 3 also triggers `onChange`, which sees that this state has been stored already
    // and skips a second write.
    expect(storage.writes.map(([, value]) => value)).toEqual([{ volume: 5 }, { volume: 3 }]);
  });

  it('still shows a stored change whose write failed', async () => {
    const storage = install();
    // Set before the cubit is created, so the constructor's background write fails as well and
    // must not stop the creation.
    storage.failWrites = true;
    const cubit = new VolumeCubit();
    await cubit.setStored(2);
    expect(cubit.state).toBe(2);
  });

  it('ignores a failed background write: the state change stands', async () => {
    const storage = install();
    storage.failWrites = true;
    const cubit = new VolumeCubit();
    cubit.set(8);
    // Gives the rejected writes time to reach their `catch` callbacks before the test ends.
    await new Promise((r) => setTimeout(r, 0));
    expect(cubit.state).toBe(8);
  });
});
