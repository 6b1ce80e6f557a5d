import { createContext, useContext, useMemo, type CSSProperties, type ReactNode } from 'react';
import type { ColorManager } from '../../core/resources/color_manager';
import './theme.css';

/** The CSS variables every stylesheet of the app reads its colours from. */
export function themeVariables(colors: ColorManager): Record<string, string> {
  return {
    '--color-primary': colors.primary,
    '--color-primary-dark': colors.primaryDark,
    '--color-secondary': colors.secondary,
    '--color-grey': colors.grey,
    '--color-light-grey': colors.lightGrey,
    '--color-pale-grey': colors.paleGrey,
    '--color-dark-grey': colors.darkGrey,
    '--color-red': colors.red,
  };
}

const ThemeColorsContext = createContext<ColorManager | undefined>(undefined);

/** The flavour's colours, for the few places that need them as values (animations, canvases). */
export function useAppColors(): ColorManager | undefined {
  return useContext(ThemeColorsContext);
}

export interface AppThemeProps {
  colors: ColorManager;
  children: ReactNode;
}

/** Applies the flavour's colour set to everything inside it. */
export function AppTheme({ colors, children }: AppThemeProps) {
  const style = useMemo(() => themeVariables(colors) as CSSProperties, [colors]);
  return (
    <ThemeColorsContext.Provider value={colors}>
      <div className="app-theme" style={style}>
        {children}
      </div>
    </ThemeColorsContext.Provider>
  );
}
