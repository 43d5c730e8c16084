// The requests of a page that have not ended, counted from the page's creation (the `page` fixture of
// ./fixtures.ts watches each page), so that a test can wait for a screen whose code or data is on its way.
import type { Page } from '@playwright/test';

export interface Traffic {
  /** Requests sent since the page was created. */
  started: number;
  /** Requests sent and not yet finished or failed. */
  open: number;
}

const watched = new WeakMap<Page, Traffic>();

/** Counts the page's requests from now on. */
export function watchTraffic(page: Page): void {
  const traffic: Traffic = { started: 0, open: 0 };
  watched.set(page, traffic);
  page.on('request', () => {
    traffic.started++;
    traffic.open++;
  });
  const ended = () => {
    traffic.open--;
  };
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
}

/** The page's counts, or null for a page nobody watches. */
export function trafficOf(page: Page): Readonly<Traffic> | null {
  return watched.get(page) ?? null;
}
