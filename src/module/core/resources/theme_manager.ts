/*
 * Turns a colour set into the application theme and into CSS variables. `fromColorManager` settles
 * the platform, `getApplicationTheme` grows a scheme from the primary colour and lays the given
 * colours over it, and `cssVariables` reads the finished theme. Text on the primary, secondary and
 * error colours is chosen by comparing contrast ratios, while the app bar's is fixed to white. A
 * colour that cannot be parsed does not throw; the helpers fall back instead.
 */
import type { ColorManager } from './color_manager';

/** How a pushed page arrives. */
export type PageTransition = 'cupertino' | 'fadeUpwards';

export interface ColorScheme {
  readonly primary: string;
  readonly onPrimary: string;
  readonly primaryContainer: string;
  readonly onPrimaryContainer: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly error: string;
  readonly onError: string;
  readonly outline: string;
}

export interface AppBarTheme {
  readonly backgroundColor: string;
  readonly iconColor: string;
  readonly titleColor: string;
}

/** The application theme. */
export interface ApplicationTheme {
  readonly colorScheme: ColorScheme;
  readonly primaryColor: string;
  readonly primaryColorDark: string;
  readonly appBarTheme: AppBarTheme;
  readonly pageTransition: PageTransition;
}

interface Rgb {
  r: number;
  g: number;
  b: number;
}

/**
 * Reads "#RRGGBB" or "#RRGGBBAA" in either letter case; the alpha pair is accepted but dropped.
 * Other forms, such as "#FFF" or a colour name, give undefined, which callers have to handle.
 */
function parseHex(color: string): Rgb | undefined {
  const match = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(color.trim());
  if (!match?.[1]) return undefined;
  const n = parseInt(match[1], 16);
  // "#CC7A00" gives r 204, g 122, b 0.
  return { r: (n >> 16) & 255, g: (n >> 8) & 255, b: n & 255 };
}

function toHex({ r, g, b }: Rgb): string {
  // Mixed channels are fractions, so they are rounded first; the padding keeps a channel below 16
  // at two digits.
  return `#${[r, g, b].map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}

/**
 * Moves each channel in a straight line from `color` (share 0) to `other` (share 1). "#CC7A00"
 * with white at 0.8 gives 244.8, 228.4 and 204, so "#F5E4CC". If either colour cannot be parsed,
 * `color` comes back as it was.
 */
function mix(color: string, other: string, share: number): string {
  const a = parseHex(color);
  const b = parseHex(other);
  if (!a || !b) return color;
  return toHex({
    r: a.r + (b.r - a.r) * share,
    g: a.g + (b.g - a.g) * share,
    b: a.b + (b.b - a.b) * share,
  });
}

/**
 * WCAG relative luminance, from 0 for black to 1 for white. Channels are made linear before they
 * are weighted; a colour that cannot be parsed counts as black.
 */
function luminance(color: string): number {
  const rgb = parseHex(color);
  if (!rgb) return 0;
  const channel = (v: number) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(rgb.r) + 0.7152 * channel(rgb.g) + 0.0722 * channel(rgb.b);
}

/** The contrast ratio of two colours, 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  // Sorting puts the lighter colour on top, so the order of the arguments does not matter. White
  // and black give 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

const white = '#FFFFFF';
const ink = '#1D1B20';

/** White or near-black, whichever reads better on `background`. */
function onColor(background: string): string {
  return contrastRatio(background, white) >= contrastRatio(background, ink) ? white : ink;
}

/** A scheme grown from one seed colour: tones of the seed for containers, plain surfaces around it. */
function schemeFromSeed(seed: string, error: string): ColorScheme {
  const primaryContainer = mix(seed, white, 0.8);
  return {
    primary: seed,
    onPrimary: onColor(seed),
    primaryContainer,
    onPrimaryContainer: mix(seed, '#000000', 0.65),
    secondary: mix(seed, white, 0.35),
    onSecondary: onColor(mix(seed, white, 0.35)),
    surface: white,
    onSurface: ink,
    error,
    onError: onColor(error),
    outline: mix(seed, '#79747E', 0.75),
  };
}

function isApplePlatform(): boolean {
  if (typeof navigator === 'undefined') return false;
  const platform =
    (navigator as Navigator & { userAgentData?: { platform?: string } }).userAgentData?.platform ??
    navigator.platform;
  if (/iPhone|iPad|iPod/i.test(platform)) return true;
  // iPadOS reports itself as a Mac with a touch screen.
  return /Mac/i.test(platform) && navigator.maxTouchPoints > 1;
}

/** The flavour's theme, built from its colour set. */
export class AppThemeData {
  private constructor(readonly theme: ApplicationTheme) {}

  static fromColorManager(colors: ColorManager, options: { apple?: boolean } = {}): AppThemeData {
    // `??` lets an explicit false stand; the platform is looked up only when `apple` is left out.
    return new AppThemeData(getApplicationTheme(colors, options.apple ?? isApplePlatform()));
  }

  /** The theme as the CSS variables the app's stylesheets read (besides the colour set's own). */
  get cssVariables(): Record<string, string> {
    const { colorScheme, appBarTheme } = this.theme;
    return {
      '--color-on-secondary': colorScheme.onSecondary,
      '--color-primary-container': colorScheme.primaryContainer,
      '--color-on-primary-container': colorScheme.onPrimaryContainer,
      '--color-outline': colorScheme.outline,
      '--color-app-bar': appBarTheme.backgroundColor,
      '--color-app-bar-icon': appBarTheme.iconColor,
      '--color-app-bar-title': appBarTheme.titleColor,
    };
  }
}

/**
 * The generated scheme is spread first so that the given colours win. `onSecondary` is replaced
 * together with `secondary`, since the generated one was judged against a lightened primary.
 */
function getApplicationTheme(colors: ColorManager, apple: boolean): ApplicationTheme {
  const generated = schemeFromSeed(colors.primary, colors.red);
  return {
    colorScheme: {
      ...generated,
      primary: colors.primary,
      onPrimary: onColor(colors.primary),
      secondary: colors.secondary,
      onSecondary: onColor(colors.secondary),
    },
    primaryColor: colors.primary,
    primaryColorDark: colors.primaryDark,
    appBarTheme: { backgroundColor: colors.primary, iconColor: white, titleColor: white },
    pageTransition: apple ? 'cupertino' : 'fadeUpwards',
  };
}
