import type { MouseEvent } from 'react';
import { FavouritesCubit } from '../../../bloc/favourites_cubit/favourites_cubit';
import { useBlocState, useHolder } from '../../../core/bloc';
import { useTr } from '../../../core/resources/translation_layer';
import './star_button.css';

export type StarTarget =
  { readonly kind: 'route'; readonly id: number } | { readonly kind: 'stop'; readonly id: number };

export interface StarButtonProps {
  target: StarTarget;
  /** What is starred, as the rider reads it ("12", "Ring Road"): part of the button's name. */
  name: string;
  className?: string;
}

/** Stars or unstars a route or a stop; a toggle button whose pressed state is the star. */
export function StarButton({ target, name, className }: StarButtonProps) {
  const favourites = useHolder(FavouritesCubit);
  const state = useBlocState(favourites);
  const tr = useTr();
  const starred = target.kind === 'route' ? state.hasRoute(target.id) : state.hasStop(target.id);

  const onClick = (event: MouseEvent<HTMLButtonElement>) => {
    // Cards around it have a tap of their own.
    event.stopPropagation();
    if (target.kind === 'route') favourites.toggleRoute(target.id);
    else favourites.toggleStop(target.id);
  };

  return (
    <button
      type="button"
      className={`star-button${starred ? ' star-button--on' : ''}${className ? ` ${className}` : ''}`}
      aria-pressed={starred}
      aria-label={tr(target.kind === 'route' ? 'starRoute' : 'starStop', name)}
      data-star={`${target.kind}-${target.id}`}
      onClick={onClick}
    >
      <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true" focusable="false">
        <path
          d="M12 2.8l2.8 5.9 6.4.8-4.7 4.4 1.2 6.4L12 17.2l-5.7 3.1 1.2-6.4-4.7-4.4 6.4-.8z"
          strokeLinejoin="round"
        />
      </svg>
    </button>
  );
}
