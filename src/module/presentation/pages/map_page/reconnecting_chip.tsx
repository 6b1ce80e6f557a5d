import { useBlocState } from '../../../core/bloc';
import { useTr } from '../../../core/resources/translation_layer';
import { useSocketLinkCubit } from './map_holders';

/** A small note over the map while the live stream is away and coming back; gone once it is back. */
export function ReconnectingChip() {
  const link = useBlocState(useSocketLinkCubit());
  const tr = useTr();
  return (
    <div className="map-page__link" role="status" aria-live="polite">
      {link === 'reconnecting' && (
        <span className="map-page__reconnecting">
          <span className="map-page__reconnecting-dot" aria-hidden="true" />
          {tr('reconnecting')}
        </span>
      )}
    </div>
  );
}
