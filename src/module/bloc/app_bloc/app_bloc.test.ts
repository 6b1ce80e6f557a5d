/*
 * Checks which state each AppBloc event leads to, and when a state equal to the current one is
 * held back. The cases feed events to a fresh bloc and look at the list of states its subscriber
 * received, so a dropped repeat shows up as a shorter list. Equality is up to the state classes,
 * which is why the cases differ in whether they reuse one object or build two.
 */
import { describe, expect, it } from 'vitest';
import { AppErrorNoInternetConnection, AppErrorServerDown } from '../../core/network/error_handler';
import { UserModel } from '../../data/models/user_model';
import { userJson } from '../../testing/model_fixtures';
import { AppBloc } from './app_bloc';
import {
  AppAuthenticatedEvent,
  AppEmitEvent,
  AppErrorEvent,
  AppUnauthenticatedEvent,
  type AppEvent,
} from './app_event';
import {
  AppAuthenticatedState,
  AppEmitState,
  AppErrorState,
  AppInitial,
  AppUnauthenticatedState,
  AuthState,
  type AppState,
} from './app_state';

/**
 * Subscribes before adding, so the list holds what the events caused and not the initial state. It
 * is read right after the last add, which works because the AppBloc handlers emit without awaiting
 * anything.
 */
function published(events: AppEvent[]): AppState[] {
  const bloc = new AppBloc();
  const states: AppState[] = [];
  bloc.subscribe((state) => states.push(state));
  for (const event of events) bloc.add(event);
  return states;
}

/**
 * One shared object: adding it twice in a row is a repeat, though two objects with equal text are
 * not.
 */
const loading = new AppEmitState(true, 'Fetching Routes...');
const done = new AppEmitState(false);
/**
 * Builds a new user per call, so a dropped second sign-in proves comparison by content and not by
 * identity.
 */
const asha = () => UserModel.fromMap(userJson());

describe('AppBloc', () => {
  it('starts in AppInitial without publishing it', () => {
    const bloc = new AppBloc();
    expect(bloc.state).toBeInstanceOf(AppInitial);
    expect(bloc.state).toMatchObject({ isLoading: false, error: null });
  });

  it.each<[string, AppEvent[], number]>([
    ['the same loading event twice', [new AppEmitEvent(loading), new AppEmitEvent(loading)], 1],
    [
      'loading on, off and the same on again',
      [new AppEmitEvent(loading), new AppEmitEvent(done), new AppEmitEvent(loading)],
      3,
    ],
    [
      'two loading states with the same content',
      [new AppEmitEvent(new AppEmitState(true, 'a')), new AppEmitEvent(new AppEmitState(true, 'a'))],
      2,
    ],
    [
      'two errors with the same constant error',
      [new AppErrorEvent(AppErrorServerDown.instance), new AppErrorEvent(AppErrorServerDown.instance)],
      2,
    ],
    [
      'two sign-ins of equal users',
      [new AppAuthenticatedEvent(asha()), new AppAuthenticatedEvent(asha())],
      1,
    ],
    [
      'two sign-ins of different users',
      [
        new AppAuthenticatedEvent(asha()),
        new AppAuthenticatedEvent(UserModel.fromMap(userJson({ phone: null }))),
      ],
      2,
    ],
    ['two sign-outs', [new AppUnauthenticatedEvent(), new AppUnauthenticatedEvent()], 1],
  ])('publishes %s as %i states', (_name, events, count) => {
    expect(published(events)).toHaveLength(count);
  });

  // Only the latest state is compared: the second sign-in equals the first, but the loading-off
  // state stands between them.
  it('publishes a sign-in again after another state came between', () => {
    const states = published([
      new AppAuthenticatedEvent(asha()),
      new AppEmitEvent(done),
      new AppAuthenticatedEvent(asha()),
    ]);
    expect(states.map((state) => state.constructor)).toEqual([
      AppAuthenticatedState,
      AppEmitState,
      AppAuthenticatedState,
    ]);
  });

  it('turns each event into its state', () => {
    const user = asha();
    const [emitted, error, signedIn, signedOut] = published([
      new AppEmitEvent(loading),
      new AppErrorEvent(AppErrorNoInternetConnection.instance),
      new AppAuthenticatedEvent(user),
      new AppUnauthenticatedEvent(),
    ]);
    // The very object carried by the event comes out, with no copy made.
    expect(emitted).toBe(loading);
    expect(error).toBeInstanceOf(AppErrorState);
    expect(error).toMatchObject({ isLoading: false, error: AppErrorNoInternetConnection.instance });
    expect(signedIn).toMatchObject({
      isLoading: false,
      authState: AuthState.authenticated,
      userModel: user,
      error: null,
    });
    expect(signedOut).toBe(AppUnauthenticatedState.instance);
    expect(signedOut).toMatchObject({ isLoading: false, authState: AuthState.unauthenticated });
  });

  it('ends a loading phase with a sign-out', () => {
    const states = published([new AppEmitEvent(loading), new AppUnauthenticatedEvent()]);
    // The sign-out state has isLoading false by itself, so no separate loading-off event is
    // needed.
    expect(states.map((state) => state.isLoading)).toEqual([true, false]);
  });

  it('writes AuthState as its name', () => {
    expect(AuthState.values.map(String)).toEqual(['AuthState.authenticated', 'AuthState.unauthenticated']);
  });
});
