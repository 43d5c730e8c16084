// The accessibility scan of a screen: axe-core's WCAG 2.1 A and AA rules on the page as it stands, in the
// light and in the dark theme. A serious or critical violation fails the test (softly, so that one run reports
// every screen it reaches).
import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import { isDarkTheme, setDarkTheme } from './theme';

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/** One line per violation and element: the rule, its impact and the element's selector and text. */
function describe(violations: Awaited<ReturnType<AxeBuilder['analyze']>>['violations']): string[] {
  return violations.flatMap((v) =>
    v.nodes.map(
      (n) => `${v.id} (${v.impact}): ${n.target.join(' ')} ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`,
    ),
  );
}

async function scan(page: Page, screen: string, exclude: string[]): Promise<void> {
  let builder = new AxeBuilder({ page }).withTags(TAGS);
  for (const selector of exclude) builder = builder.exclude(selector);
  const results = await builder.analyze();
  const serious = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect.soft(describe(serious), `axe on ${screen}`).toEqual([]);
}

/**
 * Scans the screen in the theme it shows, then in the other one, and leaves it in the first, so that the
 * test goes on with the screen it had.
 * `exclude`: selectors of elements a library draws and the app cannot reach (each use says which and why).
 */
export async function expectAccessible(page: Page, screen: string, exclude: string[] = []): Promise<void> {
  const dark = await isDarkTheme(page);
  const name = (isDark: boolean) => `${screen} (${isDark ? 'dark' : 'light'})`;
  // Fades run for up to a few hundred ms; contrast is read on the settled screen.
  await page.waitForTimeout(400);
  await scan(page, name(dark), exclude);
  await setDarkTheme(page, !dark);
  try {
    await scan(page, name(!dark), exclude);
  } finally {
    await setDarkTheme(page, dark);
  }
}
