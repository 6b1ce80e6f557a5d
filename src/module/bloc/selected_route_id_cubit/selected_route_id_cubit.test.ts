/*
 * Checks the small value holders of the map page together: their starting values, and which calls
 * reach a subscriber. A repeated value is dropped, but what counts as repeated depends on the
 * holder: states are compared by their content and class, buses by record. Each test subscribes
 * before its first call, so the recorded list holds the emissions and not the starting value.
 */
import { describe, expect, it } from 'vitest';
import { BusCarouselCurrentIndexCubit } from '../bus_carousel_current_index_cubit/bus_carousel_current_index_cubit';
import { CarouselIsManualCubit } from '../carousel_is_manual_cubit/carousel_is_manual_cubit';
import { MapBottomPaddingCubit } from '../map_bottom_padding_cubit/map_bottom_padding_cubit';
import { MapBottomPaddingInitial } from '../map_bottom_padding_cubit/map_bottom_padding_state';
import { SelectedBusCubit } from '../selected_bus_cubit/selected_bus_cubit';
import { RouteBusModel } from '../../data/models/route_bus_model';
import { busJson } from '../../testing/model_fixtures';
import { SelectedRouteIdCubit } from './selected_route_id_cubit';
import { SelectedRouteIdInitial } from './selected_route_id_state';

/**
 * Collects the states sent after this call; the unsubscribe function is dropped because each
 * holder lives for one test.
 */
function recorded<S>(holder: { subscribe(listener: (state: S) => void): () => void }): S[] {
  const states: S[] = [];
  holder.subscribe((state) => states.push(state));
  return states;
}

describe('the value holders of the map page', () => {
  it('start with their initial values', () => {
    expect(new SelectedRouteIdCubit().state).toBeInstanceOf(SelectedRouteIdInitial);
    expect(new SelectedRouteIdCubit().state.routeId).toBe(0);
    expect(new SelectedBusCubit().state).toBeNull();
    expect(new MapBottomPaddingCubit().state).toBeInstanceOf(MapBottomPaddingInitial);
    expect(new MapBottomPaddingCubit().state.bottomPadding).toBe(245);
    expect(new BusCarouselCurrentIndexCubit().state).toBe(0);
    expect(new CarouselIsManualCubit().state).toBe(false);
  });

  it('SelectedRouteIdCubit tells its readers only of a new route id', () => {
    const cubit = new SelectedRouteIdCubit();
    const states = recorded(cubit);
    // Id 0 is also the starting id, yet it is sent: the initial state is of a subclass, and
    // `equals` compares classes too.
    cubit.setSelectedRouteId(0);
    cubit.setSelectedRouteId(3);
    cubit.setSelectedRouteId(3);
    cubit.setSelectedRouteId(0);
    expect(states.map((s) => s.routeId)).toEqual([0, 3, 0]);
  });

  it('BusCarouselCurrentIndexCubit emits the very first setCurrentIndex(0), then only changes', () => {
    // The index is a plain number with no class to tell the initial 0 from a chosen 0, so the
    // first emission has to pass even though the value is the same.
    const cubit = new BusCarouselCurrentIndexCubit();
    const states = recorded(cubit);
    cubit.setCurrentIndex(0);
    cubit.setCurrentIndex(0);
    cubit.setCurrentIndex(2);
    expect(states).toEqual([0, 2]);
  });

  it('SelectedBusCubit compares buses by record, not by content', () => {
    const cubit = new SelectedBusCubit();
    const states = recorded(cubit);
    const bus = RouteBusModel.fromMap(busJson());
    cubit.setSelectedBus(bus);
    cubit.setSelectedBus(bus);
    // Same content as `bus` but a new record, so it counts as a change and makes the second state.
    cubit.setSelectedBus(RouteBusModel.fromMap(busJson()));
    expect(states).toHaveLength(2);
  });

  it('MapBottomPaddingCubit drops an equal padding after the first', () => {
    const cubit = new MapBottomPaddingCubit();
    const states = recorded(cubit);
    // 245 is the starting padding as well; the first call is still sent, the second is not.
    cubit.changeBottomPadding(245);
    cubit.changeBottomPadding(245);
    cubit.changeBottomPadding(120.5);
    expect(states.map((s) => s.bottomPadding)).toEqual([245, 120.5]);
  });
});
