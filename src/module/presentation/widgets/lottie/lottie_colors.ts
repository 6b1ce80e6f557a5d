/**
 * Colours parts of a Lottie animation by key path, the way the native players' value callbacks do: a key
 * path is a list of names where "*" stands for one name and "**" for any number of them, matched against
 * the names from the layer down to a fill or stroke (through precomposed layers too).
 */
export interface LottieColorRule {
  keyPath: readonly string[];
  /** A CSS colour: #rgb, #rrggbb, #rrggbbaa, rgb() or rgba(). */
  color: string;
}

type Rgba = [number, number, number, number];
type Json = Record<string, unknown>;

export function parseCssColor(text: string): Rgba | undefined {
  const value = text.trim().toLowerCase();
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/.exec(value)?.[1];
  if (hex) {
    const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex;
    const channel = (i: number) => parseInt(full.slice(i * 2, i * 2 + 2), 16) / 255;
    return [channel(0), channel(1), channel(2), full.length === 8 ? channel(3) : 1];
  }
  const rgb = /^rgba?\(\s*([\d.]+)[\s,]+([\d.]+)[\s,]+([\d.]+)(?:[\s,/]+([\d.]+%?))?\s*\)$/.exec(value);
  if (rgb) {
    const [, r, g, b, a] = rgb;
    const alpha = a === undefined ? 1 : a.endsWith('%') ? parseFloat(a) / 100 : parseFloat(a);
    return [Number(r) / 255, Number(g) / 255, Number(b) / 255, Math.min(1, Math.max(0, alpha))];
  }
  return undefined;
}

export function keyPathMatches(pattern: readonly string[], path: readonly string[]): boolean {
  const match = (p: number, q: number): boolean => {
    if (p === pattern.length) return q === path.length;
    const part = pattern[p];
    if (part === '**') {
      for (let skip = q; skip <= path.length; skip++) if (match(p + 1, skip)) return true;
      return false;
    }
    if (q === path.length) return false;
    return (part === '*' || part === path[q]) && match(p + 1, q + 1);
  };
  return match(0, 0);
}

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function name(node: Json): string {
  return typeof node.nm === 'string' ? node.nm : '';
}

function toHex(rgba: Rgba): string {
  return `#${rgba
    .slice(0, 3)
    .map((c) =>
      Math.round(c * 255)
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`;
}

interface Resolved {
  rules: { keyPath: readonly string[]; rgba: Rgba }[];
  assets: Map<string, Json>;
}

function colorFor(resolved: Resolved, path: readonly string[]): Rgba | undefined {
  let found: Rgba | undefined;
  for (const rule of resolved.rules) if (keyPathMatches(rule.keyPath, path)) found = rule.rgba;
  return found;
}

function recolorShapes(shapes: unknown, path: readonly string[], resolved: Resolved): void {
  if (!Array.isArray(shapes)) return;
  for (const shape of shapes) {
    if (!isObject(shape)) continue;
    const here = [...path, name(shape)];
    if (shape.ty === 'gr') {
      recolorShapes(shape.it, here, resolved);
    } else if (shape.ty === 'fl' || shape.ty === 'st') {
      const rgba = colorFor(resolved, here);
      // A colour callback replaces the colour for the whole animation, keyframes included.
      if (rgba) shape.c = { a: 0, k: rgba };
    }
  }
}

function recolorLayers(layers: unknown, path: readonly string[], resolved: Resolved, depth: number): void {
  if (!Array.isArray(layers) || depth > 16) return;
  for (const layer of layers) {
    if (!isObject(layer)) continue;
    const here = [...path, name(layer)];
    if (layer.ty === 1 && typeof layer.sc === 'string') {
      const rgba = colorFor(resolved, here);
      if (rgba) layer.sc = toHex(rgba);
    }
    recolorShapes(layer.shapes, here, resolved);
    if (layer.ty === 0 && typeof layer.refId === 'string') {
      const asset = resolved.assets.get(layer.refId);
      if (asset) recolorLayers(asset.layers, here, resolved, depth + 1);
    }
  }
}

/** A recoloured copy of `animation`; the original is left as it is. Unreadable colours are skipped. */
export function recolorLottie<T>(animation: T, rules: readonly LottieColorRule[]): T {
  const copy = structuredClone(animation);
  if (!isObject(copy)) return copy;
  const parsed = rules.flatMap((rule) => {
    const rgba = parseCssColor(rule.color);
    return rgba ? [{ keyPath: rule.keyPath, rgba }] : [];
  });
  if (parsed.length === 0) return copy;
  const assets = new Map<string, Json>();
  if (Array.isArray(copy.assets)) {
    for (const asset of copy.assets)
      if (isObject(asset) && typeof asset.id === 'string') assets.set(asset.id, asset);
  }
  recolorLayers(copy.layers, [], { rules: parsed, assets }, 0);
  return copy;
}
