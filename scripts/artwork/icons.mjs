// The app's icons: 24-unit line and solid glyphs, the map page's button faces and the maker's mark.
import { C } from './palette.mjs';
import { svgDoc, rrect, circle } from './svg.mjs';

const icon24 = (body) => svgDoc('0 0 24 24', 24, 24, body);

// Front view of a bus; the windscreen and lamps are holes, so a tint keeps them readable.
// `mirrors` adds the wing mirrors, which only read at larger sizes.
export function busFront(x = 0, y = 0, s = 1, color = '#000', { mirrors = false } = {}) {
  const t = (v, o) => o + v * s;
  const R = (bx, by, w, h, r) => rrect(t(bx, x), t(by, y), w * s, h * s, r * s);
  const O = (cx, cy, r) => circle(t(cx, x), t(cy, y), r * s);
  const body = [
    R(4, 2, 16, 16.5, 3.2),
    R(6, 5.6, 12, 6.6, 1.2),
    R(8.6, 3.4, 6.8, 1.2, 0.6),
    O(7.6, 15, 1.25),
    O(16.4, 15, 1.25),
  ];
  const solid = [R(5.2, 17, 3.6, 4.5, 1.3), R(15.2, 17, 3.6, 4.5, 1.3)];
  if (mirrors) solid.push(R(1.6, 6, 1.6, 4.6, 0.8), R(20.8, 6, 1.6, 4.6, 0.8));
  return (
    `<path fill="${color}" d="${solid.join('')}"/>` +
    `<path fill="${color}" fill-rule="evenodd" d="${body.join('')}"/>`
  );
}

export const busIcon = () => icon24(busFront(0, 0, 1, '#000', { mirrors: true }));

export const stopsIcon = () =>
  icon24(
    `<path fill="#000" fill-rule="evenodd" d="M12 22.2C9.6 19.9 4.6 14.7 4.6 9.8A7.4 7.4 0 0 1 19.4 9.8C19.4 14.7 14.4 19.9 12 22.2Z${circle(12, 9.6, 2.9)}"/>`,
  );

// A ruler laid on the diagonal, with its scale cut into it.
export const distanceIcon = () => {
  const ticks = [0, 1, 2, 3, 4]
    .map((i) => rrect(5.2 + i * 3.1, 9.6, 1.1, i % 2 === 0 ? 3.4 : 2.2, 0.5))
    .join('');
  return icon24(
    `<path fill="#000" fill-rule="evenodd" transform="rotate(-45 12 12)" d="${rrect(2, 8.2, 20, 7.6, 1.6)}${ticks}"/>`,
  );
};

export const allRouteIcon = () =>
  icon24(
    `<g fill="none" stroke="#000" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"><path d="M8 20V4M3.8 8.2L8 4l4.2 4.2"/><path d="M16 4v16M11.8 15.8L16 20l4.2-4.2"/></g>`,
  );

// A tall marker line: where the route starts, dots between, where it ends.
export const verticalDotLine = () =>
  svgDoc(
    '0 0 12 48',
    12,
    48,
    `<circle cx="6" cy="6" r="3.6" fill="none" stroke="#000" stroke-width="2"/>` +
      [15, 21, 27, 33].map((y) => `<circle cx="6" cy="${y}" r="1.35" fill="#000"/>`).join('') +
      `<circle cx="6" cy="42" r="4.2" fill="#000"/>`,
  );

// From the first stop (bar) to the last (arrow head); half a turn shows the other way round.
export const routeToggleIcon = () =>
  icon24(
    `<g fill="none" stroke="#000" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"><path d="M6.5 3.8h11M12 8v12.2M6.6 14.8L12 20.2l5.4-5.4"/></g>`,
  );

// Button faces of the map page: a white key with a soft lip, the glyph in the flavour's colour.
function mapButton(glyph) {
  return svgDoc(
    '0 0 48 48',
    48,
    48,
    `<rect x="2" y="3.5" width="44" height="43" rx="12" fill="#000" fill-opacity="0.14"/>` +
      `<rect x="2" y="1.5" width="44" height="43" rx="12" fill="#fff" stroke="${C.lightGrey}"/>` +
      `<g transform="translate(12 11)">${glyph}</g>`,
  );
}

const stroke = (d, w = 2.2, color = C.primary) =>
  `<path d="${d}" fill="none" stroke="${color}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"/>`;

export const routeListButton = () =>
  mapButton(
    `<circle cx="5" cy="4.6" r="2.3" fill="none" stroke="${C.primary}" stroke-width="2"/>` +
      `<circle cx="5" cy="19.4" r="2.6" fill="${C.primary}"/>` +
      [9.2, 12, 14.8].map((y) => `<circle cx="5" cy="${y}" r="0.95" fill="${C.primary}"/>`).join('') +
      stroke('M10.5 5H21M10.5 12H19M10.5 19H21'),
  );

export const busListButton = () =>
  mapButton(busFront(-1, 3, 0.62, C.primary) + stroke('M13.5 6H21.5M13.5 12H21.5M13.5 18H19'));

export const currentLocationButton = () =>
  mapButton(
    `<circle cx="12" cy="12" r="6.6" fill="none" stroke="${C.primary}" stroke-width="2.2"/>` +
      `<circle cx="12" cy="12" r="2.8" fill="${C.primary}"/>` +
      stroke('M12 1.8v3.6M12 18.6v3.6M1.8 12h3.6M18.6 12h3.6'),
  );

// A bus stop: the sign with a bus on it, on its pole.
const busStopGlyph = () =>
  `<path d="M12 13v8.2M8.6 21.6h6.8" fill="none" stroke="${C.primaryDark}" stroke-width="2.2" stroke-linecap="round"/>` +
  `<rect x="4.6" y="1.6" width="14.8" height="12" rx="3.4" fill="${C.primary}"/>` +
  busFront(7.2, 2.9, 0.4, '#fff');

export const busStationIcon = () => mapButton(busStopGlyph());

export const morvikLogo = () =>
  icon24(
    `<rect x="1" y="1" width="22" height="22" rx="6" fill="#33406B"/>` +
      `<path d="M6.2 17.2V7.6l5.8 6.2 5.8-6.2v9.6" fill="none" stroke="#fff" stroke-width="2.3" stroke-linecap="round" stroke-linejoin="round"/>` +
      `<circle cx="18.2" cy="4.9" r="1.7" fill="${C.secondary}"/>`,
  );

export const iconFiles = {
  'assets/icons/bus_icon.svg': busIcon,
  'assets/icons/stops_icon.svg': stopsIcon,
  'assets/icons/distance_icon.svg': distanceIcon,
  'assets/icons/all-route.svg': allRouteIcon,
  'assets/icons/vertical_dot_line.svg': verticalDotLine,
  'assets/icons/route-toggle-ic.svg': routeToggleIcon,
  'assets/icons/route_list.svg': routeListButton,
  'assets/icons/bus_list.svg': busListButton,
  'assets/icons/current_location.svg': currentLocationButton,
  'assets/icons/bus_station.svg': busStationIcon,
  'assets/icons/morvik_logo.svg': morvikLogo,
};
