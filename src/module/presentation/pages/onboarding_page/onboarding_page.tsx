/*
 * Runs the introduction as an Embla carousel with dots and a closing button. Swipes and dot taps
 * both move the carousel, whose events then set currentIndex; the index decides which slide is
 * exposed to screen readers, which dot is active and whether the button shows. Pressing the button
 * tells the onboarding cubit that the introduction has been viewed.
 */
import useEmblaCarousel from 'embla-carousel-react';
import { useEffect, useState } from 'react';
import { OnBoardingCubit } from '../../../bloc/onboarding_cubit/onboarding_cubit';
import { appConfig } from '../../../core/app/dependency_injection';
import { useHolder } from '../../../core/bloc';
import { assetUrl } from '../../widgets/route_card/mask_icon';
import { Slider } from './slider';
import { onBoardingSlides } from './slider_model';
import './onboarding_page.css';
import { prefersReducedMotion } from '../../../platform/reduced_motion';

/**
 * Not derived from the slides: it must equal the length of what onBoardingSlides returns, or dots
 * and pages no longer match.
 */
const DOT_COUNT = 3;
/**
 * Counted from zero, so 2 is the third and last slide.
 */
const GET_STARTED_PAGE = 2;

/** The first-run introduction: three swipeable slides, "Get Started" on the last one. */
export function OnBoardingPage() {
  const onBoarding = useHolder(OnBoardingCubit);
  const { assetManager } = appConfig().flavor;
  // The initializer runs once per mount, so page changes do not build the list again.
  const [slides] = useState(() => onBoardingSlides(assetManager));
  // Set only from the carousel's events. A dot tap merely asks for a scroll, so the index cannot
  // run ahead of the carousel.
  const [currentIndex, setCurrentIndex] = useState(0);
  // The carousel is undefined until the viewport element is mounted, hence the guards on its use.
  const [viewportRef, carousel] = useEmblaCarousel({ loop: false, startIndex: 0 });

  useEffect(() => {
    if (!carousel) return;
    // "select" comes with every settled page change, a partial swipe that lands on a new page included.
    const onSelect = () => setCurrentIndex(carousel.selectedScrollSnap());
    // A rebuilt carousel may have another selected page, so "reInit" reads the index again. Both
    // removals need this same function object.
    carousel.on('select', onSelect).on('reInit', onSelect);
    return () => {
      carousel.off('select', onSelect).off('reInit', onSelect);
    };
  }, [carousel]);

  return (
    <main className="onboarding-page">
      <img
        className="onboarding-page__backdrop"
        src={assetUrl(assetManager.signInBottomImg)}
        alt=""
        draggable={false}
      />
      <div className="onboarding-page__viewport" ref={viewportRef}>
        <div className="onboarding-page__pages">
          {slides.map((slide, index) => (
            <div
              key={slide.image}
              className="onboarding-page__page"
              role="group"
              aria-roledescription="slide"
              aria-label={`${index + 1} of ${slides.length}`}
              aria-hidden={index !== currentIndex || undefined}
            >
              <Slider image={slide.image} title={slide.title} subtitle={slide.subtitle} />
            </div>
          ))}
        </div>
      </div>
      <div className="onboarding-page__dots" role="group" aria-label="Slides">
        {Array.from({ length: DOT_COUNT }, (_, index) => (
          <button
            key={index}
            type="button"
            className="onboarding-page__dot"
            aria-label={`Slide ${index + 1}`}
            aria-current={index === currentIndex ? 'step' : undefined}
            data-active={index === currentIndex}
            onClick={() => carousel?.scrollTo(index, prefersReducedMotion())}
          />
        ))}
      </div>
      {currentIndex === GET_STARTED_PAGE && (
        <button
          type="button"
          className="onboarding-page__start"
          onClick={() => void onBoarding.setOnBoardingViewed()}
        >
          Get Started
        </button>
      )}
    </main>
  );
}
