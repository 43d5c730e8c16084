// The app's theme switched from a browser test, without the settings screen and without any hook in the app.
// react-dom keeps the tree of fibers it rendered on the page: the root container (#root) holds it under a
// `__reactContainer$…` property, and the fiber of a context provider holds the provided value in its
// memoizedProps. Under the root, the first provider whose value is a ThemeState ({ isDark, toggle }) is the
// app's ThemeProvider, and the first below it whose value is a Paper theme is the PaperProvider's.
// The tree is walked down from the root's current fiber: the fiber a DOM node holds (`__reactFiber$…`) may be
// the spare copy of an earlier render, whose props are stale.
import type { Page } from '@playwright/test';

/** In the page: the app's ThemeState and the theme Paper draws with (null before the app has rendered). */
function readThemeState(): { isDark: boolean; paper: unknown; toggle(): void } | null {
  type Fiber = { child: Fiber | null; sibling: Fiber | null; memoizedProps?: unknown };
  type Value = Record<string, unknown> | undefined;
  const valueOf = (f: Fiber) => (f.memoizedProps as { value?: Value } | null)?.value;
  const isThemeState = (v: Value) => !!v && typeof v.isDark === 'boolean' && typeof v.toggle === 'function';
  const isPaperTheme = (v: Value) =>
    !!v && typeof v.dark === 'boolean' && typeof v.colors === 'object' && 'roundness' in v;
  const container = document.getElementById('root') as unknown as Record<
    string,
    { stateNode: { current: Fiber } }
  >;
  const key = container && Object.keys(container).find((k) => k.startsWith('__reactContainer$'));
  if (!key) return null;
  /** The shallowest fiber under `top` whose provided value passes `test` (breadth first). */
  const find = (top: Fiber, test: (v: Value) => boolean): Fiber | null => {
    const queue: Fiber[] = [top];
    for (let i = 0; i < queue.length && i < 5_000; i++) {
      if (test(valueOf(queue[i]))) return queue[i];
      for (let c = queue[i].child; c; c = c.sibling) queue.push(c);
    }
    return null;
  };
  const provider = find(container[key].stateNode.current, isThemeState);
  if (!provider) return null;
  const state = valueOf(provider)!;
  const paper = find(provider, isPaperTheme);
  return {
    isDark: state.isDark as boolean,
    paper: paper && valueOf(paper),
    toggle: state.toggle as () => void,
  };
}

/** In the page: switches to `wanted` and resolves once the change has settled (see setDarkTheme). */
async function settleOn(state: typeof readThemeState, wanted: boolean): Promise<void> {
  const first = state();
  if (!first) throw new Error('no ThemeProvider found under #root');
  if (first.isDark !== wanted) first.toggle();
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  const end = Date.now() + 5_000;
  let last: unknown = null;
  let steady = 0;
  while (steady < 3) {
    if (Date.now() > end) throw new Error(`the theme did not settle on ${wanted ? 'dark' : 'light'}`);
    await frame();
    const now = state();
    const paper = now?.paper as { dark?: boolean } | null;
    steady = now?.isDark === wanted && paper?.dark === wanted && paper === last ? steady + 1 : 0;
    last = paper;
  }
}

// Both functions run in the page, sent as their text (page.evaluate cannot send a function as an argument).
const READ = readThemeState.toString();

/** Whether the app shows its dark theme. */
export async function isDarkTheme(page: Page): Promise<boolean> {
  return page.evaluate(`(${READ})()?.isDark ?? false`);
}

/**
 * Switches the app to the dark (`dark` true) or the light theme and waits until the change has settled: the
 * theme's 200 ms blend gives Paper a new theme on each frame, so the change is over once Paper's theme is the
 * asked one and has stayed the same object for a few frames.
 */
export async function setDarkTheme(page: Page, dark: boolean): Promise<void> {
  await page.evaluate(`(${settleOn.toString()})(${READ}, ${dark})`);
}
