/*
 * Checks recolouring, key path matching and colour parsing as pure functions, with no player
 * involved. The recolouring tests share one small animation and one result computed from it, so
 * they read different parts of the same output. Each part of the animation stands for one case,
 * such as a keyframed stroke, a gradient, a precomposition or a solid layer.
 */
import { describe, expect, it } from 'vitest';
import { keyPathMatches, parseCssColor, recolorLottie } from './lottie_colors';

const fill = (nm: string, k: number[]) => ({ ty: 'fl', nm, c: { a: 0, k } });
const group = (nm: string, ...it: object[]) => ({ ty: 'gr', nm, it });
const grey = [0.5, 0.5, 0.5, 1];

/** A bus with its body, windows and wheels; the windows also sit inside a precomposition. */
const bus = {
  w: 200,
  h: 150,
  assets: [{ id: 'windows', layers: [{ ty: 4, nm: 'Window', shapes: [group('Pane', fill('Fill', grey))] }] }],
  layers: [
    {
      ty: 4,
      nm: 'Body',
      shapes: [
        group('Hull', fill('Fill', grey), { ty: 'st', nm: 'Outline', c: { a: 1, k: [{ t: 0, s: grey }] } }),
        { ty: 'gf', nm: 'Shine', g: { k: { k: [0, 1, 1, 1] } } },
      ],
    },
    { ty: 4, nm: 'Wheel', shapes: [group('Tyre', fill('Fill', grey))] },
    { ty: 0, nm: 'Windows', refId: 'windows' },
    { ty: 1, nm: 'Body Shadow', sc: '#000000' },
    { ty: 1, nm: 'Backdrop', sc: '#000000', shapes: [] },
  ],
};

const rules = [
  { keyPath: ['**', 'Body', '**'], color: '#CC7A00' },
  { keyPath: ['**', 'Window', '**'], color: '#DBDBDB' },
];

describe('recolorLottie', () => {
  // Runs once while the tests are collected, so no test may change `result` or `bus`.
  const result = recolorLottie(bus, rules);
  const orange = [0.8, 122 / 255, 0, 1];
  const light = [219 / 255, 219 / 255, 219 / 255, 1];

  it('paints every fill and stroke under a "Body" in the primary colour, keyframed ones too', () => {
    const hull = result.layers[0]?.shapes?.[0] as { it: { c: unknown }[] };
    expect(hull.it[0]?.c).toEqual({ a: 0, k: orange });
    // The outline began with keyframes (`a: 1`); its whole `c` object is replaced, not just the
    // value inside.
    expect(hull.it[1]?.c).toEqual({ a: 0, k: orange });
  });

  it('reaches into precompositions and leaves other parts, gradients and near-miss names alone', () => {
    const pane = result.assets[0]?.layers[0]?.shapes?.[0] as { it: { c: unknown }[] };
    // The path here is Windows, Window, Pane, Fill: the referring layer's name comes first, and
    // the leading "**" takes it up.
    expect(pane.it[0]?.c).toEqual({ a: 0, k: light });
    expect((result.layers[1]?.shapes?.[0] as { it: { c: unknown }[] }).it[0]?.c).toEqual({ a: 0, k: grey });
    // The gradient's path matches the "Body" rule, but only `fl` and `st` shapes are painted.
    expect(result.layers[0]?.shapes?.[1]).toEqual(bus.layers[0]?.shapes?.[1]);
    // Names are compared whole, so "Body Shadow" is not "Body".
    expect(result.layers[3]).toEqual(bus.layers[3]);
  });

  it('leaves the original animation untouched', () => {
    expect((bus.layers[0]?.shapes?.[0] as { it: { c: unknown }[] }).it[0]?.c).toEqual({ a: 0, k: grey });
  });

  it('colours a solid layer on a matching path and skips colours it cannot read', () => {
    const solid = recolorLottie(bus, [{ keyPath: ['Backdrop'], color: 'rgb(255, 201, 68)' }]);
    // Solid layers hold hex text, not channel arrays: 255, 201, 68 becomes ff, c9, 44.
    expect(solid.layers[4]?.sc).toBe('#ffc944');
    // "**" matches every path, so only the unreadable colour can be what keeps the animation
    // unchanged.
    expect(recolorLottie(bus, [{ keyPath: ['**'], color: 'orange-ish' }])).toEqual(bus);
  });
});

describe('keyPathMatches', () => {
  // "**" may stand for no name at all, "*" takes exactly one, and the pattern has to use up the
  // whole path.
  it.each([
    [['**', 'Body', '**'], ['Body'], true],
    [['**', 'Body', '**'], ['Rig', 'Body', 'Hull', 'Fill'], true],
    [['**', 'Body', '**'], ['Bus Body', 'Fill'], false],
    [['*', 'Fill'], ['Wheel', 'Fill'], true],
    [['*', 'Fill'], ['Wheel', 'Tyre', 'Fill'], false],
    [['Body'], ['Body', 'Fill'], false],
  ])('%j against %j is %s', (pattern, path, expected) => {
    expect(keyPathMatches(pattern, path)).toBe(expected);
  });
});

describe('parseCssColor', () => {
  it.each([
    ['#CC7A00', [0.8, 122 / 255, 0, 1]],
    ['#fff', [1, 1, 1, 1]],
    ['#00000080', [0, 0, 0, 128 / 255]],
    ['rgba(0, 0, 0, 0.5)', [0, 0, 0, 0.5]],
    ['rgb(255 255 255 / 50%)', [1, 1, 1, 0.5]],
    ['teal', undefined],
  ])('%s', (text, expected) => {
    expect(parseCssColor(text)).toEqual(expected);
  });
});
