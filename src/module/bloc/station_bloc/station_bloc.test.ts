/*
 * Runs the station bloc against a scripted repository and checks the sorted and filtered names,
 * the reports sent to the app, and the list kept for offline use. Answers are handed out one per
 * fetch, in order. Fetches are asynchronous, so a test adds the event, flushes and then reads the
 * state, while filter results are mostly read straight after `add`.
 */
import { describe, expect, it } from 'vitest';
import { AppErrorNoInternetConnection } from '../../core/network/error_handler';
import { Result } from '../../core/network/result';
import { lastKnownStations, type KeptList } from '../../data/last_known/last_known_lists';
import { StationModel } from '../../data/models/station_model';
import { MemoryPersistedStateStorage } from '../../platform/persisted_state_storage';
import { stationJson } from '../../testing/model_fixtures';
import type { AppEmitEvent, AppErrorEvent } from '../app_bloc/app_event';
import { type AppEvent } from '../app_bloc/app_event';
import { StationBloc, type StationSource } from './station_bloc';
import { StationFilterEvent, StationFilterResetEvent, StationGetEvent } from './station_event';
import { StationInitial } from './station_state';

function station(id: number, name: string, nameNp = 'स्टप'): StationModel {
  return StationModel.fromMap(stationJson({ id, name, name_np: nameNp }));
}

const kalanki = station(1, 'Kalanki', 'कलंकी');
const ratna = station(2, 'ratna park', 'रत्नपार्क');
const baneshwor = station(3, 'Baneshwor', 'नयाँ बानेश्वर');
const zoo = station(4, 'Zoo Gate', 'चिडियाखाना');
const asan = station(5, 'asan', 'असन');

/**
 * Each pass lets one round of pending promise callbacks run. Five rounds cover the chain from the
 * repository to the published state; a longer chain of awaits in the bloc would need more, or the
 * tests would read too early.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

function setup(answers: Result<StationModel[]>[], lastKnown?: KeptList<StationModel>) {
  const reports: AppEvent[] = [];
  // A copy, so that taking answers off the front leaves the caller's array alone.
  const pending = [...answers];
  let release: (() => void) | undefined;
  let gate: Promise<void> | undefined;
  const repository: StationSource = {
    async getStations() {
      // The gate is looked at when a fetch starts, so `hold` has to be called before the event
      // whose fetch it should delay.
      if (gate) await gate;
      const next = pending.shift();
      // An unplanned extra fetch fails instead of handing the bloc an undefined answer.
      if (!next) throw new Error('no answer left');
      return next;
    },
  };
  // The last argument is a fixed clock, which lets a test compare `knownAt` with an exact number.
  const bloc = new StationBloc(
    repository,
    (event) => reports.push(event),
    lastKnown,
    () => 42_000,
  );
  const hold = () => {
    // The promise callback runs at once, so `release` is set by the time `hold` returns.
    gate = new Promise((resolve) => (release = resolve));
  };
  // `release` is wrapped because the variable is still undefined here; the wrapper reads it when
  // called.
  return { bloc, reports, hold, release: () => release?.() };
}

function names(bloc: StationBloc): string[] {
  return bloc.state.filteredStations.map((s) => s.name);
}

describe('StationBloc', () => {
  it('sorts by code unit, capitals before every lower-case name', async () => {
    const { bloc, reports } = setup([Result.success([ratna, zoo, asan, kalanki, baneshwor])]);
    expect(bloc.state).toBeInstanceOf(StationInitial);
    bloc.add(new StationGetEvent());
    await flush();
    // 'B', 'K' and 'Z' are code units 66, 75 and 90, below 'a' at 97 and 'r' at 114.
    expect(names(bloc)).toEqual(['Baneshwor', 'Kalanki', 'Zoo Gate', 'asan', 'ratna park']);
    expect(reports.map((e) => (e as AppEmitEvent).state.message)).toEqual(['Getting Stations...', '']);
  });

  it.each([
    ['lower case finds mixed case', 'kala', ['Kalanki']],
    ['upper case finds lower case', 'RATNA', ['ratna park']],
    ['letters anywhere in the name', 'an', ['Baneshwor', 'Kalanki', 'asan']],
    ['Devanagari in the Nepali name', 'बानेश्वर', ['Baneshwor']],
    ['no match', 'xyz', []],
    ['the empty query shows all', '', ['Baneshwor', 'Kalanki', 'Zoo Gate', 'asan', 'ratna park']],
  ])('filters: %s', async (_name, query, expected) => {
    const { bloc } = setup([Result.success([ratna, zoo, asan, kalanki, baneshwor])]);
    bloc.add(new StationGetEvent());
    await flush();
    // Narrowing to 'zoo' first proves that the next query searches all stations: within ['Zoo
    // Gate'] alone, 'kala' would find nothing.
    bloc.add(new StationFilterEvent('zoo'));
    bloc.add(new StationFilterEvent(query));
    expect(names(bloc)).toEqual(expected);
  });

  it('matches the Nepali name exactly as typed, without case folding', async () => {
    // The query word occurs in the Nepali name alone, so a match cannot come from the
    // case-insensitive search of `name`.
    const latin = station(6, 'Thamel', 'Thamel Chowk');
    const { bloc } = setup([Result.success([latin])]);
    bloc.add(new StationGetEvent());
    await flush();
    bloc.add(new StationFilterEvent('Chowk'));
    expect(names(bloc)).toEqual(['Thamel']);
    bloc.add(new StationFilterEvent('CHOWK'));
    expect(names(bloc)).toEqual([]);
  });

  it('resets to every station, reporting loading off', async () => {
    const { bloc, reports } = setup([Result.success([kalanki, baneshwor])]);
    bloc.add(new StationGetEvent());
    await flush();
    bloc.add(new StationFilterEvent('kal'));
    // Drops the reports of the fetch and the filter, leaving those of the reset to be counted.
    reports.length = 0;
    bloc.add(new StationFilterResetEvent());
    expect(names(bloc)).toEqual(['Baneshwor', 'Kalanki']);
    expect(reports.map((e) => (e as AppEmitEvent).state.isLoading)).toEqual([false, false]);
  });

  it('keeps the filtered list on show when a later fetch fails', async () => {
    const { bloc, reports } = setup([
      Result.success([kalanki, baneshwor]),
      Result.failure(AppErrorNoInternetConnection.instance),
    ]);
    bloc.add(new StationGetEvent());
    await flush();
    bloc.add(new StationFilterEvent('bane'));
    const shown = bloc.state;
    bloc.add(new StationGetEvent());
    await flush();
    // Identity, not equality: the failed fetch must not publish a new state, even one with the
    // same content.
    expect(bloc.state).toBe(shown);
    expect((reports.at(-1) as AppErrorEvent).error).toBe(AppErrorNoInternetConnection.instance);
    // Clearing the query shows that the full list survived the failure too, not just the filtered
    // part on show.
    bloc.add(new StationFilterEvent(''));
    expect(names(bloc)).toEqual(['Baneshwor', 'Kalanki']);
  });

  it('shows every station when a fetch ends after a filter was typed', async () => {
    const { bloc, hold, release } = setup([Result.success([kalanki, baneshwor])]);
    hold();
    bloc.add(new StationGetEvent());
    // Typed while the fetch is held back. Were the query applied again when the fetch ends,
    // Baneshwor would be missing below.
    bloc.add(new StationFilterEvent('kal'));
    release();
    await flush();
    expect(names(bloc)).toEqual(['Baneshwor', 'Kalanki']);
  });

  it('offline, searches the stations kept from the last fetch, marked with its time, until a fetch succeeds', async () => {
    // Both blocs share this storage, and it is the second one's sole source of stations while its
    // fetch fails.
    const storage = new MemoryPersistedStateStorage();
    const earlier = setup([Result.success([zoo, kalanki])], lastKnownStations(storage));
    earlier.bloc.add(new StationGetEvent());
    // The first fetch must have finished and stored its list before the second bloc asks for it.
    await flush();

    const { bloc, reports } = setup(
      [Result.failure(AppErrorNoInternetConnection.instance), Result.success([asan])],
      lastKnownStations(storage),
    );
    bloc.add(new StationGetEvent());
    await flush();
    expect(names(bloc)).toEqual(['Kalanki', 'Zoo Gate']);
    expect(bloc.state.knownAt).toBe(42_000);
    // Falling back to the kept list does not silence the failure; the app is still told.
    expect(reports.some((e) => e.constructor.name === 'AppErrorEvent')).toBe(true);
    bloc.add(new StationFilterEvent('zoo'));
    await flush();
    expect(names(bloc)).toEqual(['Zoo Gate']);
    // Filtering builds on the kept list, so its time mark has to stay.
    expect(bloc.state.knownAt).toBe(42_000);

    bloc.add(new StationGetEvent());
    await flush();
    // The fresh list replaces the kept one instead of being merged with it, and the time mark goes
    // with the old list.
    expect(names(bloc)).toEqual(['asan']);
    expect(bloc.state.knownAt).toBeUndefined();
  });
});
