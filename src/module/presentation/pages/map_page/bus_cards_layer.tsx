import useEmblaCarousel from 'embla-carousel-react';
import type { EmblaCarouselType } from 'embla-carousel';
import { memo, useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { LanguageCubit } from '../../../bloc/language_cubit/language_cubit';
import { appConfig } from '../../../core/app/dependency_injection';
import { useBlocState, useHolder } from '../../../core/bloc';
import { digitsToNepali } from '../../../core/extensions/string_extensions';
import { logger } from '../../../core/logger/logger';
import { useTr } from '../../../core/resources/translation_layer';
import { PhoneCallUtils } from '../../../core/utils/phone_call_utils';
import type { RouteBusModel } from '../../../data/models/route_bus_model';
import { StatusHud } from '../../widgets/overlay/status_hud';
import { MaskIcon } from '../../widgets/route_card/mask_icon';
import { prefersReducedMotion } from '../../../platform/reduced_motion';
import { watchHeight } from '../../../platform/layout_watch';
import { moveFocus } from '../../navigation/focus';
import { cubicBezier } from './animated_markers';
import {
  cardCentred,
  cardHeightFor,
  carouselAspectRatio,
  carouselMoveFor,
  carouselPages,
  pageForBus,
  isNearCard,
} from './map_page_rules';
import { useDirectionBuses } from './page_buses';
import { SpeedIcon } from './speed_icon';
import { useCompactCards } from './compact_cards';
import { PositionAgeText } from '../../widgets/position_age/position_age_text';
import './bus_cards_layer.css';
import {
  useCarouselIndexCubit,
  useCarouselIsManualCubit,
  useMapBottomPaddingCubit,
  useSelectedBusCubit,
} from './map_holders';

const ENLARGE_FACTOR = 0.3;
// Embla's own unit, used only by moves it is asked to make (a drag settles by its own force): about 150 ms.
const MOVE_DURATION = 10;
const easeOut = cubicBezier(0, 0, 0.58, 1);

/** Why the carousel shows another page. */
export type CarouselPageChangedReason = 'manual' | 'controller';

/** "Loading…", the call, then the HUD goes; a call that did not reach the dialler says so for a second. */
export async function callDriver(number: string): Promise<void> {
  StatusHud.showInfo('Loading...');
  const opened = await PhoneCallUtils.makePhoneCall(number);
  StatusHud.dismiss();
  if (opened !== true) StatusHud.showError('Invalid Phone Number', { durationMs: 1000 });
}

/** Scales each card by its distance from the centre, as the centre page is enlarged. */
function scaleCards(api: EmblaCarouselType, cards: readonly (HTMLElement | null)[]): void {
  const engine = api.internalEngine();
  const progress = api.scrollProgress();
  const snaps = api.scrollSnapList();
  const pages = engine.options.loop ? snaps.length : Math.max(1, snaps.length - 1);
  snaps.forEach((snap, snapIndex) => {
    for (const slideIndex of engine.slideRegistry[snapIndex] ?? []) {
      let diff = snap - progress;
      if (engine.options.loop) {
        for (const point of engine.slideLooper.loopPoints) {
          const target = point.target();
          if (point.index !== slideIndex || target === 0) continue;
          diff = Math.sign(target) < 0 ? snap - (1 + progress) : snap + (1 - progress);
        }
      }
      const ratio = Math.min(1, Math.max(0, 1 - Math.abs(diff * pages) * ENLARGE_FACTOR));
      const card = cards[slideIndex];
      if (card) card.style.transform = `scale(${easeOut(ratio).toFixed(4)})`;
    }
  });
}

function CardRow({ label, value }: { label: string; value: string }) {
  return (
    <p className="bus-card__row">
      <span className="bus-card__row-label">{label}</span>
      <span className="bus-card__row-value">{value}</span>
    </p>
  );
}

export interface BusCardProps {
  bus: RouteBusModel;
  isNepali: boolean;
}

/** One bus: its badge, number and name, speed, where it is or how soon it arrives, and the driver's number. */
export const BusCard = memo(function BusCard({ bus, isNepali }: BusCardProps) {
  const tr = useTr();
  const assets = appConfig().flavor.assetManager;
  const pick = (english: string, nepali: string) => (isNepali ? nepali : english);
  const atStation = bus.currentStation !== '';
  return (
    <article className="bus-card" data-bus-id={bus.id} aria-label={pick(bus.number, bus.numberNp)}>
      {/* Focusable: with large text the card scrolls, and a keyboard must reach what is below. */}
      <div className="bus-card__info" tabIndex={0}>
        <div className="bus-card__head">
          <span className="bus-badge bus-badge--large" aria-hidden="true">
            <MaskIcon src={assets.busIconSvg} width={20} color="#ffffff" />
          </span>
          <div className="bus-card__titles">
            <h2 className="bus-card__number">{pick(bus.number, bus.numberNp)}</h2>
            <p className="bus-card__name">{pick(bus.name, bus.nameNp)}</p>
            <PositionAgeText updatedAt={bus.updatedAt} className="bus-card__age" />
          </div>
          <span className="bus-card__speed">
            <SpeedIcon size={18} />
            {tr('speed', digitsToNepali(bus.speed, isNepali))}
          </span>
        </div>
        {atStation && (
          <CardRow label={tr('currentStop')} value={pick(bus.currentStation, bus.currentStationNp)} />
        )}
        <CardRow label={tr('nextStop')} value={pick(bus.nextStop, bus.nextStopNp)} />
        {!atStation && (
          <CardRow label={tr('approxArrivalTime')} value={pick(bus.arrivalTime, bus.arrivalTimeNp)} />
        )}
      </div>
      {bus.driverNumber !== '' && (
        <div className="bus-card__call">
          <button
            type="button"
            className="bus-card__call-button"
            aria-label={tr('callBus', pick(bus.number, bus.numberNp))}
            onClick={() => void callDriver(bus.driverNumber)}
          >
            Call
          </button>
        </div>
      )}
    </article>
  );
});

/** What the carousel says when it shows another bus: "Bus 2 of 6, its number, next stop …". */
export function busShownText(
  tr: (key: string, ...args: unknown[]) => string,
  bus: RouteBusModel,
  position: number,
  count: number,
  isNepali: boolean,
): string {
  return tr(
    'busShown',
    digitsToNepali(String(position), isNepali),
    digitsToNepali(String(count), isNepali),
    isNepali ? bus.numberNp : bus.number,
    isNepali ? bus.nextStopNp : bus.nextStop,
  );
}

export interface BusCardsLayerProps {
  routeId: number;
  /** The first build keeps the selected bus, where it is among the cards, instead of the first. */
  keepSelectedBus?: boolean;
  /**
   * The height the cards cover while they are as high as what they show (a narrow or low view), at each
   * change; undefined while they keep the padding's height, or are gone.
   */
  onCover?: (height: number | undefined) => void;
}

/** The cards of the direction's buses at the bottom of the map, side by side; the middle one is selected. */
export function BusCardsLayer({ routeId, keepSelectedBus = false, onCover }: BusCardsLayerProps) {
  const buses = useDirectionBuses(routeId);
  const { isNepali } = useBlocState(useHolder(LanguageCubit));
  const paddingCubit = useMapBottomPaddingCubit();
  const { bottomPadding } = useBlocState(paddingCubit);
  const selectedBus = useSelectedBusCubit();
  const isManual = useCarouselIsManualCubit();
  const indexCubit = useCarouselIndexCubit();

  const tr = useTr();
  const [announcement, setAnnouncement] = useState('');
  const announce = useRef<(index: number) => void>(() => {});
  useEffect(() => {
    announce.current = (index) => {
      const bus = buses[index];
      if (bus) setAnnouncement(busShownText(tr, bus, index + 1, buses.length, isNepali));
    };
  });
  const sectionRef = useRef<HTMLElement>(null);
  // A move asked for by the keyboard: the announcement follows, and focus left on the old card moves on.
  const keyboardMove = useRef(false);

  const isFirstBuild = useRef(true);
  const currentIndex = useRef(0);
  // Only the cards near this page are built; the others are empty pages the carousel can still measure.
  const [nearIndex, setNearIndex] = useState(0);
  // The page in the middle, as the carousel last reported it.
  const [centredPage, setCentredPage] = useState(0);
  const lastInput = useRef<CarouselPageChangedReason>('controller');
  const busesRef = useRef(buses);
  const cards = useRef<(HTMLElement | null)[]>([]);

  const pages = carouselPages(buses);
  const loop = buses.length > 1;
  const [viewportRef, api] = useEmblaCarousel({
    loop,
    align: 'center',
    startIndex: 0,
    containScroll: false,
    skipSnaps: false,
    duration: MOVE_DURATION,
  });
  const apiRef = useRef(api);

  useEffect(() => {
    busesRef.current = buses;
    apiRef.current = api;
  });

  const moveTo = useCallback((index: number, animate: boolean) => {
    const carousel = apiRef.current;
    if (!carousel) return;
    const current = carousel.selectedScrollSnap();
    const count = carousel.slideNodes().length;
    const page = pageForBus(index, current, count, Math.max(1, busesRef.current.length));
    if (current === page) return;
    lastInput.current = 'controller';
    carousel.scrollTo(page, !animate || prefersReducedMotion());
  }, []);

  // The first card built selects its bus and sets the padding, once in the layer's life.
  useEffect(() => {
    const first = buses[0];
    if (!isFirstBuild.current || !first) return;
    isFirstBuild.current = false;
    const chosenId = selectedBus.state?.id;
    const index = keepSelectedBus
      ? Math.max(
          0,
          buses.findIndex((bus) => bus.id === chosenId),
        )
      : 0;
    const bus = buses[index] ?? first;
    paddingCubit.changeBottomPadding(cardHeightFor(bus));
    selectedBus.setSelectedBus(bus);
    if (index === 0) return;
    indexCubit.setCurrentIndex(index);
    // The shared index may hold this value from an earlier map already, and then says nothing.
    if (currentIndex.current !== index) {
      currentIndex.current = index;
      setNearIndex(index);
      moveTo(index, false);
    }
  }, [buses, paddingCubit, selectedBus, keepSelectedBus, indexCubit, moveTo]);

  // The map reports which bus's window is open: the carousel follows.
  useEffect(
    () =>
      indexCubit.subscribe((index) => {
        const move = carouselMoveFor(currentIndex.current, index);
        if (move === 'stay') return;
        // The cards around the target are built before the carousel gets there (it may not be ready yet).
        setNearIndex(index);
        moveTo(index, move === 'glide');
        currentIndex.current = index;
      }),
    [indexCubit, moveTo],
  );

  useEffect(() => {
    if (!api) return;
    const onSelect = (carousel: EmblaCarouselType) => {
      const page = carousel.selectedScrollSnap();
      const index = page % Math.max(1, busesRef.current.length);
      const reason = lastInput.current;
      currentIndex.current = index;
      setNearIndex(page);
      setCentredPage(page);
      logger.d(`carousel reason: ${reason}`);
      if (reason === 'manual') announce.current(index);
      const centred = cardCentred(reason, busesRef.current[index]);
      isManual.setCarouselIsManual(centred.isManual);
      if (centred.select) selectedBus.setSelectedBus(centred.select);
      if (centred.bottomPadding !== undefined) paddingCubit.changeBottomPadding(centred.bottomPadding);
    };
    const onPointerDown = () => {
      lastInput.current = 'manual';
    };
    const onSettle = () => {
      lastInput.current = 'controller';
    };
    const onScroll = (carousel: EmblaCarouselType) => scaleCards(carousel, cards.current);
    // The card in the middle is marked, for assistive technology and for the journeys.
    const markCentred = (carousel: EmblaCarouselType) => {
      const centred = carousel.selectedScrollSnap();
      carousel.slideNodes().forEach((slide, i) => {
        if (i === centred) slide.setAttribute('aria-current', 'true');
        else slide.removeAttribute('aria-current');
      });
    };
    // A carousel made afresh (one bus became several) starts where the layer was.
    if (currentIndex.current !== 0 && api.selectedScrollSnap() !== currentIndex.current) {
      lastInput.current = 'controller';
      api.scrollTo(currentIndex.current, true);
    }
    scaleCards(api, cards.current);
    markCentred(api);
    api.on('select', onSelect).on('pointerDown', onPointerDown).on('settle', onSettle);
    api.on('scroll', onScroll).on('reInit', onScroll).on('resize', onScroll);
    api.on('select', markCentred).on('reInit', markCentred);
    return () => {
      api.off('select', onSelect).off('pointerDown', onPointerDown).off('settle', onSettle);
      api.off('scroll', onScroll).off('reInit', onScroll).off('resize', onScroll);
      api.off('select', markCentred).off('reInit', markCentred);
    };
  }, [api, isManual, paddingCubit, selectedBus]);

  // Previous and next, by button or arrow key: a rider's own move, at once when motion is reduced.
  const step = (by: 1 | -1) => {
    const carousel = apiRef.current;
    const count = carousel?.slideNodes().length ?? 0;
    if (!carousel || busesRef.current.length < 2 || count < 2) return;
    const target = (carousel.selectedScrollSnap() + by + count) % count;
    lastInput.current = 'manual';
    keyboardMove.current = true;
    if (prefersReducedMotion()) carousel.scrollTo(target, true);
    else if (by > 0) carousel.scrollNext();
    else carousel.scrollPrev();
  };

  // Focus that sat on a card now put aside goes to the centred card.
  useEffect(() => {
    if (!keyboardMove.current) return;
    keyboardMove.current = false;
    const section = sectionRef.current;
    const focused = document.activeElement;
    if (!section || (focused && focused !== document.body && section.contains(focused))) return;
    const page = section.querySelector<HTMLElement>('.bus-cards__page[aria-current="true"]');
    if (page) moveFocus(page);
  }, [centredPage]);

  const compact = useCompactCards();
  const shown = buses.length > 0;
  const latestOnCover = useRef(onCover);
  useEffect(() => {
    latestOnCover.current = onCover;
  });
  useEffect(() => {
    const section = sectionRef.current;
    if (!compact || !shown || !section) return;
    const stop = watchHeight(section, (height) => latestOnCover.current?.(height));
    return () => {
      stop();
      latestOnCover.current?.(undefined);
    };
  }, [compact, shown]);

  if (!shown) return null;

  // The padding's height, which the style sheet gives up where the cards are as high as their content.
  const height = Math.max(0, bottomPadding - 16);
  const style = {
    '--cards-box': `${bottomPadding}px`,
    '--cards-max-width': `${height * carouselAspectRatio(bottomPadding)}px`,
  } as CSSProperties;
  return (
    <section
      ref={sectionRef}
      className={`bus-cards${compact ? ' bus-cards--compact' : ''}`}
      style={style}
      aria-roledescription={tr('carousel')}
      aria-label={tr('routeBusList')}
      onKeyDown={(event) => {
        if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
        if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return;
        event.preventDefault();
        step(event.key === 'ArrowRight' ? 1 : -1);
      }}
    >
      {loop && (
        <button
          type="button"
          className="bus-cards__step bus-cards__step--previous"
          aria-label={tr('previousBus')}
          onClick={() => step(-1)}
        >
          <StepArrow turned />
        </button>
      )}
      <p className="bus-cards__announcement sr-only" aria-live="polite" aria-atomic="true">
        {announcement}
      </p>
      <div className="bus-cards__viewport" ref={viewportRef}>
        {/* Pages are keyed by place, not by bus: a list in a new order changes what near pages show
            and leaves the carousel's pages where they are, so it has nothing to measure again. */}
        <div className="bus-cards__container">
          {pages.map((bus, i) => {
            const near = isNearCard(i, nearIndex, pages.length, loop);
            // Only the centred card can be reached: Tab never lands on a card put aside.
            const centred = i === centredPage;
            return (
              <div
                key={i}
                className="bus-cards__page"
                role="group"
                aria-roledescription={tr('slide')}
                aria-label={digitsToNepali(`${(i % buses.length) + 1} / ${buses.length}`, isNepali)}
                aria-hidden={!centred || undefined}
                inert={!centred}
                tabIndex={-1}
              >
                {near && (
                  <div
                    className="bus-cards__scale"
                    ref={(element) => {
                      cards.current[i] = element;
                    }}
                  >
                    <BusCard bus={bus} isNepali={isNepali} />
                  </div>
                )}
              </div>
            );
          })}
        </div>
      </div>
      {loop && (
        <button
          type="button"
          className="bus-cards__step bus-cards__step--next"
          aria-label={tr('nextBus')}
          onClick={() => step(1)}
        >
          <StepArrow />
        </button>
      )}
    </section>
  );
}

function StepArrow({ turned = false }: { turned?: boolean }) {
  return (
    <svg viewBox="0 0 24 24" width={20} height={20} aria-hidden="true" focusable="false">
      <path
        d={turned ? 'M15 5l-7 7 7 7' : 'M9 5l7 7-7 7'}
        fill="none"
        stroke="currentColor"
        strokeWidth="2.6"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
