// Browser tests: the web build served by the real server, in Debian's Chromium (no browser download),
// in a phone-sized window. Without a Chromium every test is skipped (see e2e/fixtures.ts) with a warning, except under
// CI=true, where that is an error.
import { defineConfig } from '@playwright/test';
import os from 'node:os';
import { findChromium } from './e2e/chromium';

const chromium = findChromium();
if (!chromium) {
  if (process.env.CI === 'true') {
    throw new Error('No Chromium found: install Debian chromium or set CHROMIUM_PATH');
  }
  console.warn('[e2e] warning: no Chromium found (CHROMIUM_PATH or chromium on PATH); browser tests skipped');
}

// Set once by the main process; the workers, which load this file again, inherit it.
process.env.ZENTIQ_E2E_RUN ??= `${Date.now()}-${process.pid}`;
const runId = process.env.ZENTIQ_E2E_RUN;

// Each worker starts its own server; a few per machine keep the browser and the servers within its cores.
const workers = Math.max(1, Math.min(4, Math.floor((os.availableParallelism?.() ?? os.cpus().length) / 3)));

export default defineConfig({
  testDir: 'e2e',
  testMatch: ['**/*.spec.ts', '**/*.e2e.ts'],
  fullyParallel: false,
  workers,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: 'list',
  // One folder per run: Playwright empties its output folder when a run starts, and runs may overlap.
  outputDir: `../.tmp/e2e-results/run-${runId}`,
  use: {
    browserName: 'chromium',
    headless: true,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: false,
    locale: 'fr-FR',
    launchOptions: {
      executablePath: chromium ?? undefined,
      args: ['--no-sandbox', '--disable-dev-shm-usage'],
    },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
});
