import { Cubit } from '../../core/bloc';

/** Whether the service can be reached; while it cannot, since when (ms since the epoch). */
export class ConnectivityState {
  constructor(readonly offlineSince: number | undefined) {}

  get isOnline(): boolean {
    return this.offlineSince === undefined;
  }

  equals(other: unknown): boolean {
    return other instanceof ConnectivityState && other.offlineSince === this.offlineSince;
  }
}

export interface ConnectivitySource {
  subscribe(listener: (connected: boolean) => void): () => void;
}

/** Follows the reachability checker for the whole run, keeping the moment an outage began. */
export class ConnectivityCubit extends Cubit<ConnectivityState> {
  constructor(source: ConnectivitySource, now: () => number = () => Date.now()) {
    super(new ConnectivityState(undefined));
    source.subscribe((connected) => {
      if (connected) this.emit(new ConnectivityState(undefined));
      else if (this.state.isOnline) this.emit(new ConnectivityState(now()));
    });
  }
}
