// Headless Chromium turns SVG markup into PNG or JPEG bytes at an exact pixel size.
import { chromium } from 'playwright-core';

/**
 * One browser and one page serve all calls, so await each render before starting the next, and
 * call close at the end.
 */
export async function openRenderer() {
  const browser = await chromium.launch({
    executablePath: '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  // A scale of 1 makes one CSS pixel one image pixel.
  const page = await browser.newPage({ deviceScaleFactor: 1 });

  async function render(svg, width, height, { type = 'png', background = 'transparent', quality = 92 } = {}) {
    await page.setViewportSize({ width, height });
    const html =
      '<!doctype html><html><head><style>html,body{margin:0;padding:0;background:' +
      background +
      ';overflow:hidden}svg{display:block;width:' +
      width +
      'px;height:' +
      height +
      'px}</style></head><body>' +
      svg +
      '</body></html>';
    await page.setContent(html, { waitUntil: 'load' });
    const options = { type, clip: { x: 0, y: 0, width, height } };
    // Transparency exists just for PNG, and Playwright accepts quality just for JPEG, so each type
    // sets its own option.
    if (type === 'png') options.omitBackground = background === 'transparent';
    else options.quality = quality;
    return page.screenshot(options);
  }

  // Captures the full page height, which may exceed the viewport, and also writes the image to
  // path.
  async function renderPage(html, width, height, path) {
    await page.setViewportSize({ width, height });
    await page.setContent(html, { waitUntil: 'load' });
    return page.screenshot({ path, fullPage: true });
  }

  return { render, renderPage, page, close: () => browser.close() };
}
