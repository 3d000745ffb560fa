/*
 * Opens each screen of the catalogue twice, in light and in dark mode, and has axe analyse it once
 * it has settled. Two analyses are merged, filtered to serious and critical findings, and reduced
 * to short records, so a failed comparison with the empty list prints the rules and elements
 * concerned. Page errors gathered meanwhile fail the test too.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test } from '@playwright/test';
import { SCREEN_CATALOGUE, blockOutside, settled, watchPageErrors } from './support';

const SCROLL_FOCUS = 'scrollable-region-focusable';

type Violation = Awaited<ReturnType<AxeBuilder['analyze']>>['violations'][number];

/** Each violation once per rule, with the elements it was found on (and the colours, for contrast). */
function summary(violations: Violation[]) {
  return violations.map((v) => ({
    rule: v.id,
    impact: v.impact,
    help: v.help,
    where: v.nodes.slice(0, 8).map((n) => {
      // Only the contrast check carries colours; for other rules this is undefined and the bare
      // selector is reported.
      const contrast = n.any.find((c) => c.id === 'color-contrast')?.data as
        | { fgColor: string; bgColor: string; contrastRatio: number; expectedContrastRatio: string }
        | undefined;
      const target = n.target.map(String).join(' ');
      return contrast ? `${target} (${contrast.fgColor} on ${contrast.bgColor}: ${contrast.contrastRatio}, needs ${contrast.expectedContrastRatio})` : target;
    }),
    count: v.nodes.length,
  }));
}

test.beforeEach(async ({ page }) => {
  await blockOutside(page);
});

// Contrast and the rest in both colour modes: the dark palette has colours of its own to get wrong.
for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`${colorScheme} mode`, () => {
    test.use({ colorScheme });

    for (const screen of SCREEN_CATALOGUE) {
      test(`${screen.name} has no serious or critical accessibility violation`, async ({ page, request }) => {
        // Watching starts before the screen opens, so errors during its loading count as well.
        const errors = watchPageErrors(page);
        await screen.open(page, request);
        await settled(page);
        const tags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];
        const result = await new AxeBuilder({ page }).withTags(tags).disableRules([SCROLL_FOCUS]).analyze();
        // Runs alone the rule disabled above, so its findings enter the merged list once.
        const scrolling = await new AxeBuilder({ page }).withRules([SCROLL_FOCUS]).analyze();
        const serious = [...result.violations, ...scrolling.violations].filter((v) => v.impact === 'serious' || v.impact === 'critical');
        expect(summary(serious)).toEqual([]);
        expect(errors).toEqual([]);
      });
    }
  });
}
