// Accessibility scan of the screen on show, with axe-core (all of its rules):
//
//   const report = await expectNoAxeViolations(page);                  // fails the test on any violation
//   await expectNoAxeViolations(page, { exclude: ['.map-tiles'] });     // leave a part out
//
// The only violations let through are colour-contrast findings whose two colours are a pair from the
// flavour's given colour set (listed below, with where they show); everything else fails. The report
// lists what was let through and what axe could not decide, and is attached to the test (AXE_VERBOSE=1
// prints it too).
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';

export interface ContrastException {
  /** CSS hex colours as axe reports them, lower case. */
  readonly foreground: string;
  readonly background: string;
  readonly where: string;
}

/** Pairs of the Dorvane colour set that fall short of 4.5:1 for normal-size text. */
export const FLAVOUR_CONTRAST_EXCEPTIONS: readonly ContrastException[] = [
  {
    foreground: '#ffffff',
    background: '#cc7a00',
    where: 'white text on the primary colour (3.3:1): onboarding subtitles, app bar texts',
  },
];

export interface AxeOptions {
  include?: string[];
  exclude?: string[];
  exceptions?: readonly ContrastException[];
}

export interface AxeReport {
  /** Contrast findings let through as the flavour's own, as "fg on bg: target". */
  readonly allowed: string[];
  /** Contrast axe could not decide (its "incomplete"): targets to look at on the screenshot. */
  readonly review: string[];
}

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
}

export async function expectNoAxeViolations(page: Page, options: AxeOptions = {}): Promise<AxeReport> {
  let builder = new AxeBuilder({ page });
  for (const selector of options.include ?? []) builder = builder.include(selector);
  for (const selector of options.exclude ?? []) builder = builder.exclude(selector);
  const results = await builder.analyze();
  const exceptions = options.exceptions ?? FLAVOUR_CONTRAST_EXCEPTIONS;
  const allowed: string[] = [];
  const failures: string[] = [];
  for (const violation of results.violations) {
    for (const node of violation.nodes) {
      const target = node.target.join(' ');
      if (violation.id === 'color-contrast') {
        const data = (node.any[0]?.data ?? {}) as ContrastData;
        const fg = data.fgColor?.toLowerCase();
        const bg = data.bgColor?.toLowerCase();
        if (exceptions.some((e) => e.foreground === fg && e.background === bg)) {
          allowed.push(`${fg} on ${bg}: ${target}`);
          continue;
        }
      }
      failures.push(
        `${violation.id} (${violation.impact ?? 'n/a'}): ${target}\n    ${node.failureSummary ?? violation.help}`,
      );
    }
  }
  // Contrast axe could not settle (text over pictures, under a carousel's transform), for a person to judge.
  const review = results.incomplete
    .filter((r) => r.id === 'color-contrast')
    .flatMap((r) => r.nodes.map((n) => n.target.join(' ')));
  const report = { url: page.url(), allowed, failures, review };
  if (process.env.AXE_VERBOSE) console.log(JSON.stringify(report, null, 1));
  await test.info().attach('axe', { body: JSON.stringify(report, null, 2), contentType: 'application/json' });
  expect(failures, 'accessibility violations').toEqual([]);
  return { allowed, review };
}
