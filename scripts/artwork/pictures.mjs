// Bitmaps and pictures: map markers, flags, the sign-in mark, backdrops, onboarding slides, app icons.
import { C } from './palette.mjs';
import { svgDoc, rrect, circle, star } from './svg.mjs';
import { busFront } from './icons.mjs';

// Seen from above, nose up (north), so the map can turn it by the bus's heading.
export const busMarker = () =>
  svgDoc(
    '0 0 96 96',
    96,
    96,
    `<rect x="27" y="9" width="42" height="82" rx="11" fill="#000" fill-opacity="0.22"/>` +
      `<rect x="19.5" y="21" width="5" height="9" rx="2.5" fill="${C.ink}"/><rect x="71.5" y="21" width="5" height="9" rx="2.5" fill="${C.ink}"/>` +
      `<rect x="25" y="6" width="46" height="84" rx="12" fill="#fff"/>` +
      `<rect x="28" y="9" width="40" height="78" rx="9.5" fill="${C.primary}"/>` +
      `<path d="M31 22C31 16 34 13 40 13H56C62 13 65 16 65 22V25H31Z" fill="${C.ink}"/>` +
      `<rect x="32" y="30" width="32" height="44" rx="4" fill="${C.primaryDark}"/>` +
      `<path d="M48 36L58 48H52V66H44V48H38Z" fill="#fff"/>` +
      `<rect x="34" y="78" width="28" height="5" rx="2.5" fill="${C.ink}"/>`,
  );

// A stop pin; its tip is the bottom centre of the image.
export const stationMarker = () =>
  svgDoc(
    '0 0 64 64',
    64,
    64,
    `<path d="M32 63C28 55 7 42 7 25A25 25 0 0 1 57 25C57 42 36 55 32 63Z" fill="#fff"/>` +
      `<path d="M32 58.5C27 50.5 10.5 39.5 10.5 25A21.5 21.5 0 0 1 53.5 25C53.5 39.5 37 50.5 32 58.5Z" fill="${C.primaryDark}"/>` +
      `<circle cx="32" cy="25" r="14.5" fill="#fff"/>` +
      busFront(22.4, 15.4, 0.8, C.primary),
  );

// The button's mark: a ring of four colours, our own take on a sign-in badge.
export const signInMark = () => {
  // Draws one arc of the ring. Angles are in degrees from three o'clock and grow clockwise,
  // because y points down: p(0) is 81,48 and p(90) is 48,81. The large-arc flag is fixed at 0, so
  // a segment must span less than 180 degrees.
  const seg = (a0, a1, color) => {
    const r = 33;
    const p = (a) => [48 + r * Math.cos((a * Math.PI) / 180), 48 + r * Math.sin((a * Math.PI) / 180)];
    const [x0, y0] = p(a0);
    const [x1, y1] = p(a1);
    // A stroke of 18 on radius 33 covers the band from 24 to 42 around the centre, which stays
    // inside the 96 box.
    return `<path d="M${x0.toFixed(2)} ${y0.toFixed(2)}A${r} ${r} 0 0 1 ${x1.toFixed(2)} ${y1.toFixed(2)}" fill="none" stroke="${color}" stroke-width="18" stroke-linecap="butt"/>`;
  };
  // Each colour spans 80 degrees. Butt caps keep the ends flat, so the gaps stay open: 8 degrees
  // at the right and left, 12 at the bottom and top.
  return svgDoc(
    '0 0 96 96',
    96,
    96,
    seg(-84, -4, '#E8453C') + seg(4, 84, '#3C7BE0') + seg(96, 176, '#2EA55A') + seg(184, 264, '#F4B520'),
  );
};

// Flags for the language sheet, drawn square so both fill a 25 by 25 box alike.
export const flagEn = () => {
  const blue = '#1F3A7A';
  const red = '#CF2A36';
  // Painting order makes the borders: the red diagonals (4) lie on white ones (12), then the white
  // cross (20) covers their middle and the red cross (12) goes on top. That leaves 4 of white on
  // either side of both red shapes.
  return svgDoc(
    '0 0 60 60',
    60,
    60,
    `<rect width="60" height="60" fill="${blue}"/>` +
      `<path d="M0 0L60 60M60 0L0 60" stroke="#fff" stroke-width="12"/>` +
      `<path d="M-2 -2L30 30M62 -2L30 30M-2 62L30 30M62 62L30 30" stroke="${red}" stroke-width="4" transform="translate(0 0)"/>` +
      `<path d="M30 0V60M0 30H60" stroke="#fff" stroke-width="20"/>` +
      `<path d="M30 0V60M0 30H60" stroke="${red}" stroke-width="12"/>`,
  );
};

// The two stacked pennants, by the flag's own construction, with moon and sun.
export const flagNp = () => {
  // A at bottom left, AB = 1; C at 4/3 up; E on BD with BE = 1; G at E's height, 1 to the right.
  const s = 66;
  // A sits at pixel 21,94: oy is the top margin of 6 plus the full height, 4/3 of 66 = 88, so that
  // C comes out at y = 6.
  const ox = 21;
  const oy = 6 + (4 / 3) * s;
  // Turns construction units with y upwards into pixels with y downwards, so P(1, 0) gives "87.00
  // 94.00".
  const P = (x, y) => `${(ox + x * s).toFixed(2)} ${(oy - y * s).toFixed(2)}`;
  // BD falls at 45 degrees, so a step of 1 from B moves √½ left and √½ up. E is therefore at about
  // 0.293, 0.707, and G shares its height.
  const e = 1 - Math.SQRT1_2;
  const outline = `M${P(0, 0)}L${P(1, 0)}L${P(e, Math.SQRT1_2)}L${P(1, Math.SQRT1_2)}L${P(0, 4 / 3)}Z`;
  // The moon's centre comes to about 37.5,29.3. Its crescent is two arcs between the same ends:
  // the outer one hangs 11 deep, the flatter one back about 4, and the white between them is the
  // moon. An eight-pointed star sits in it.
  const mx = ox + 0.25 * s;
  const my = oy - 0.98 * s;
  const moon =
    `<path d="M${mx - 11} ${my - 3}A11 11 0 0 0 ${mx + 11} ${my - 3}A13 9 0 0 1 ${mx - 11} ${my - 3}Z" fill="#fff"/>` +
    `<path d="${star(mx, my + 1, 8, 7, 3.8, -90)}" fill="#fff" transform="translate(0 1)"/>`;
  // The sun shares the moon's x and stands 0.3 units above the base line, at pixel 37.5,74.2, in
  // the lower pennant.
  const sx = ox + 0.25 * s;
  const sy = oy - 0.3 * s;
  const sun = `<path d="${star(sx, sy, 12, 11, 6.8)}" fill="#fff"/>`;
  // The outline is painted twice. The blue pass has a stroke of 9, half of it outside the edge;
  // the red fill then covers the inner half and leaves a 4.5 border. Moon and sun must follow the
  // red or they would be hidden.
  return svgDoc(
    '0 0 100 100',
    100,
    100,
    `<path d="${outline}" fill="#003893" stroke="#003893" stroke-width="9" stroke-linejoin="miter" stroke-miterlimit="10"/>` +
      `<path d="${outline}" fill="#DC143C"/>` +
      moon +
      sun,
  );
};

// A line of the city: hills, a temple and blocks, the road and a bus; clear sky so it sits on any page.
function cityScene(W, H, { tone = 'warm' } = {}) {
  // Exactly 'soft' picks the greys and the narrower road; any other tone falls through to the warm
  // colours.
  const soft = tone === 'soft';
  const hill = soft ? C.paleGrey : C.secondary;
  const hill2 = soft ? C.lightGrey : '#F5B433';
  const town = soft ? '#E9E9E9' : C.primaryDark;
  const town2 = soft ? '#DEDEDE' : '#8A4F00';
  const road = soft ? '#D9D9D9' : '#5E5F63';
  // Top edge of the road and ground line for the buildings: 416 for a warm scene 520 high, 302.4
  // for a soft one 360 high.
  const roadY = H - (soft ? 0.16 : 0.2) * H;
  // Pieces are painted in the order they are pushed, back to front, so moving a push changes what
  // hides what.
  const parts = [];
  // The hills scale with both W and H and run down to the bottom edge, where the buildings and the
  // road later cover them. The second range starts lower and overlaps this one.
  parts.push(
    `<path d="M0 ${H * 0.52}C${W * 0.12} ${H * 0.36} ${W * 0.24} ${H * 0.4} ${W * 0.36} ${H * 0.5}C${W * 0.5} ${H * 0.3} ${W * 0.68} ${H * 0.32} ${W * 0.8} ${H * 0.46}C${W * 0.88} ${H * 0.38} ${W * 0.95} ${H * 0.4} ${W} ${H * 0.44}V${H}H0Z" fill="${hill}"/>`,
  );
  parts.push(
    `<path d="M0 ${H * 0.64}C${W * 0.2} ${H * 0.54} ${W * 0.4} ${H * 0.6} ${W * 0.55} ${H * 0.62}C${W * 0.72} ${H * 0.52} ${W * 0.86} ${H * 0.56} ${W} ${H * 0.6}V${H}H0Z" fill="${hill2}"/>`,
  );
  // blocks
  const u = W / 100;
  const base = roadY;
  // Each block is x, height, width in hundredths of the scene's width, the height then cut by 0.9.
  // At W = 1170 the first is 105.3 wide and 147.42 tall. As H plays no part, a flatter scene has
  // buildings just as tall. The space between 25.5 and 42 is left for the temple.
  const blocks = [
    [2, 14, 9],
    [10, 8, 7],
    [17.5, 20, 8],
    [42, 12, 9],
    [51, 22, 7],
    [58.5, 10, 8],
    [77, 16, 8],
    [85, 24, 7],
    [92.5, 12, 8],
  ];
  for (const [x, h, w] of blocks) {
    // The extra pixel of height reaches below the ground line, where the road painted later covers
    // it, so no hairline shows between wall and road.
    parts.push(
      `<rect x="${x * u}" y="${base - h * u * 0.9}" width="${w * u}" height="${h * u * 0.9 + 1}" rx="${u * 0.6}" fill="${town}"/>`,
    );
    // Windows fill whatever size the block has: rows every 2.8u, columns every 2.4u, ending before
    // they would touch the ground or the right wall. The first block, 12.6u tall and 9u wide, gets
    // 4 rows of 3.
    for (let wy = base - h * u * 0.9 + u * 1.6; wy < base - u * 2.4; wy += u * 2.8) {
      for (let wx = x * u + u * 1.4; wx < (x + w) * u - u * 1.8; wx += u * 2.4) {
        parts.push(
          `<rect x="${wx}" y="${wy}" width="${u * 1.1}" height="${u * 1.3}" rx="${u * 0.2}" fill="${soft ? '#F0F0F0' : C.secondary}" fill-opacity="${soft ? 1 : 0.55}"/>`,
        );
      }
    }
  }
  // a tiered temple
  const tx = 31 * u;
  // Each tier is its rise above the 5u base, its width at the eaves and the height of its roof, in
  // u.
  const tiers = [
    [0, 10, 2.6],
    [3.2, 8, 2.4],
    [6.2, 6, 2.2],
  ];
  parts.push(
    `<rect x="${tx - 4 * u}" y="${base - 5 * u}" width="${8 * u}" height="${5 * u + 1}" fill="${town2}"/>`,
  );
  // A roof narrows by 2u on each side, from 10u to 6u for the lowest. The strip under the eaves is
  // 0.9u high and so bridges the 0.6u left between one roof's top and the next tier. It is 5.2u
  // narrower than the eaves, so a tier must be wider than that.
  tiers.forEach(([dy, w, h]) => {
    const y = base - 5 * u - dy * u;
    parts.push(
      `<path d="M${tx - (w / 2) * u} ${y}L${tx - (w / 2 - 2) * u} ${y - h * u}H${tx + (w / 2 - 2) * u}L${tx + (w / 2) * u} ${y}Z" fill="${town}"/>`,
    );
    parts.push(
      `<rect x="${tx - (w / 2 - 2.6) * u}" y="${y}" width="${(w - 5.2) * u}" height="${u * 0.9}" fill="${town2}"/>`,
    );
  });
  parts.push(
    `<path d="M${tx} ${base - 16.2 * u}V${base - 14 * u}" stroke="${town}" stroke-width="${u * 0.7}" stroke-linecap="round"/>`,
  );
  // a stupa
  const sx = 68 * u;
  // The radii 7 and 5.5 are not multiplied by u. SVG enlarges radii too small to span the end
  // points and keeps their ratio, so at u = 11.7 the dome becomes a half ellipse 7u by 5.5u. This
  // holds while u is at least 1.
  parts.push(`<path d="M${sx - 7 * u} ${base}A7 5.5 0 0 1 ${sx + 7 * u} ${base}Z" fill="${town}"/>`);
  // Starts 8u up and ends 5u up, so its foot sinks half a unit into the 5.5u dome and the spire
  // can stand on its top.
  parts.push(
    `<rect x="${sx - 2 * u}" y="${base - 8 * u}" width="${4 * u}" height="${3 * u}" fill="${town2}"/>`,
  );
  parts.push(
    `<path d="M${sx - 1.6 * u} ${base - 8 * u}L${sx} ${base - 15 * u}L${sx + 1.6 * u} ${base - 8 * u}Z" fill="${town}"/>`,
  );
  // road
  parts.push(`<rect x="0" y="${roadY}" width="${W}" height="${H - roadY}" fill="${road}"/>`);
  parts.push(
    `<rect x="0" y="${roadY}" width="${W}" height="${u * 0.8}" fill="${soft ? '#CFCFCF' : C.darkGrey}"/>`,
  );
  // Dashes of 4.5u every 9u, from 2u on: eleven of them, the last ending at 96.5u.
  for (let x = u * 2; x < W; x += u * 9) {
    parts.push(
      `<rect x="${x}" y="${roadY + (H - roadY) * 0.55}" width="${u * 4.5}" height="${u * 0.8}" rx="${u * 0.4}" fill="#fff" fill-opacity="${soft ? 0.9 : 0.85}"/>`,
    );
  }
  return parts.join('');
}

// Side view of a bus, nose to the right, `len` long, standing on y.
export function busSide(
  x,
  y,
  len,
  { body = C.primary, glass = '#FFF4DA', trim = '#fff', tyre = C.ink } = {},
) {
  // Every measure follows from len, with u as one hundredth of it. The body ends 4u above y, while
  // the tyres, centred 5u above y with radius 8u, reach 3u below it. Callers choose y so that this
  // lands on their road.
  const h = len * 0.42;
  const u = len / 100;
  const top = y - h - u * 4;
  const parts = [];
  parts.push(`<rect x="${x}" y="${top}" width="${len}" height="${h}" rx="${u * 7}" fill="${body}"/>`);
  // 4u high but raised by 3u, so it overlaps the body by 1u and joins it without a seam.
  parts.push(
    `<rect x="${x + u * 6}" y="${top - u * 3}" width="${u * 30}" height="${u * 4}" rx="${u * 1.5}" fill="${body}"/>`,
  );
  // Windows 12u wide every 15u leave posts of 3u. The fifth ends at 77u, clear of the front glass
  // that begins at 81u.
  for (let i = 0; i < 5; i++) {
    parts.push(
      `<rect x="${x + u * (5 + i * 15)}" y="${top + u * 6}" width="${u * 12}" height="${u * 14}" rx="${u * 2}" fill="${glass}"/>`,
    );
  }
  parts.push(
    `<path d="M${x + u * 81} ${top + u * 6}H${x + u * 92}C${x + u * 95} ${top + u * 6} ${x + u * 97} ${top + u * 9} ${x + u * 97} ${top + u * 13}V${top + u * 24}H${x + u * 81}Z" fill="${glass}"/>`,
  );
  parts.push(
    `<rect x="${x + u * 81}" y="${top + u * 24}" width="${u * 9}" height="${u * 12}" rx="${u * 1}" fill="${glass}" fill-opacity="0.75"/>`,
  );
  // Comes after the door glass, since the stripe crosses the top 3u of it.
  parts.push(`<rect x="${x}" y="${top + u * 24}" width="${len}" height="${u * 3}" fill="${trim}"/>`);
  parts.push(
    `<rect x="${x + len - u * 3.5}" y="${top + u * 30}" width="${u * 3.5}" height="${u * 3}" rx="${u * 1}" fill="${C.secondary}"/>`,
  );
  // Wheels come last, over the lower edge of the body; the light hub has to follow its tyre.
  for (const wx of [22, 74]) {
    parts.push(`<circle cx="${x + u * wx}" cy="${y - u * 5}" r="${u * 8}" fill="${tyre}"/>`);
    parts.push(`<circle cx="${x + u * wx}" cy="${y - u * 5}" r="${u * 3.4}" fill="${C.lightGrey}"/>`);
  }
  return parts.join('');
}

/**
 * The bus spans 655 to 1006 across, and its tyres end near 507, on the road that runs from 416 to
 * 520.
 */
export const signInBottom = () => {
  const W = 1170;
  const H = 520;
  return svgDoc(`0 0 ${W} ${H}`, W, H, cityScene(W, H) + busSide(W * 0.56, H - 0.045 * H, W * 0.3));
};

/**
 * Same scene in greys, with a smaller bus at the left, from 140 to 374. The lighter body, glass
 * and tyres replace busSide's defaults to suit the pale tone.
 */
export const bottomBannerSong = () => {
  const W = 1170;
  const H = 360;
  return svgDoc(
    `0 0 ${W} ${H}`,
    W,
    H,
    cityScene(W, H, { tone: 'soft' }) +
      busSide(W * 0.12, H - 0.035 * H, W * 0.2, {
        body: C.secondary,
        glass: '#FFF6DE',
        trim: '#fff',
        tyre: '#B9B9B9',
      }),
  );
};

// Onboarding pictures: 220 square, drawn for the orange page behind them.
const disc = `<circle cx="110" cy="114" r="98" fill="#fff" fill-opacity="0.16"/><circle cx="110" cy="114" r="76" fill="#fff" fill-opacity="0.14"/>`;

/**
 * A card is 26 high and places its contents relative to its y, so cards 32 apart leave gaps of 6.
 * Being picked changes the background and the badge, nothing else.
 */
export const onboarding1 = () => {
  // a phone with route cards; one is picked
  const card = (y, picked) =>
    `<rect x="74" y="${y}" width="72" height="26" rx="5" fill="${picked ? C.secondary : '#fff'}"/>` +
    `<rect x="80" y="${y + 5}" width="20" height="5" rx="2.5" fill="${C.primaryDark}"/>` +
    `<circle cx="84" cy="${y + 17}" r="2.6" fill="none" stroke="${C.ink}" stroke-width="1.6"/>` +
    `<path d="M87 ${y + 17}H108" stroke="${C.ink}" stroke-width="1.6" stroke-dasharray="2 2.4"/>` +
    `<circle cx="111" cy="${y + 17}" r="2.8" fill="${C.ink}"/>` +
    `<rect x="118" y="${y + 13}" width="22" height="8" rx="2" fill="${picked ? C.primary : C.lightGrey}"/>`;
  // The header is two rectangles: the second, square one covers the rounded lower corners of the
  // first, so that just the top follows the screen's curve.
  return svgDoc(
    '0 0 220 220',
    220,
    220,
    disc +
      `<rect x="62" y="30" width="96" height="172" rx="16" fill="${C.ink}"/>` +
      `<rect x="68" y="40" width="84" height="152" rx="10" fill="${C.paleGrey}"/>` +
      `<rect x="68" y="40" width="84" height="22" rx="10" fill="${C.primary}"/><rect x="68" y="52" width="84" height="10" fill="${C.primary}"/>` +
      `<rect x="92" y="47" width="36" height="8" rx="4" fill="#fff" fill-opacity="0.85"/>` +
      card(70, false) +
      card(102, true) +
      card(134, false) +
      `<rect x="74" y="166" width="72" height="20" rx="5" fill="#fff"/>` +
      `<circle cx="150" cy="124" r="15" fill="#fff" fill-opacity="0.35"/>` +
      `<path d="M146 118c0-3 4.6-3 4.6 0v9.6l2-1.4c2.4-1.6 5 .8 3.6 3.2L151 138c-1 1.6-2.6 2.6-4.6 2.6h-4c-3 0-5.2-2.4-5.2-5.2v-7.4c0-2.6 4-2.6 4 0V118c0-3 4.8-3 4.8 0" fill="#fff" stroke="${C.ink}" stroke-width="1.8" stroke-linejoin="round"/>` +
      `<path d="${star(44, 58, 4, 8, 2.6, 0)}" fill="${C.secondary}"/><path d="${star(182, 176, 4, 6, 2, 0)}" fill="#fff"/>`,
  );
};

/**
 * The road is drawn before the bus, whose tyres end near 184 and so stand within the strip from
 * 178 to 188. The bus stops at x = 154, short of the pole at 168.
 */
export const onboarding2 = () =>
  svgDoc(
    '0 0 220 220',
    220,
    220,
    disc +
      // stop sign and pole
      `<rect x="168" y="86" width="5" height="94" rx="2" fill="${C.ink}"/>` +
      `<circle cx="170.5" cy="80" r="17" fill="#fff"/><circle cx="170.5" cy="80" r="12.5" fill="${C.primaryDark}"/>` +
      busFront(162.1, 71.6, 0.7, '#fff') +
      // road
      `<rect x="14" y="178" width="192" height="10" rx="5" fill="${C.ink}" fill-opacity="0.85"/>` +
      busSide(22, 180, 132) +
      // arrival card with a clock
      `<rect x="26" y="34" width="96" height="46" rx="12" fill="#fff"/>` +
      `<path d="M46 80L54 92L60 80Z" fill="#fff"/>` +
      `<circle cx="49" cy="57" r="13" fill="${C.secondary}"/><circle cx="49" cy="57" r="9.5" fill="#fff"/>` +
      `<path d="M49 51.5V57.5L53 60" fill="none" stroke="${C.ink}" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/>` +
      `<rect x="68" y="47" width="42" height="8" rx="4" fill="${C.primary}"/><rect x="68" y="61" width="28" height="7" rx="3.5" fill="${C.lightGrey}"/>`,
  );

/**
 * Dashes of 1 with round caps on a 4.5 line show as dots for the trip. The coins are stacked from
 * the bottom up, 8 apart, each a dark edge 3 below its light face. The ring at y = 171 marks the
 * top face (187 - 16) and must move if their number changes.
 */
export const onboarding3 = () =>
  svgDoc(
    '0 0 220 220',
    220,
    220,
    disc +
      // a folded map with the trip drawn on it
      `<path d="M30 62L74 48L118 62L162 48V160L118 174L74 160L30 174Z" fill="#fff"/>` +
      `<path d="M74 48V160M118 62V174" stroke="${C.lightGrey}" stroke-width="2"/>` +
      `<path d="M50 146C62 120 88 132 96 110C104 88 126 100 138 78" fill="none" stroke="${C.primary}" stroke-width="4.5" stroke-linecap="round" stroke-dasharray="1 9"/>` +
      `<circle cx="50" cy="146" r="7" fill="${C.primaryDark}"/><circle cx="50" cy="146" r="3" fill="#fff"/>` +
      `<path d="M138 86C134 80 128 75 128 68A10 10 0 0 1 148 68C148 75 142 80 138 86Z" fill="${C.red}"/><circle cx="138" cy="68" r="3.6" fill="#fff"/>` +
      // a ticket and coins for the fare
      `<g transform="rotate(-10 160 150)"><path d="M128 128H192V140A6 6 0 0 0 192 152V164H128V152A6 6 0 0 0 128 140Z" fill="${C.secondary}"/>` +
      `<path d="M146 130V162" stroke="${C.primaryDark}" stroke-width="1.6" stroke-dasharray="3 3"/>` +
      `<rect x="154" y="138" width="30" height="6" rx="3" fill="${C.primaryDark}"/><rect x="154" y="149" width="20" height="5" rx="2.5" fill="${C.primaryDark}" fill-opacity="0.6"/></g>` +
      [0, 1, 2]
        .map(
          (i) =>
            `<ellipse cx="56" cy="${190 - i * 8}" rx="20" ry="7" fill="${C.primaryDark}"/><ellipse cx="56" cy="${187 - i * 8}" rx="20" ry="7" fill="${C.secondary}"/>`,
        )
        .join('') +
      `<ellipse cx="56" cy="171" rx="12" ry="3.6" fill="none" stroke="${C.primaryDark}" stroke-width="1.6"/>`,
  );

// App icons: `inset` is how much of the square the glyph may use (maskable icons keep to the safe zone).
export function appIcon({ size = 512, rounded = true, inset = 0.62 } = {}) {
  // The glyph is drawn on a 24 by 24 grid. With size 512 and inset 0.62 it gets 317.44 pixels, so
  // g is about 13.23 and the margin off is 97.28.
  const g = (size * inset) / 24;
  const off = (size - 24 * g) / 2;
  // Rounded corners leave the area outside them transparent; without them the colour fills the
  // whole square, which suits icons that are cut to shape later.
  const bg = rounded
    ? `<rect width="${size}" height="${size}" rx="${size * 0.22}" fill="${C.primary}"/>`
    : `<rect width="${size}" height="${size}" fill="${C.primary}"/>`;
  // The artwork runs from 2 to 21.5 on its grid, centred at 11.75, so the extra 0.2 units
  // downwards bring it close to the middle. The dark window and the yellow details come after the
  // white body, which would otherwise hide them.
  return svgDoc(
    `0 0 ${size} ${size}`,
    size,
    size,
    bg +
      `<g transform="translate(${off} ${off + g * 0.2}) scale(${g})">` +
      `<path fill="#fff" d="${rrect(5.2, 17, 3.6, 4.5, 1.3)}${rrect(15.2, 17, 3.6, 4.5, 1.3)}${rrect(1.6, 6, 1.6, 4.6, 0.8)}${rrect(20.8, 6, 1.6, 4.6, 0.8)}"/>` +
      `<path fill="#fff" d="${rrect(4, 2, 16, 16.5, 3.2)}"/>` +
      `<path fill="${C.primaryDark}" d="${rrect(6, 5.6, 12, 6.6, 1.2)}"/>` +
      `<path fill="${C.secondary}" d="${rrect(8.6, 3.4, 6.8, 1.2, 0.6)}${circle(7.6, 15, 1.25)}${circle(16.4, 15, 1.25)}"/>` +
      '</g>',
  );
}

/**
 * At inset 0.7 the glyph takes 44.8 of the 64 pixels; the default would leave it under 40.
 */
export const favicon = () => appIcon({ size: 64, rounded: true, inset: 0.7 });
