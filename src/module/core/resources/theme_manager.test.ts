import { describe, expect, it } from 'vitest';
import type { ColorManager } from './color_manager';
import { AppThemeData, contrastRatio } from './theme_manager';

const dorvane: ColorManager = {
  primary: '#CC7A00',
  primaryDark: '#A35D00',
  secondary: '#FFC944',
  grey: '#90A2B1',
  lightGrey: '#EBEBEB',
  paleGrey: '#F3F3F3',
  darkGrey: '#76777B',
  red: '#F15757',
};

describe('AppThemeData', () => {
  it('builds the theme from the colour set: primary and secondary as given, white app bar texts', () => {
    const { theme } = AppThemeData.fromColorManager(dorvane, { apple: false });
    expect(theme.colorScheme).toMatchObject({ primary: '#CC7A00', secondary: '#FFC944', error: '#F15757' });
    expect(theme.primaryColor).toBe('#CC7A00');
    expect(theme.primaryColorDark).toBe('#A35D00');
    expect(theme.appBarTheme).toEqual({
      backgroundColor: '#CC7A00',
      iconColor: '#FFFFFF',
      titleColor: '#FFFFFF',
    });
    // Text on the secondary colour (the "Get Started" button) is dark, the readable choice on yellow.
    expect(theme.colorScheme.onSecondary).toBe('#1D1B20');
    expect(contrastRatio(theme.colorScheme.onSecondary, dorvane.secondary)).toBeGreaterThan(4.5);
  });

  it.each([
    [true, 'cupertino'],
    [false, 'fadeUpwards'],
  ])('slides pages in on Apple devices only (apple: %s → %s)', (apple, transition) => {
    expect(AppThemeData.fromColorManager(dorvane, { apple }).theme.pageTransition).toBe(transition);
  });

  it('measures contrast as WCAG does', () => {
    expect(contrastRatio('#FFFFFF', '#000000')).toBeCloseTo(21, 5);
    expect(contrastRatio('#FFFFFF', '#CC7A00')).toBeCloseTo(3.31, 1);
  });
});
