// Writes the flavour's artwork into public/: SVG files as drawn, bitmaps through headless Chromium,
// and the two Lottie animations. Run from anywhere: node scripts/artwork/build.mjs
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import process from 'node:process';
import { openRenderer } from './render.mjs';
import { iconFiles } from './icons.mjs';
import { logoEn, logoNp } from './logos.mjs';
import * as pic from './pictures.mjs';
import { loadingBus, feedback } from './lottie.mjs';

/**
 * Resolved from this module's own location, not the working directory: from scripts/artwork, two
 * steps up reach the folder that holds scripts, and public sits beside it.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'public');

/**
 * Values are drawing functions, called only when the write loop reaches them. Keys are output
 * paths relative to public.
 */
const svgFiles = {
  ...iconFiles,
  'assets/images/logo_en.svg': logoEn,
  'assets/images/logo_np.svg': logoNp,
  'assets/images/onboarding1.svg': pic.onboarding1,
  'assets/images/onboarding2.svg': pic.onboarding2,
  'assets/images/onboarding3.svg': pic.onboarding3,
  'favicon.svg': pic.favicon,
};

// path → [drawing, width, height, options]
const bitmaps = {
  'assets/icons/marker-bus-2.png': [pic.busMarker, 96, 96],
  'assets/icons/station-marker-ic.png': [pic.stationMarker, 64, 64],
  'assets/icons/google_logo.png': [pic.signInMark, 96, 96],
  'assets/icons/flag_en.jfif': [pic.flagEn, 100, 100, { type: 'jpeg', background: '#fff', quality: 92 }],
  'assets/icons/flag_np.png': [pic.flagNp, 100, 100],
  'assets/images/signin_bottom.png': [pic.signInBottom, 1170, 520],
  'assets/images/bottom_banner_song.png': [pic.bottomBannerSong, 1170, 360],
  'icons/icon-192.png': [() => pic.appIcon({ size: 192 }), 192, 192],
  'icons/icon-512.png': [() => pic.appIcon({ size: 512 }), 512, 512],
  'icons/maskable-512.png': [() => pic.appIcon({ size: 512, rounded: false, inset: 0.46 }), 512, 512],
  'icons/apple-touch-icon.png': [
    () => pic.appIcon({ size: 180, rounded: false, inset: 0.56 }),
    180,
    180,
    { background: '#CC7A00' },
  ],
};

const lottieFiles = {
  'assets/jsons/loading-bus.json': loadingBus,
  'assets/jsons/feedback.json': feedback,
};

/**
 * Creates missing parent folders first, so a new subfolder in a key needs no other change. An
 * existing file is overwritten.
 */
async function put(path, data) {
  const file = join(root, path);
  await mkdir(dirname(file), { recursive: true });
  await writeFile(file, data);
  process.stdout.write(`${path}  ${data.length} bytes\n`);
}

// Vector and JSON files need no browser, so they are written before one is opened and are already
// on disk if the renderer fails to start.
for (const [path, draw] of Object.entries(svgFiles)) await put(path, draw());
for (const [path, make] of Object.entries(lottieFiles)) await put(path, JSON.stringify(make()));

const renderer = await openRenderer();
// A drawing that throws ends the loop, but the finally block still closes the renderer before the
// error stops the script. Bitmaps written up to then stay in place.
try {
  // Entries without a fourth element pass undefined as options to the renderer. The app icons are
  // wrapped in arrow functions because draw is called without arguments.
  for (const [path, [draw, w, h, options]] of Object.entries(bitmaps)) {
    await put(path, await renderer.render(draw(), w, h, options));
  }
} finally {
  await renderer.close();
}
