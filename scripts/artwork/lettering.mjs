// Hand-drawn stroke lettering for the name logos: a rounded geometric Latin set and a matching
// Devanagari set with its headline. Every glyph is a centre-line path; the stroke gives the weight.

// Latin: cap line at y 0, x-height at y 36, baseline at y 100 (all centre lines).
const latin = {
  D: { d: 'M0 0V100H28A50 50 0 0 0 28 0Z', w: 78 },
  o: { d: 'M32 36A32 32 0 1 1 31.9 36Z', w: 64 },
  r: { d: 'M0 100V36M0 70C0 48 14 36 36 36', w: 36 },
  v: { d: 'M0 36L28 100L56 36', w: 56 },
  a: { d: 'M64 68A32 32 0 1 1 63.9 67.5M64 36V100', w: 64 },
  n: { d: 'M0 100V36M0 66C0 46 13 36 29 36C46 36 58 46 58 66V100', w: 58 },
  e: { d: 'M1 68H63A31.5 31.5 0 1 0 55.5 88.5', w: 64 },
  C: { d: 'M84 18A48 50 0 1 0 84 82', w: 88 },
  I: { d: 'M0 0V100', w: 0 },
  T: { d: 'M0 0H64M32 0V100', w: 64 },
  Y: { d: 'M0 0L32 50L64 0M32 50V100', w: 64 },
  B: { d: 'M0 48H36A26 26 0 0 1 36 100H0V0H32A24 24 0 0 1 32 48', w: 62 },
  U: { d: 'M0 0V64A32 32 0 0 0 64 64V0', w: 64 },
  S: {
    d: 'M62 14C56 5 45 0 33 0C16 0 4 9 4 24C4 40 18 45 34 49C52 53 66 59 66 76C66 91 53 100 34 100C20 100 8 94 2 84',
    w: 68,
  },
};

export function latinWord(text, { gap = 22, space = 40 } = {}) {
  let x = 0;
  const parts = [];
  for (const ch of text) {
    if (ch === ' ') {
      x += space;
      continue;
    }
    const g = latin[ch];
    if (!g) throw new Error('no latin glyph ' + ch);
    parts.push(`<path transform="translate(${x.toFixed(2)} 0)" d="${g.d}"/>`);
    x += g.w + gap;
  }
  return { svg: parts.join(''), width: x - gap };
}

// Spreads the letters so the word spans exactly `width` (centre lines).
export function latinWordSpread(text, width, { space = 2.6 } = {}) {
  const words = text.split(' ');
  const ink = [...text].reduce((s, ch) => s + (ch === ' ' ? 0 : latin[ch].w), 0);
  const gaps = words.reduce((s, w) => s + w.length - 1, 0) + space * (words.length - 1);
  const gap = (width - ink) / gaps;
  let x = 0;
  const parts = [];
  words.forEach((word, wi) => {
    [...word].forEach((ch, i) => {
      parts.push(`<path transform="translate(${x.toFixed(2)} 0)" d="${latin[ch].d}"/>`);
      x += latin[ch].w + (i < word.length - 1 ? gap : 0);
    });
    if (wi < words.length - 1) x += gap * space;
  });
  return { svg: parts.join(''), width };
}

// Devanagari: headline centre line at y 0, body down to y 100, marks above up to about y -46.
// `hl` is the stretch of headline a glyph covers; `w` its advance.
const deva = {
  da: {
    d: 'M56 0V26C56 34 48 38 38 38C27 38 22 45 24 53C27 62 38 64 48 60C58 56 72 58 76 70C80 86 68 100 50 100C30 100 14 86 6 66',
    w: 84,
  },
  ta: { d: 'M58 0V30H42C20 30 6 46 6 64C6 86 22 100 42 100C56 100 68 94 74 84', w: 80 },
  va: { d: 'M70 0V100M70 64C64 78 54 86 40 86C24 86 12 76 12 60C12 44 24 34 40 34C50 34 56 38 60 46', w: 70 },
  ba: {
    d: 'M70 0V100M70 64C64 78 54 86 40 86C24 86 12 76 12 60C12 48 16 40 24 34L64 66',
    w: 70,
  },
  na: { d: 'M70 0V100M70 52H20C14 52 10 56 10 62V74', w: 70 },
  sa: { d: 'M72 0V100M72 52H34M44 0V28C44 40 38 46 30 46C24 46 20 42 18 36M4 34L44 100', w: 72 },
  ra: { d: 'M56 0V30C56 46 46 54 36 52C26 50 18 44 14 34C22 58 38 82 62 100', w: 64 },
  aa: { d: 'M14 0V100', w: 14 },
};

// Marks above the headline, placed relative to the glyph they sit on.
const marks = {
  // e-sign: a stroke rising to the left from the headline
  e: (x) => `M${x} 0L${x - 26} -40`,
  // the hooks of the i and ii signs span the neighbouring consonant
  i: (barX, endX) =>
    `M${barX} 100V0C${barX} -34 ${barX + 24} -50 ${(barX + endX) / 2} -46C${endX - 20} -42 ${endX - 4} -22 ${endX} 0`,
  ii: (barX, startX) =>
    `M${barX} 100V0C${barX} -30 ${barX - 10} -46 ${barX - 24} -44C${barX - 38} -42 ${startX + 4} -22 ${startX} 0`,
};

// A word is a list of tokens: glyph names, 'o' (aa bar plus the e stroke over it), 'e' (on the previous
// glyph's stem), 'i' (bar before the next glyph) and 'ii' (bar after the previous glyph).
export function devaWord(tokens, { gap = 10 } = {}) {
  let x = 0;
  const parts = [];
  const glyphX = [];
  let pendingI = null;
  let prev = null;
  for (const t of tokens) {
    if (t === 'e') {
      parts.push(`<path d="${marks.e(prev.x + prev.w - 2)}"/>`);
      continue;
    }
    if (t === 'i') {
      pendingI = x + 8;
      x += 22;
      continue;
    }
    if (t === 'ii') {
      const barX = x + 6;
      parts.push(`<path d="${marks.ii(barX, prev.x + prev.w * 0.3)}"/>`);
      x += 20 + gap;
      continue;
    }
    if (t === 'o') {
      const barX = x + 8;
      parts.push(`<path d="M${barX} 100V0L${barX - 26} -40"/>`);
      prev = { x, w: 16 };
      x += 20 + gap;
      continue;
    }
    const g = deva[t];
    if (!g) throw new Error('no devanagari glyph ' + t);
    parts.push(`<path transform="translate(${x} 0)" d="${g.d}"/>`);
    prev = { x, w: g.w };
    glyphX.push(x);
    if (pendingI !== null) {
      parts.push(`<path d="${marks.i(pendingI, x + g.w)}"/>`);
      pendingI = null;
    }
    x += g.w + gap;
  }
  const width = x - gap;
  parts.unshift(`<path d="M-6 0H${width + 8}"/>`);
  return { svg: parts.join(''), width };
}
