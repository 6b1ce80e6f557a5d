/*
 * Checks the theme built from the test colour set and the contrast arithmetic behind its text
 * colours. Every theme here is built with an explicit `apple`, so no result hangs on the
 * `navigator` of the machine that runs the tests.
 */
import { describe, expect, it } from 'vitest';
import { testColors } from '../../testing/test_colors';
import { AppThemeData, contrastRatio } from './theme_manager';

describe('AppThemeData', () => {
  it('builds the theme from the colour set: primary and secondary as given, white app bar texts', () => {
    const { theme } = AppThemeData.fromColorManager(testColors, { apple: false });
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
    // 4.5 is the WCAG AA minimum for text of normal size.
    expect(contrastRatio(theme.colorScheme.onSecondary, testColors.secondary)).toBeGreaterThan(4.5);
  });

  it.each([
    [true, 'cupertino'],
    [false, 'fadeUpwards'],
  ])('slides pages in on Apple devices only (apple: %s → %s)', (apple, transition) => {
    expect(AppThemeData.fromColorManager(testColors, { apple }).theme.pageTransition).toBe(transition);
  });

  it('measures contrast as WCAG does', () => {
    expect(contrastRatio('#FFFFFF', '#000000')).toBeCloseTo(21, 5);
    // One digit of precision accepts a value within 0.05 of 3.31.
    expect(contrastRatio('#FFFFFF', '#CC7A00')).toBeCloseTo(3.31, 1);
  });
});
