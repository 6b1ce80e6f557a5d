/*
 * Ranks three pieces of app state into one answer to how the map's buses are kept current, and
 * shows that answer as a short text over the map. The component reads the socket link, the socket
 * setting and the connectivity state, hands them to a pure function, and picks the text from the
 * kind that comes back. That function touches no hooks, so the ranking can be checked without
 * rendering.
 */
import {
  ConnectivityCubit,
  type ConnectivityState,
} from '../../../bloc/connectivity_cubit/connectivity_cubit';
import { LanguageCubit } from '../../../bloc/language_cubit/language_cubit';
import { connectivityCubit } from '../../../core/app/dependency_injection';
import { useBlocState, useHolder } from '../../../core/bloc';
import { digitsToNepali } from '../../../core/extensions/string_extensions';
import { useTr } from '../../../core/resources/translation_layer';
import { clockTime } from '../../../core/utils/clock_time';
import type { SocketLinkStatus } from '../../../core/socket_controllers/socket_controller';
import { useProvided, useSocketLinkCubit, useSocketStatus } from './map_holders';

export type LiveState =
  | { readonly kind: 'live' }
  | { readonly kind: 'polling' }
  | { readonly kind: 'reconnecting' }
  | { readonly kind: 'offline'; readonly since: number }
  | { readonly kind: 'none' };

/** Which way the map's buses are kept current now; an outage says more than the mode, the mode more than the link. */
export function liveStateOf(
  link: SocketLinkStatus,
  useSocket: boolean,
  connectivity: ConnectivityState,
): LiveState {
  // The order of these checks is the ranking: offline wins even over a link that still says
  // 'connected'.
  if (connectivity.offlineSince !== undefined) return { kind: 'offline', since: connectivity.offlineSince };
  if (!useSocket) return { kind: 'polling' };
  if (link === 'reconnecting') return { kind: 'reconnecting' };
  if (link === 'connected') return { kind: 'live' };
  // The socket is in use here but its link is neither connected nor reconnecting; the chip has no
  // text for this.
  return { kind: 'none' };
}

/** A small chip over the map saying whether its buses are live, polled, coming back or offline. */
export function LiveStateChip() {
  const link = useBlocState(useSocketLinkCubit());
  const useSocket = useBlocState(useSocketStatus());
  const connectivity = useBlocState(useProvided(ConnectivityCubit, connectivityCubit));
  const { isNepali } = useBlocState(useHolder(LanguageCubit));
  const tr = useTr();
  const state = liveStateOf(link, useSocket, connectivity);
  // Only the offline text has a clock time put into it, hence the digit conversion on that branch
  // alone.
  const text =
    state.kind === 'live'
      ? tr('liveStateLive')
      : state.kind === 'polling'
        ? tr('liveStatePolling')
        : state.kind === 'reconnecting'
          ? tr('reconnecting')
          : state.kind === 'offline'
            ? digitsToNepali(tr('liveStateOffline', clockTime(state.since)), isNepali)
            : '';
  // The status element stays in the page without text too, as a live region has to exist before
  // its content changes for the change to be announced reliably.
  return (
    <div className="map-page__link" role="status" aria-live="polite" data-live-state={state.kind}>
      {text && (
        <span className={`map-page__live-chip map-page__live-chip--${state.kind}`}>
          <span className="map-page__live-dot" aria-hidden="true" />
          {text}
        </span>
      )}
    </div>
  );
}
