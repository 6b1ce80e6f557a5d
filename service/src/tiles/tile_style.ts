import type { AreaKind, StreetKind } from './base_map';

// Quiet colours: the app draws its routes in the operator's orange and its markers in strong colours, so
// the streets stay white on warm grey and nothing here is orange or saturated.

export const STYLE_VERSION = 'quiet-1';

export const COLOURS = {
  background: '#eeebe5',
  areas: { block: '#e2ded6', park: '#d5e5cc', water: '#bdd5e3' } satisfies Record<AreaKind, string>,
  water: '#bdd5e3',
  riverBank: '#dde8d4',
  casing: { lane: '#dcd7ce', street: '#cdc7bc', route: '#c4bdb1', main: '#bdb5a7', ring: '#b0a795' },
  fill: { lane: '#fbfaf7', street: '#ffffff', route: '#ffffff', main: '#ffffff', ring: '#fffdf7' },
  stop: '#a39c90',
  label: {
    quarter: '#7d766b',
    street: '#5f5a52',
    water: '#4f7891',
    park: '#56744a',
    halo: 'rgba(255,255,255,0.92)',
    quarterHalo: 'rgba(238,235,229,0.9)',
  },
} as const;

type LineKind = StreetKind | 'route';
type Widths = readonly number[];

// Width in pixels at zooms 11 to 18 (index z - 11); 0 is not drawn.
const WIDTHS: Record<LineKind, Widths> = {
  lane: [0, 0, 0, 0.8, 1.8, 3.2, 5.5, 9],
  street: [0.6, 0.9, 1.5, 2.4, 4, 6.5, 11, 19],
  route: [1, 1.4, 2, 3, 4.5, 7, 11, 19],
  main: [1, 1.4, 2.3, 3.6, 5.8, 9, 15, 26],
  ring: [1.3, 1.8, 2.9, 4.4, 7, 11, 18, 31],
};

export function lineWidth(kind: LineKind, z: number): number {
  return WIDTHS[kind][Math.max(0, Math.min(7, z - 11))]!;
}

/** The casing around a line: none while lines are hairlines. */
export function casingWidth(kind: LineKind, z: number): number {
  const width = lineWidth(kind, z);
  if (width === 0 || z < 13 || kind === 'lane') return 0;
  return width + (z >= 16 ? 2.4 : 1.6);
}

export const FONT_LATIN = '"DejaVu Sans", "Liberation Sans", sans-serif';
export const FONT_DEVANAGARI = '"Lohit Devanagari", "DejaVu Sans", sans-serif';

export interface LabelRule {
  minZoom: number;
  maxZoom: number;
  /** Font size at each zoom from minZoom. */
  size(z: number): number;
}

type LabelKind = 'quarter' | 'river' | 'stream' | 'mainStreet' | 'street' | 'park' | 'stop';

export const LABELS: Record<LabelKind, LabelRule> = {
  quarter: { minZoom: 13, maxZoom: 16, size: (z: number) => (z <= 14 ? 12 : 14) },
  river: { minZoom: 14, maxZoom: 18, size: (z: number) => (z <= 15 ? 11 : 12.5) },
  stream: { minZoom: 16, maxZoom: 18, size: () => 11.5 },
  mainStreet: { minZoom: 15, maxZoom: 18, size: (z: number) => (z <= 15 ? 10.5 : z === 16 ? 11.5 : 12.5) },
  street: { minZoom: 16, maxZoom: 18, size: (z: number) => (z === 16 ? 10.5 : 12) },
  park: { minZoom: 15, maxZoom: 18, size: (z: number) => (z <= 16 ? 10.5 : 12) },
  stop: { minZoom: 16, maxZoom: 18, size: () => 10.5 },
};
