// The accessibility scan of a screen: axe-core's WCAG 2.1 A and AA rules on the page as it stands, in the
// light and in the dark theme. A serious or critical violation fails the test (softly, so that one run reports
// every screen it reaches).
import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import { isDarkTheme, setDarkTheme } from './theme';
import { trafficOf } from './traffic';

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
 * In the page: resolves once the screen is still and loaded. Two things move it: CSS animations and
 * transitions (the modals' fades, react-native-web's spinner), which the page lists, and react-native-web's
 * Animated, which has no native driver there and writes each frame's value into the elements' style from a
 * requestAnimationFrame loop, and which the page lists nowhere. And a screen that shows a spinner, or the
 * plain background of a screen whose code is on its way (lazyScreen), is still loading, even when nothing on
 * it moves: React waits a few hundred ms before it swaps that background for the screen. So the screen is
 * settled once for `frames` frames in a row no CSS animation has run, no element has changed (style, class,
 * children) and no spinner or code-loading background was shown. Throws, naming what kept it from settling,
 * after `timeoutMs`.
 */
function untilSettled({ frames, timeoutMs }: { frames: number; timeoutMs: number }): Promise<void> {
  return new Promise((resolve, reject) => {
    let changed: Node | null = null;
    const observer = new MutationObserver((records) => {
      changed = records[records.length - 1].target;
    });
    observer.observe(document.documentElement, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['style', 'class'],
    });
    const end = performance.now() + timeoutMs;
    let still = 0;
    const nameOf = (node: Node | null) => {
      const el = node instanceof Element ? node : node?.parentElement;
      return el
        ? `${el.tagName.toLowerCase()} ${el.getAttribute('data-testid') ?? ''} "${(el.textContent ?? '').slice(0, 40)}"`
        : 'nothing';
    };
    const tick = () => {
      const animating = document.getAnimations().filter((a) => a.playState === 'running');
      const loading = Array.from(
        document.querySelectorAll('[role="progressbar"], [data-testid="screen-code-loading"]'),
      ).find((el) => el.checkVisibility({ visibilityProperty: true }));
      const moved = changed !== null || animating.length > 0 || loading !== undefined;
      const last = changed;
      changed = null;
      still = moved ? 0 : still + 1;
      if (still >= frames) {
        observer.disconnect();
        resolve();
      } else if (performance.now() > end) {
        observer.disconnect();
        const what = loading
          ? `still loading: ${nameOf(loading)}`
          : animating.length
            ? `a CSS animation on ${nameOf((animating[0].effect as KeyframeEffect | null)?.target ?? null)}`
            : `a change on ${nameOf(last)}`;
        reject(new Error(`the screen had not settled after ${timeoutMs} ms: ${what}`));
      } else {
        requestAnimationFrame(tick);
      }
    };
    requestAnimationFrame(tick);
  });
}

/**
 * Waits for a settled screen: no request of the page open (a screen's code, its data), then settled in the
 * page (untilSettled), with no request sent meanwhile (a load that starts once the screen is drawn).
 */
async function settled(page: Page): Promise<void> {
  const traffic = trafficOf(page);
  const end = Date.now() + 20_000;
  for (;;) {
    const left = () => Math.max(1, end - Date.now());
    if (traffic) {
      await expect
        .poll(() => traffic.open, { message: "the page's requests to end", timeout: left() })
        .toBe(0);
    }
    const sent = traffic?.started;
    await page.evaluate(untilSettled, { frames: 3, timeoutMs: left() });
    if (!traffic || (traffic.open === 0 && traffic.started === sent)) return;
    if (Date.now() > end) throw new Error('the screen kept loading for 20 s');
  }
}

/**
 * Scans the screen in the theme it shows, then in the other one, and leaves it in the first, so that the
 * test goes on with the screen it had.
 * `exclude`: selectors of elements a library draws and the app cannot reach (each use says which and why).
 */
export async function expectAccessible(page: Page, screen: string, exclude: string[] = []): Promise<void> {
  const dark = await isDarkTheme(page);
  const name = (isDark: boolean) => `${screen} (${isDark ? 'dark' : 'light'})`;
  // The screen as it stays: loaded, and its contrast read after the fades.
  await settled(page);
  await scan(page, name(dark), exclude);
  await setDarkTheme(page, !dark);
  try {
    await settled(page);
    await scan(page, name(!dark), exclude);
  } finally {
    await setDarkTheme(page, dark);
  }
}
