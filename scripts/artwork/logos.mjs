// Name logos: the bus mark beside the hand-lettered name. White lettering and a yellow mark, made for
// the orange app bar and onboarding; the sign-in page draws the whole logo in one colour.
import { C } from './palette.mjs';
import { latinWord, latinWordSpread, devaWord } from './lettering.mjs';
import { busFront } from './icons.mjs';

// The mark: a rounded tile with the bus cut out of it, so it keeps its shape in a single colour.
function mark(id, x, y, size) {
  const s = size / 24;
  return (
    `<mask id="${id}" maskUnits="userSpaceOnUse" x="${x}" y="${y}" width="${size}" height="${size}">` +
    `<rect x="${x}" y="${y}" width="${size}" height="${size}" fill="#fff"/>` +
    `<g transform="translate(${x + size * 0.16} ${y + size * 0.15}) scale(${(s * 0.68).toFixed(4)})">${busFront(0, 0, 1, '#000', { mirrors: true })}</g>` +
    '</mask>' +
    `<rect x="${x}" y="${y}" width="${size}" height="${size}" rx="${size * 0.24}" fill="${C.secondary}" mask="url(#${id})"/>`
  );
}

const lettering = (body, width) =>
  `<g fill="none" stroke="#fff" stroke-linecap="round" stroke-linejoin="round" stroke-width="${width}">${body}</g>`;

export function logoEn() {
  const top = latinWord('Dorvane');
  const stroke = 17;
  const markSize = 196;
  const gap = 40;
  const textX = markSize + gap + stroke / 2;
  const subScale = 0.5;
  const sub = latinWordSpread('CITY BUS', top.width / subScale);
  const w = Math.ceil(textX + top.width + stroke / 2 + 2);
  const h = markSize;
  const body =
    mark('dcb-logo-en-cut', 0, 0, markSize) +
    lettering(`<g transform="translate(${textX} ${stroke / 2 + 2})">${top.svg}</g>`, stroke) +
    lettering(
      `<g transform="translate(${textX} ${h - stroke / 2 - 100 * subScale - 2}) scale(${subScale})">${sub.svg}</g>`,
      23,
    );
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w / 2}" height="${h / 2}" role="img" aria-label="Dorvane City Bus">${body}</svg>\n`;
}

export function logoNp() {
  const name = devaWord(['da', 'o', 'ra', 'va', 'e', 'na']);
  const city = devaWord(['i', 'sa', 'ta', 'ii']);
  const bus = devaWord(['ba', 'sa']);
  const stroke = 12.5;
  const markSize = 170;
  const gap = 34;
  const wordGap = 44;
  // matras rise about 50 above the headline; the body ends at 100 below it
  const headY = 62;
  const x0 = markSize + gap + 8;
  const x1 = x0 + name.width + wordGap;
  const x2 = x1 + city.width + wordGap;
  const w = Math.ceil(x2 + bus.width + 16);
  const h = markSize;
  const body =
    mark('dcb-logo-np-cut', 0, 0, markSize) +
    lettering(
      `<g transform="translate(${x0} ${headY})">${name.svg}</g><g transform="translate(${x1} ${headY})">${city.svg}</g><g transform="translate(${x2} ${headY})">${bus.svg}</g>`,
      stroke,
    );
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w / 2}" height="${h / 2}" role="img" aria-label="डोरवेन सिटी बस">${body}</svg>\n`;
}
