// The web app without network, in a real browser: once its service worker holds the build, a reload with the
// network gone starts the app and every screen's code is there; a new build's worker is offered
// ("Nouvelle version disponible") and "Recharger" moves the page onto it, as the next start of the app does
// by itself. Without a worker, a screen whose code
// cannot be fetched says so and fetches it again on "Réessayer".
//
// The network is cut for real: the page talks to the server through a local TCP relay that the test closes
// (the browser's offline switch does not reach the worker's own requests).
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { ACCOUNTS, expect, signIn, test } from './fixtures';
import { APP_DIR, startZentiqServer, type RunningServer } from './server';

/** A TCP relay in front of the server; closing it drops every connection and refuses new ones. */
class Relay {
  private server: net.Server | null = null;
  private readonly sockets = new Set<net.Socket>();
  port = 0;

  constructor(private readonly target: number) {}

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** Listens (again on the same port once it has been opened). */
  open(): Promise<void> {
    const server = net.createServer((client) => {
      const upstream = net.connect(this.target, '127.0.0.1');
      for (const socket of [client, upstream]) {
        this.sockets.add(socket);
        socket.on('close', () => this.sockets.delete(socket));
        socket.on('error', () => {
          client.destroy();
          upstream.destroy();
        });
      }
      client.pipe(upstream).pipe(client);
    });
    this.server = server;
    return new Promise((resolve, reject) => {
      server.once('error', reject);
      server.listen(this.port, '127.0.0.1', () => {
        const address = server.address();
        this.port = typeof address === 'object' && address ? address.port : 0;
        resolve();
      });
    });
  }

  close(): Promise<void> {
    const server = this.server;
    this.server = null;
    for (const socket of this.sockets) socket.destroy();
    return new Promise((resolve) => (server ? server.close(() => resolve()) : resolve()));
  }
}

/** A page of the app as the other browser tests open it, on the relay's address. */
async function openContext(browser: Browser, baseURL: string): Promise<BrowserContext> {
  return browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    locale: 'fr-FR',
  });
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

/** The page's precache keys of index.html (with their revision). */
function indexKeys(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const keys: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        if (new URL(request.url).pathname === '/index.html') keys.push(request.url);
      }
    }
    return keys;
  });
}

/**
 * Puts a new build's worker in the served folder: the same files, index.html under another revision (the
 * compressed copies of the old worker removed, or they would be sent in its place).
 */
function publishBuild(web: string, revision: string): void {
  const file = path.join(web, 'sw.js');
  const next = readFileSync(file, 'utf8').replace(
    /(url:"index\.html",revision:")[0-9a-f]+"/,
    `$1${revision}"`,
  );
  if (!next.includes(`revision:"${revision}"`)) throw new Error('no revision of index.html in sw.js');
  rmSync(`${file}.br`, { force: true });
  rmSync(`${file}.gz`, { force: true });
  writeFileSync(file, next);
}

test.describe('the web app without network', () => {
  let web: string;
  let server: RunningServer;
  let relay: Relay;

  test.beforeAll(async () => {
    // A copy of the build, whose worker the last test replaces by a new build's.
    web = mkdtempSync(path.join(os.tmpdir(), 'zentiq-e2e-web-'));
    cpSync(path.join(APP_DIR, 'dist'), web, { recursive: true });
    server = await startZentiqServer({ admin: ACCOUNTS.Admin, dataDirPrefix: 'zentiq-e2e-sw-', webDir: web });
    relay = new Relay(Number(new URL(server.baseURL).port));
    await relay.open();
  });
  test.afterAll(async () => {
    await relay?.close();
    await server?.stop();
    rmSync(web, { recursive: true, force: true });
  });

  test('starts from its worker after a reload offline, with every screen’s code, then takes a new version', async ({
    browser,
  }) => {
    test.setTimeout(180_000);
    const context = await openContext(browser, relay.url);
    const page = await context.newPage();
    try {
      await signIn(page, ACCOUNTS.Admin);
      // The worker installs once the first screen is drawn, precaches the build and takes the page.
      await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', null, {
        timeout: 60_000,
      });
      const [firstIndex] = await indexKeys(page);
      expect(firstIndex).toMatch(/\/index\.html\?__WB_REVISION__=[0-9a-f]+$/);

      await relay.close();
      expect(
        await page.evaluate(() =>
          fetch('/api/health').then(
            () => 'network',
            () => 'none',
          ),
        ),
      ).toBe('none');

      // A reload, then a start on an inner path: the worker answers both with the app's page (a browser's
      // error page would have failed the navigation).
      await page.reload();
      await expect(tab(page, 'Acceuil')).toBeVisible();
      await page.goto('/operations/12');
      await expect(page.getByText("Détail de l'opération", { exact: true })).toBeVisible();
      await page.goto('/');
      await expect(tab(page, 'Acceuil')).toBeVisible();

      // The new operation's form, with its code.
      await page.getByLabel('Nouvelle opération').click();
      await expect(page.getByRole('button', { name: "Enregistrer l'opération" })).toBeVisible();
      await page.goBack();

      // Each tab's page, drawn from its own code (its data may be missing).
      const tabs: [string, string][] = [
        ['Opérations', 'Rechercher...'],
        ['Stats', 'Statistiques'],
        ['Règlages', 'Mode Sombre'],
        ['Acceuil', 'Bonjour'],
      ];
      for (const [name, text] of tabs) {
        await tab(page, name).click();
        const shown =
          name === 'Opérations' ? page.getByPlaceholder(text) : page.getByText(text, { exact: true });
        await expect(shown).toBeVisible();
        await expect(page.getByTestId('screen-code-failed')).toHaveCount(0);
      }

      // A new build: its worker differs by index.html's revision. It installs beside the running one and
      // waits, and the bar offers it.
      await relay.open();
      publishBuild(web, '0123456789abcdef0123456789abcdef');
      await page.evaluate(async () => {
        (window as unknown as { beforeReload: boolean }).beforeReload = true;
        await (await navigator.serviceWorker.getRegistration())!.update();
      });
      await expect(page.getByText('Nouvelle version disponible')).toBeVisible({ timeout: 30_000 });
      // Its files are stored beside the running worker's, which still serves the page.
      expect(await indexKeys(page)).toEqual(
        expect.arrayContaining([firstIndex, expect.stringMatching(/0123456789abcdef0123456789abcdef$/)]),
      );

      await page.getByRole('button', { name: 'Recharger' }).click();
      await page.waitForFunction(
        () =>
          !(window as unknown as { beforeReload?: boolean }).beforeReload &&
          navigator.serviceWorker.controller?.state === 'activated',
        null,
        { timeout: 30_000 },
      );
      await expect(tab(page, 'Acceuil')).toBeVisible();
      await expect(page.getByText('Nouvelle version disponible')).toHaveCount(0);
      // The page runs on the new worker, whose precache holds the new revision in place of the old.
      expect(await indexKeys(page)).toEqual([
        `${relay.url}/index.html?__WB_REVISION__=0123456789abcdef0123456789abcdef`,
      ]);
      expect(
        await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null),
      ).toBeNull();

      // One more build, left waiting: the next start of the app, once no page of the old worker is open,
      // runs on it without being asked.
      publishBuild(web, 'fedcba9876543210fedcba9876543210');
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
      await expect(page.getByText('Nouvelle version disponible')).toBeVisible({ timeout: 30_000 });
      await page.close();
      const later = await context.newPage();
      await later.goto('/');
      await expect(tab(later, 'Acceuil')).toBeVisible();
      await expect
        .poll(() => indexKeys(later))
        .toEqual([`${relay.url}/index.html?__WB_REVISION__=fedcba9876543210fedcba9876543210`]);
      await expect(later.getByText('Nouvelle version disponible')).toHaveCount(0);
    } finally {
      await context.close();
    }
  });
});

test.describe('a screen whose code cannot be fetched', () => {
  test.use({ serviceWorkers: 'block' });

  test('says so with "Réessayer" under the tab bar, and opens once the network is back', async ({
    page,
    context,
  }) => {
    await signIn(page, ACCOUNTS.Admin);
    await context.setOffline(true);
    await tab(page, 'Stats').click();
    await expect(
      page.getByText("Cet écran n'a pas pu être chargé. Vérifie ta connexion, puis réessaie."),
    ).toBeVisible();
    await expect(tab(page, 'Acceuil')).toBeVisible();

    await context.setOffline(false);
    await page.getByRole('button', { name: 'Réessayer' }).click();
    await expect(page.getByText('Statistiques', { exact: true })).toBeVisible();
    await expect(page.getByTestId('screen-code-failed')).toHaveCount(0);
  });
});
