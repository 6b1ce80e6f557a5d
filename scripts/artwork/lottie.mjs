// The two Lottie animations, built as Bodymovin 5 JSON from shape layers only, so lottie-web's light
// SVG player can run them. The loading bus keeps its paint in layers named "Body" and "Window", which
// the app recolours by key path before playing.
import { C } from './palette.mjs';

/**
 * Turns '#RRGGBB' into the 0 to 1 channels Lottie expects, plus alpha, rounded to four decimals:
 * '#CC7A00' gives [0.8, 0.4784, 0, 1]. All six digits are needed, since the channels are cut out
 * by bit position.
 */
const hex = (h, a = 1) => {
  const v = parseInt(h.slice(1), 16);
  return [((v >> 16) & 255) / 255, ((v >> 8) & 255) / 255, (v & 255) / 255, a].map((x) => +x.toFixed(4));
};
/**
 * A property that does not move: a is 0 and k holds the value itself, where anim sets a to 1 and k
 * to a list of keys.
 */
const still = (k) => ({ a: 0, k });
/**
 * Here o shapes the departure from a key and i the arrival at the next one, so this pair starts
 * and stops softly. A key's curve governs the stretch that follows it, and anim falls back to this
 * one when a key names none.
 */
const ease = { i: { x: [0.42], y: [1] }, o: { x: [0.58], y: [0] } };
/**
 * Control points on the diagonal give constant speed, needed where a loop must not slow down at
 * its seam, as with wheels and road.
 */
const linear = { i: { x: [1], y: [1] }, o: { x: [0], y: [0] } };
// keys: [frame, value, curve?]; the last key carries only its value
const anim = (keys) => ({
  a: 1,
  k: keys.map(([t, s, curve = ease], i) =>
    i === keys.length - 1 ? { t, s: [].concat(s) } : { t, s: [].concat(s), ...curve },
  ),
});

/**
 * The position is the centre of the rectangle, not a corner, and the same holds for ellipses.
 */
const rect = (nm, size, pos, r = 0) => ({ ty: 'rc', nm, d: 1, s: still(size), p: still(pos), r: still(r) });
const ellipse = (nm, size, pos) => ({ ty: 'el', nm, d: 1, s: still(size), p: still(pos) });
/**
 * The three lists run in parallel, one entry per vertex. Tangents in i and o are offsets from
 * their own vertex, so [0, 0] pairs give straight sides.
 */
const bezier = (nm, v, i, o, closed = true) => ({ ty: 'sh', nm, d: 1, ks: still({ i, o, v, c: closed }) });
const fill = (color, opacity = 100) => ({
  ty: 'fl',
  nm: 'Fill',
  c: still(hex(color)),
  o: still(opacity),
  r: 1,
});
const stroke = (color, width, opacity = 100) => ({
  ty: 'st',
  nm: 'Stroke',
  c: still(hex(color)),
  o: still(opacity),
  w: still(width),
  lc: 2,
  lj: 2,
});
/**
 * Accepts plain values or anim results. An array has no a property, so it gets wrapped by still,
 * while an animated property carries a: 1 and passes through. Rotation and opacity are told apart
 * by being numbers. The anchor is wrapped in every case and so cannot be animated here.
 */
const groupTransform = ({ p = [0, 0], a = [0, 0], s = [100, 100], r = 0, o = 100 } = {}) => ({
  ty: 'tr',
  nm: 'Transform',
  p: p.a === undefined ? still(p) : p,
  a: still(a),
  s: s.a === undefined ? still(s) : s,
  r: typeof r === 'number' ? still(r) : r,
  o: typeof o === 'number' ? still(o) : o,
  sk: still(0),
  sa: still(0),
});
/**
 * The transform has to close the item list. Paint comes after the shapes it covers, so callers put
 * fill or stroke last in items.
 */
const group = (nm, items, transform = {}) => ({ ty: 'gr', nm, it: [...items, groupTransform(transform)] });

const layerTransform = ({ p = [0, 0, 0], a = [0, 0, 0], s = [100, 100, 100], r = 0, o = 100 } = {}) => ({
  o: typeof o === 'number' ? still(o) : o,
  r: typeof r === 'number' ? still(r) : r,
  p: p.a === undefined ? still(p) : p,
  a: still(a),
  s: s.a === undefined ? still(s) : s,
});

/**
 * Wraps the layers in a 30 frames per second document in which each layer lasts the full length.
 * Earlier layers are drawn over later ones, so the order of the list is the stacking order.
 */
function composition(nm, w, h, op, layers) {
  return {
    v: '5.7.4',
    fr: 30,
    ip: 0,
    op,
    w,
    h,
    nm,
    ddd: 0,
    assets: [],
    layers: layers.map((l, i) => {
      // Unnumbered layers take their place in the list, counted from 1. A layer used as a parent
      // sets its own ind, so that children can refer to it wherever it stands.
      const layer = {
        ddd: 0,
        ind: l.ind ?? i + 1,
        ty: l.ty ?? 4,
        nm: l.nm,
        sr: 1,
        ks: layerTransform(l.ks),
        ao: 0,
        ip: 0,
        op,
        st: 0,
        bm: 0,
      };
      if (l.parent) layer.parent = l.parent;
      // Type 3 is a null layer: it draws nothing and only passes its transform on to its children.
      if (layer.ty === 4) layer.shapes = l.shapes;
      return layer;
    }),
  };
}

// ~2 s: the bus rocks on its springs, wheels turn, the road runs past.
export function loadingBus() {
  const op = 60;
  // Chosen well above the automatic numbers, which stay at 10 or below here, so that no other
  // layer shares it.
  const rig = 100;
  // Position of the rig, with y growing downwards: 90.5 at frame 15 lifts the bus by 3.5. First
  // and last keys match so the loop has no jump. Parts parented to the rig are placed around this
  // point, so a pane at x -47 appears near 53.
  const bounce = anim([
    [0, [100, 94, 0]],
    [15, [100, 90.5, 0]],
    [30, [100, 94, 0]],
    [45, [100, 91.5, 0]],
    [60, [100, 94, 0]],
  ]);
  const rock = anim([
    [0, 0],
    [15, -1.2],
    [30, 0],
    [45, -0.8],
    [60, 0],
  ]);
  // Wheels have no parent, so they stay on the road while the body moves above them. Two full
  // turns, 720 degrees, end in the starting pose. The spoke is listed first to lie over hub and
  // tyre.
  const wheel = (nm, x) => ({
    nm,
    ks: {
      p: [x, 118, 0],
      r: anim([
        [0, 0, linear],
        [op, 720],
      ]),
    },
    shapes: [
      group('Spoke', [rect('Spoke', [3, 12], [0, 0], 1.5), fill(C.darkGrey)]),
      group('Hub', [ellipse('Hub', [12, 12], [0, 0]), fill(C.lightGrey)]),
      group('Tyre', [ellipse('Tyre', [25, 25], [0, 0]), fill(C.ink)]),
    ],
  });
  const dashes = [];
  // Eight dashes, 40 apart, from 0 to 280. The lane slides left by 80, exactly two steps, so the
  // last frame looks like the first. The surplus past the 200 wide canvas fills the right edge: at
  // the end the final dash is centred on 200.
  for (let x = 0; x <= 280; x += 40) dashes.push(rect(`Dash ${x / 40 + 1}`, [18, 3.5], [x, 0], 1.75));
  return composition('Loading bus', 200, 200, op, [
    {
      nm: 'Window',
      parent: rig,
      ks: {},
      shapes: [
        group('Panes', [
          rect('Pane 1', [17, 18], [-47, -16], 3.5),
          rect('Pane 2', [17, 18], [-25, -16], 3.5),
          rect('Pane 3', [17, 18], [-3, -16], 3.5),
          rect('Pane 4', [17, 18], [19, -16], 3.5),
          fill(C.window),
        ]),
        group('Screen', [rect('Screen', [19, 34], [46, -8], 4), fill(C.window)]),
      ],
    },
    {
      nm: 'Lights',
      parent: rig,
      ks: {},
      shapes: [
        group('Head', [rect('Head', [5, 7], [60, 13], 2), fill(C.secondary)]),
        group('Tail', [rect('Tail', [4, 7], [-60.5, 13], 2), fill(C.red)]),
      ],
    },
    {
      nm: 'Stripe',
      parent: rig,
      ks: {},
      shapes: [group('Stripe', [rect('Stripe', [124, 4], [0, 5], 0), fill('#FFFFFF')])],
    },
    wheel('Wheel Front', 134),
    wheel('Wheel Rear', 66),
    {
      nm: 'Body',
      parent: rig,
      ks: {},
      shapes: [
        group('Hull', [rect('Hull', [126, 58], [0, -6], 12), fill(C.primary)]),
        group('Roof', [rect('Roof', [56, 9], [-16, -36], 4), fill(C.primary)]),
        group('Bumper', [rect('Bumper', [128, 8], [0, 22], 4), fill(C.primary)]),
      ],
    },
    { ind: rig, ty: 3, nm: 'Bus Rig', ks: { p: bounce, r: rock } },
    {
      nm: 'Speed Lines',
      ks: {
        p: anim([
          [0, [0, 0, 0], linear],
          [30, [-10, 0, 0], linear],
          [60, [0, 0, 0]],
        ]),
        o: anim([
          [0, 90],
          [30, 35],
          [60, 90],
        ]),
      },
      shapes: [
        group('Lines', [
          bezier(
            'Line 1',
            [
              [14, 76],
              [28, 76],
            ],
            [
              [0, 0],
              [0, 0],
            ],
            [
              [0, 0],
              [0, 0],
            ],
            false,
          ),
          bezier(
            'Line 2',
            [
              [6, 90],
              [26, 90],
            ],
            [
              [0, 0],
              [0, 0],
            ],
            [
              [0, 0],
              [0, 0],
            ],
            false,
          ),
          bezier(
            'Line 3',
            [
              [16, 104],
              [28, 104],
            ],
            [
              [0, 0],
              [0, 0],
            ],
            [
              [0, 0],
              [0, 0],
            ],
            false,
          ),
          stroke(C.grey, 4),
        ]),
      ],
    },
    {
      nm: 'Road',
      ks: {},
      shapes: [
        group('Lane', [...dashes, fill(C.grey)], {
          p: anim([
            [0, [0, 146], linear],
            [op, [-80, 146]],
          ]),
        }),
        group('Kerb', [rect('Kerb', [176, 3], [100, 132.5], 1.5), fill(C.darkGrey, 70)]),
      ],
    },
    {
      nm: 'Shadow',
      ks: {
        p: [100, 131, 0],
        s: anim([
          [0, [100, 100, 100]],
          [15, [94, 94, 100]],
          [30, [100, 100, 100]],
          [45, [96, 96, 100]],
          [60, [100, 100, 100]],
        ]),
      },
      shapes: [group('Shadow', [ellipse('Shadow', [132, 8], [0, 0]), fill('#000000', 10)])],
    },
  ]);
}

/**
 * Starts at the bottom tip and runs up the left side, through the notch and down the right. The
 * sides mirror each other, so a change to one vertex or tangent needs its counterpart changed too,
 * with x negated and the in and out tangents swapped.
 */
const heartPath = (nm) =>
  bezier(
    nm,
    [
      [0, 26],
      [-30, -4],
      [-16, -24],
      [0, -12],
      [16, -24],
      [30, -4],
    ],
    [
      [14, -12],
      [0, 12],
      [-9, 0],
      [-1, -8],
      [-9, 0],
      [0, -11],
    ],
    [
      [-14, -12],
      [0, -11],
      [9, 0],
      [1, -8],
      [9, 0],
      [0, 12],
    ],
  );

// A four-point sparkle with its sides drawn in towards the centre.
const sparklePath = (nm, r) => {
  const k = r * 0.5;
  // Same order as the vertices below. Each offset lies on the line to the centre, so one list
  // serves as both in and out tangents: with r 18, the top point at y -18 gets its handles at y
  // -9.
  const inward = [
    [0, k],
    [-k, 0],
    [0, -k],
    [k, 0],
  ];
  return bezier(
    nm,
    [
      [0, -r],
      [r, 0],
      [0, r],
      [-r, 0],
    ],
    inward,
    inward,
  );
};

// ~3 s: a speech bubble floats, its heart beats twice, sparkles come and go.
export function feedback() {
  const op = 90;
  // Moves by dy and back, with the turning point at frame 45; a non-zero phase begins at dy
  // instead. Bubble and heart use the same call, which keeps the heart fixed on the bubble.
  const float = (dy, phase = 0) =>
    anim([
      [0, [0, phase ? dy : 0]],
      [45, [0, phase ? 0 : dy]],
      [90, [0, phase ? dy : 0]],
    ]);
  // The second beat repeats the first 45 frames later. Equal neighbouring keys, such as 30 and 45,
  // hold the heart at rest between beats.
  const beat = anim([
    [0, [100, 100]],
    [7, [118, 118]],
    [14, [100, 100]],
    [21, [112, 112]],
    [30, [100, 100]],
    [45, [100, 100]],
    [52, [118, 118]],
    [59, [100, 100]],
    [66, [112, 112]],
    [75, [100, 100]],
    [90, [100, 100]],
  ]);
  // Grows from nothing to full size at peak and shrinks again, 22 frames each way, cut to the
  // length of the loop. The quarter turn suits a shape with four equal points.
  const sparkle = (nm, pos, r, color, peak) => {
    const t0 = Math.max(0, peak - 22);
    const t1 = Math.min(op, peak + 22);
    const keys = [];
    // Holds the scale at zero until the sparkle starts, and is skipped when t0 is already 0 so
    // that no frame gets two keys. Peak 22 gives keys at 0, 22, 44 and 90; peak 68 gives 0, 46, 68
    // and 90.
    if (t0 > 0) keys.push([0, [0, 0, 100]]);
    keys.push([t0, [0, 0, 100]], [peak, [100, 100, 100]], [t1, [0, 0, 100]]);
    if (t1 < op) keys.push([op, [0, 0, 100]]);
    return {
      nm,
      ks: {
        p: [pos[0], pos[1], 0],
        s: anim(keys),
        r: anim([
          [0, 0, linear],
          [op, 90],
        ]),
      },
      shapes: [group(nm, [sparklePath(nm, r), fill(color)])],
    };
  };
  const smallBubble = 50;
  // Each dot hops twice, 8 frames after the one before it. For k 2 the last hop lands at frame 83;
  // k 3 would land at 91, past the closing key at 90, and break the rising order of the keys.
  // Positions are relative to the small bubble, so the dots drift with it.
  const dot = (k, x) => ({
    nm: `Dot ${k + 1}`,
    parent: smallBubble,
    ks: {
      p: anim([
        [0, [x, 0, 0]],
        [6 + k * 8, [x, 0, 0]],
        [14 + k * 8, [x, -7, 0]],
        [22 + k * 8, [x, 0, 0]],
        [51 + k * 8, [x, 0, 0]],
        [59 + k * 8, [x, -7, 0]],
        [67 + k * 8, [x, 0, 0]],
        [90, [x, 0, 0]],
      ]),
    },
    shapes: [group('Dot', [ellipse('Dot', [11, 11], [0, 0]), fill(C.primaryDark)])],
  });
  // Heart and dots come before their bubbles in order to be drawn on top. The small bubble sinks
  // by 5 while the large one rises by 6, and the ground shadow is smallest at frame 45, when the
  // large bubble is highest.
  return composition('Feedback', 300, 300, op, [
    sparkle('Sparkle 1', [62, 74], 18, C.secondary, 22),
    sparkle('Sparkle 2', [252, 184], 14, C.primary, 50),
    sparkle('Sparkle 3', [150, 48], 12, C.secondary, 68),
    sparkle('Sparkle 4', [44, 206], 10, C.primaryDark, 36),
    {
      nm: 'Heart',
      ks: { p: [140, 164, 0] },
      shapes: [group('Heart', [heartPath('Heart'), fill('#FFFFFF')], { s: beat, p: float(-6) })],
    },
    {
      nm: 'Bubble',
      ks: { p: [140, 164, 0] },
      shapes: [
        group(
          'Bubble',
          [
            rect('Box', [168, 118], [0, 0], 30),
            bezier(
              'Tail',
              [
                [-18, 52],
                [-70, 86],
                [-52, 46],
              ],
              [
                [0, 0],
                [0, 0],
                [0, 0],
              ],
              [
                [0, 0],
                [0, 0],
                [0, 0],
              ],
            ),
            fill(C.primary),
          ],
          { p: float(-6) },
        ),
      ],
    },
    dot(0, -20),
    dot(1, 0),
    dot(2, 20),
    {
      ind: smallBubble,
      nm: 'Small Bubble',
      ks: {
        p: anim([
          [0, [212, 88, 0]],
          [45, [212, 93, 0]],
          [90, [212, 88, 0]],
        ]),
      },
      shapes: [
        group('Small Bubble', [
          rect('Box', [86, 54], [0, 0], 20),
          bezier(
            'Tail',
            [
              [34, 14],
              [40, 42],
              [20, 22],
            ],
            [
              [0, 0],
              [0, 0],
              [0, 0],
            ],
            [
              [0, 0],
              [0, 0],
              [0, 0],
            ],
          ),
          fill(C.secondary),
        ]),
      ],
    },
    {
      nm: 'Ground Shadow',
      ks: {
        p: [140, 262, 0],
        s: anim([
          [0, [100, 100, 100]],
          [45, [92, 92, 100]],
          [90, [100, 100, 100]],
        ]),
      },
      shapes: [group('Shadow', [ellipse('Shadow', [130, 12], [0, 0]), fill('#000000', 8)])],
    },
  ]);
}
