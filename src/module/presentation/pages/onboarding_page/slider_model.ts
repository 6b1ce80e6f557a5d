import type { AssetManager } from '../../../core/resources/assets_manager';

/** One slide of the introduction: its picture's asset path and two texts ("\n" is a line break). */
export interface SliderModel {
  readonly image: string;
  readonly title: string;
  readonly subtitle: string;
}

export function onBoardingSlides(assets: AssetManager): SliderModel[] {
  return [
    { image: assets.onboarding1Svg, title: 'Select\nRoutes', subtitle: 'Choose where you want to go ' },
    {
      image: 'assets/images/onboarding2.svg',
      title: 'View Bus\nArrival Details',
      subtitle: 'Manage your travel smartly ',
    },
    {
      image: 'assets/images/onboarding3.svg',
      title: 'Calculate  Fare \nand Distance',
      subtitle: 'Be informed of your expenses',
    },
  ];
}
