// The live-bus controller's two hot paths: the five-second publish in socket mode (drop stale buses,
// sort by distance from the user, publish) and the merge of a "positions" message into the kept list.
// The publish is set beside the straightforward form (distance measured in every comparison); the merge
// beside a plain linear merge through a map by id, both timed from the message's text, decoding included.
import { measure } from './measure';
import {
  dropStaleBuses,
  busIdsText,
  mergeBuses,
  STALE_AFTER_MS,
} from '../src/module/bloc/route_buses_bloc/route_buses_rules';
import { RouteBusesState } from '../src/module/bloc/route_buses_bloc/route_buses_state';
import { StateStreamable } from '../src/module/core/bloc/state_streamable';
import { LatLng } from '../src/module/core/helpers/lat_lng';
import {
  busPosition,
  compareDistances,
  geodesicDistance,
  sortBusesByDistanceFrom,
} from '../src/module/core/utils/map_utils';
import { RouteBusModel } from '../src/module/data/models/route_bus_model';
import { RouteBusesModel } from '../src/module/data/models/route_buses_model';
import { busJson } from '../src/module/testing/model_fixtures';

class Published extends StateStreamable<RouteBusesState> {
  constructor() {
    super(new RouteBusesState([]));
  }
  publish(state: RouteBusesState): void {
    this.emit(state);
  }
}

const NOW = 1_766_260_000_000;
const USER = new LatLng(27.7041, 85.3145);

// A fixed pseudo-random sequence, so every run measures the same city.
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

function buses(count: number, seed: number, firstId = 1): RouteBusModel[] {
  const next = random(seed);
  return Array.from({ length: count }, (_, i) =>
    RouteBusModel.fromMap(
      busJson({
        id: firstId + i,
        latitude: 27.6 + next() * 0.2,
        longitude: String(85.2 + next() * 0.25),
        // One bus in ten has not reported for longer than the stale limit.
        updated_at:
          next() < 0.1
            ? NOW - STALE_AFTER_MS - 1 - Math.floor(next() * 1e6)
            : NOW - Math.floor(next() * 60_000),
      }),
    ),
  );
}

function pushTick(kept: RouteBusModel[], holder: Published): RouteBusModel[] {
  const fresh = sortBusesByDistanceFrom(dropStaleBuses(kept, NOW), USER);
  busIdsText(fresh);
  if (fresh.length > 0) holder.publish(new RouteBusesState(fresh));
  return fresh;
}

function pushTickStraightforward(kept: RouteBusModel[], holder: Published): RouteBusModel[] {
  const fresh = kept.filter((bus) => NOW - Number.parseInt(bus.updatedAt, 10) < STALE_AFTER_MS);
  fresh.sort((a, b) =>
    compareDistances(geodesicDistance(USER, busPosition(a)), geodesicDistance(USER, busPosition(b))),
  );
  busIdsText(fresh);
  if (fresh.length > 0) holder.publish(new RouteBusesState(fresh));
  return fresh;
}

/** The plain linear merge: one map by id, a pushed bus taking its place at the end. */
function mergeStraightforward(
  kept: readonly RouteBusModel[],
  pushed: readonly RouteBusModel[],
): RouteBusModel[] {
  const byId = new Map<number, RouteBusModel>();
  for (const bus of kept) byId.set(bus.id, bus);
  for (const bus of pushed) {
    byId.delete(bus.id);
    byId.set(bus.id, bus);
  }
  return [...byId.values()];
}

/** A "positions" message as it comes off the socket, decoded as the controller decodes it. */
function decoded(text: string): readonly RouteBusModel[] {
  return RouteBusesModel.fromJson(JSON.parse(text) as unknown).data ?? [];
}

const messageOf = (pushed: readonly RouteBusModel[]) =>
  JSON.stringify({ error: 0, data: pushed.map((bus) => bus.toMap()) });

function row(name: string, ours: number, plain: number, budget?: number): void {
  const verdict =
    budget === undefined
      ? ''
      : ours < budget
        ? `  (budget ${budget} ms: met)`
        : `  (budget ${budget} ms: MISSED)`;
  console.log(
    `${name.padEnd(34)} ${ours.toFixed(4).padStart(9)} ms   straightforward ${plain.toFixed(4).padStart(10)} ms   ×${(plain / ours).toFixed(1)} faster${verdict}`,
  );
}

// Both forms must give the same list before their speed means anything.
{
  const kept = buses(500, 7);
  const a = pushTick([...kept], new Published()).map((b) => b.id);
  const b = pushTickStraightforward([...kept], new Published()).map((b) => b.id);
  if (a.join() !== b.join()) throw new Error('the two push ticks disagree');
  const pushed = buses(500, 11, 251);
  if (
    mergeBuses(kept, pushed)
      .map((x) => x.id)
      .join() !==
    mergeStraightforward(kept, pushed)
      .map((x) => x.id)
      .join()
  ) {
    throw new Error('the two merges disagree');
  }
}

console.log('one acting push tick: drop stale, sort by distance from the user, publish');
for (const count of [50, 500, 5000]) {
  const kept = buses(count, count);
  const holder = new Published();
  const ours = measure(() => pushTick(kept, holder));
  const plain = measure(() => pushTickStraightforward([...kept], holder), count >= 5000 ? 1500 : 400);
  row(`  ${count} buses`, ours, plain, count === 500 ? 2 : undefined);
}

console.log('a "positions" message from its text into the kept list: decoding and merging');
{
  const kept = buses(500, 3);
  const sameBuses = messageOf(buses(500, 5));
  const halfNew = messageOf(buses(500, 9, 251));
  row(
    '  500 into 500, the same buses',
    measure(() => mergeBuses(kept, decoded(sameBuses))),
    measure(() => mergeStraightforward(kept, decoded(sameBuses))),
  );
  row(
    '  500 into 500, half of them new',
    measure(() => mergeBuses(kept, decoded(halfNew))),
    measure(() => mergeStraightforward(kept, decoded(halfNew))),
  );
}
