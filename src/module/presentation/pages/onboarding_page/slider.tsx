/*
 * Lays out one introduction slide from its props, taking the app's name and logo from the current
 * flavor. It keeps no state of its own.
 */
import { appConfig } from '../../../core/app/dependency_injection';
import { assetUrl } from '../../widgets/route_card/mask_icon';

export interface SliderProps {
  /**
   * An asset path rather than a finished address; assetUrl converts it when the slide is drawn.
   */
  image: string;
  title: string;
  subtitle: string;
}

/** One slide: the name logo, the motto, the slide's picture, its title and subtitle. */
export function Slider({ image, title, subtitle }: SliderProps) {
  const { name, assetManager } = appConfig().flavor;
  return (
    <div className="slider">
      <h1 className="slider__logo">
        <img src={assetUrl(assetManager.nameLogoEnSvg)} alt={name} draggable={false} />
      </h1>
      <p className="slider__motto">Simple . Smart</p>
      <img className="slider__picture" src={assetUrl(image)} alt="" draggable={false} />
      <h2 className="slider__title">{title}</h2>
      <p className="slider__subtitle">{subtitle}</p>
    </div>
  );
}
