/*
 * Renders the theme with one colour overridden and checks both ways a view receives it: as a value
 * from the hook and as CSS variables on the wrapping element.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { testColors } from '../widgets/overlay/toolkit_test_support';
import { AppTheme, useAppColors } from './app_theme';

afterEach(cleanup);

it('sets the flavour colours as CSS variables and hands them to views', () => {
  function Primary() {
    return <p>{useAppColors()?.primary}</p>;
  }
  render(
    <AppTheme colors={{ ...testColors, primary: '#123456' }}>
      <Primary />
    </AppTheme>,
  );
  // Finding this text already proves the hook returned the override; from there the search climbs
  // to the element that carries the variables.
  const root = screen.getByText('#123456').closest<HTMLElement>('.app-theme');
  expect(root?.style.getPropertyValue('--color-primary')).toBe('#123456');
  expect(root?.style.getPropertyValue('--color-primary-dark')).toBe('#A35D00');
  expect(root?.style.getPropertyValue('--color-red')).toBe('#F15757');
});
