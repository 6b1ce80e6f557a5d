import type { ColorManager } from '../core/resources/color_manager';

/** The city's own colour set, for tests that look at real colours (contrast, the theme, the screens). */
export const testColors: ColorManager = {
  primary: '#CC7A00',
  primaryDark: '#A35D00',
  secondary: '#FFC944',
  grey: '#90A2B1',
  lightGrey: '#EBEBEB',
  paleGrey: '#F3F3F3',
  darkGrey: '#76777B',
  red: '#F15757',
};
