/*
 * Lets the rider filter stops by name and open the routes of one in a sheet. Typing goes to the
 * station bloc, whose filteredStations come back as the rows; the page keeps only the field's
 * text, and must change it together with the bloc's filter. Opening the page reloads stations and
 * routes, and a back step resets text and filter. Each row sorts out taps, long presses and mouse
 * hover by itself and calls onTap only for a real tap.
 */
import { useEffect, useId, useRef, useState, type PointerEvent } from 'react';
import { LanguageCubit } from '../../../bloc/language_cubit/language_cubit';
import { RouteBloc } from '../../../bloc/route_bloc/route_bloc';
import { RouteGetEvent } from '../../../bloc/route_bloc/route_event';
import { StationBloc } from '../../../bloc/station_bloc/station_bloc';
import {
  StationFilterEvent,
  StationFilterResetEvent,
  StationGetEvent,
} from '../../../bloc/station_bloc/station_event';
import { appConfig } from '../../../core/app/dependency_injection';
import { useBlocState, useHolder } from '../../../core/bloc';
import { useTr } from '../../../core/resources/translation_layer';
import type { StationModel } from '../../../data/models/station_model';
import type { AppNavigator } from '../../navigation/app_navigator';
import { useNavigator, useWillPop } from '../../navigation/navigator_hooks';
import { showBottomSheet } from '../../widgets/overlay/bottom_sheet';
import { assetUrl } from '../../widgets/route_card/mask_icon';
import { stationName } from '../../widgets/route_card/route_card_values';
import { BackButton } from '../../widgets/page_app_bar/page_app_bar';
import { useScreenSize, type ScreenSize } from '../home_page/use_screen_size';
import { StationRoutesSheet } from './station_routes_sheet';
import './search_page.css';
import { OfflineMark } from '../../widgets/offline_mark/offline_mark';
import { usePageTitle } from '../../navigation/page_title';
import { SearchIcon } from './search_icon';

const LONG_PRESS_MS = 500;
const TOOLTIP_MS = 1500;
const HOVER_MS = 700;
/**
 * The distance must exceed this: a move of 6 across and 8 down is exactly 10 and still counts as
 * holding still.
 */
const MOVE_SLOP_PX = 10;

/** Opens the routes of a station in a sheet attached to the search page, in place of one already open. */
function showStationRoutesBottomSheet(
  navigator: AppNavigator,
  station: StationModel,
  screenSize: ScreenSize,
  isNepali: boolean,
): void {
  // The sheet keeps the station, screen size and language of the moment of the tap, as they are
  // fixed in this closure. Routes are not passed in, and those that arrive later still appear.
  showBottomSheet<void>(
    (close) => (
      <StationRoutesSheet
        station={station}
        screenSize={screenSize}
        isNepali={isNepali}
        close={() => close()}
      />
    ),
    {
      label: stationName(station, isNepali),
      maxHeightFraction: 0.7,
      transparent: true,
      radius: 20,
      roundAllCorners: true,
      enableDrag: true,
      className: 'station-sheet-surface',
      coversPage: true,
      navigator,
    },
  );
}

interface StationRowProps {
  station: StationModel;
  isNepali: boolean;
  onTap: () => void;
}

/** One stop; a long press (or resting the mouse on it) tells what a tap does. */
function StationRow({ station, isNepali, onTap }: StationRowProps) {
  const tooltipId = useId();
  const [tooltipShown, setTooltipShown] = useState(false);
  // Set only while a press can still become a long one. Refs serve here because none of this
  // changes what is drawn.
  const press = useRef<{ x: number; y: number; timer: ReturnType<typeof setTimeout> } | undefined>(undefined);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const hoverTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Carries the outcome of the press from its timer to the click that follows the release.
  const longPressed = useRef(false);

  // Filtering can remove a row in the middle of a press or hover, so its timers are cleared when
  // it goes.
  useEffect(
    () => () => {
      if (press.current) clearTimeout(press.current.timer);
      clearTimeout(hideTimer.current);
      clearTimeout(hoverTimer.current);
    },
    [],
  );

  // Clearing the earlier timer keeps it from cutting a newly shown hint short. With undefined the
  // hint stays until the mouse leaves or clicks.
  const showTooltip = (forMs: number | undefined) => {
    clearTimeout(hideTimer.current);
    setTooltipShown(true);
    if (forMs !== undefined) hideTimer.current = setTimeout(() => setTooltipShown(false), forMs);
  };
  // Leaves longPressed alone: the release runs this before the click, which still has to read the
  // mark.
  const endPress = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = undefined;
  };

  const onPointerDown = (event: PointerEvent<HTMLButtonElement>) => {
    // A long press may end without a click, for example when it is cancelled; its mark must not
    // swallow the next tap.
    longPressed.current = false;
    endPress();
    // Only the main mouse button can start a long press.
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    const timer = setTimeout(() => {
      longPressed.current = true;
      press.current = undefined;
      showTooltip(TOOLTIP_MS);
    }, LONG_PRESS_MS);
    press.current = { x: event.clientX, y: event.clientY, timer };
  };
  const onPointerMove = (event: PointerEvent<HTMLButtonElement>) => {
    // Moving too far means a scroll or drag, so the press ends without a hint. Once the hint is up
    // there is no press left to end.
    const start = press.current;
    if (start && Math.hypot(event.clientX - start.x, event.clientY - start.y) > MOVE_SLOP_PX) endPress();
  };
  const onPointerEnter = (event: PointerEvent<HTMLButtonElement>) => {
    // Touch fires this event too, but a finger has the long press instead.
    if (event.pointerType !== 'mouse') return;
    clearTimeout(hoverTimer.current);
    hoverTimer.current = setTimeout(() => showTooltip(undefined), HOVER_MS);
  };
  const onPointerLeave = (event: PointerEvent<HTMLButtonElement>) => {
    endPress();
    // A lifted finger also leaves the tile; returning here lets the hint of a long press stay for
    // its full time.
    if (event.pointerType !== 'mouse') return;
    clearTimeout(hoverTimer.current);
    setTooltipShown(false);
  };
  const onClick = () => {
    // A long press shows the hint only; it is not a tap.
    if (longPressed.current) {
      longPressed.current = false;
      return;
    }
    // Otherwise a hover still being timed would bring up the hint after the sheet has opened.
    clearTimeout(hoverTimer.current);
    setTooltipShown(false);
    onTap();
  };

  return (
    <li className="station-row">
      <span
        role="tooltip"
        id={tooltipId}
        className="station-row__tooltip"
        data-shown={tooltipShown || undefined}
      >
        Tap to find routes to reach {station.name}
      </span>
      <button
        type="button"
        className="station-row__tile"
        aria-describedby={tooltipId}
        onClick={onClick}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={endPress}
        onPointerCancel={endPress}
        onPointerEnter={onPointerEnter}
        onPointerLeave={onPointerLeave}
        onContextMenu={(event) => event.preventDefault()}
      >
        <img
          className="station-row__icon"
          src={assetUrl(appConfig().flavor.assetManager.busStationSvg)}
          width={26}
          height={26}
          alt=""
          draggable={false}
        />
        <span className="station-row__name" lang={isNepali ? 'ne' : undefined}>
          {stationName(station, isNepali)}
        </span>
      </button>
    </li>
  );
}

/** Finds a stop by name while the rider types; a stop opens the routes that serve it. */
export function SearchPage() {
  const stationBloc = useHolder(StationBloc);
  const routeBloc = useHolder(RouteBloc);
  const { isNepali } = useBlocState(useHolder(LanguageCubit));
  const { filteredStations, knownAt } = useBlocState(stationBloc);
  const navigator = useNavigator();
  const screenSize = useScreenSize();
  const tr = useTr();
  // Only the text in the field. The rows follow the filter in the bloc, which trims or matches by
  // its own rules.
  const [query, setQuery] = useState('');
  const field = useRef<HTMLInputElement>(null);

  useEffect(() => {
    stationBloc.add(new StationGetEvent());
    routeBloc.add(new RouteGetEvent());
  }, [stationBloc, routeBloc]);

  // Runs on a back step even when only the sheet closes, so the first back already clears the
  // search. Returning true lets the step go ahead.
  useWillPop(() => {
    stationBloc.add(new StationFilterResetEvent());
    setQuery('');
    return true;
  });

  const onQuery = (text: string) => {
    setQuery(text);
    stationBloc.add(new StationFilterEvent(text));
  };

  const openStation = (station: StationModel) => {
    // Gives up focus first, so that the on-screen keyboard is closed when the sheet opens.
    field.current?.blur();
    showStationRoutesBottomSheet(navigator, station, screenSize, isNepali);
  };

  const hint = tr('searchStationHintText');
  usePageTitle(tr('searchStopsTitle'));
  // An empty list counts as "no match" only when the field holds more than spaces; before the
  // stations arrive the page shows an empty list, not the message. The back button takes the same
  // path as the system's back, so it closes an open sheet first.
  return (
    <div className="search-page">
      <header className="search-page__bar">
        <h1 className="sr-only">{tr('searchStopsTitle')}</h1>
        <BackButton onBack={() => void navigator.handleSystemBack()} />
        <label className="search-field">
          <SearchIcon />
          <input
            ref={field}
            className="search-field__input"
            type="text"
            inputMode="search"
            enterKeyHint="search"
            autoComplete="off"
            autoCorrect="off"
            spellCheck={false}
            autoFocus
            data-autofocus
            placeholder={hint}
            aria-label={hint}
            value={query}
            onChange={(event) => onQuery(event.target.value)}
          />
        </label>
      </header>
      <main className="search-page__body">
        {knownAt !== undefined && <OfflineMark knownAt={knownAt} />}
        {filteredStations.length === 0 && query.trim() !== '' ? (
          <p className="search-page__empty" role="status">
            {tr('noStationFoundMsg')}
          </p>
        ) : (
          <ul className="search-page__list" aria-label={hint}>
            {filteredStations.map((station) => (
              <StationRow
                key={station.id}
                station={station}
                isNepali={isNepali}
                onTap={() => openStation(station)}
              />
            ))}
          </ul>
        )}
      </main>
    </div>
  );
}
