// The web app's side of its service worker (serviceWorker.web.ts), against a stand-in for the browser's
// service worker container: when a new version is offered, and what "Recharger" does.

type Web = typeof import('@/platform/serviceWorker.web');

/**
 * The test moves this worker through its states by hand. Messages posted to it are only recorded,
 * so asking it to skip waiting changes nothing until the test calls become.
 */
class FakeWorker extends EventTarget {
  state: ServiceWorkerState;
  posted: unknown[] = [];
  constructor(state: ServiceWorkerState) {
    super();
    this.state = state;
  }
  become(state: ServiceWorkerState) {
    // The state changes before the event goes out, so a listener that reads it during statechange
    // sees the new value.
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
  postMessage(message: unknown) {
    this.posted.push(message);
  }
}

class FakeRegistration extends EventTarget {
  installing: FakeWorker | null = null;
  waiting: FakeWorker | null = null;
  update = jest.fn(async () => undefined);
}

class FakeContainer extends EventTarget {
  /**
   * Null means that no worker serves the page, as on a first visit; that is what tells a first
   * install from an update.
   */
  controller: FakeWorker | null;
  registered: string[] = [];
  constructor(
    controller: FakeWorker | null,
    readonly registration: FakeRegistration,
  ) {
    super();
    this.controller = controller;
  }
  async register(url: string) {
    this.registered.push(url);
    return this.registration;
  }
  take(worker: FakeWorker) {
    this.controller = worker;
    this.dispatchEvent(new Event('controllerchange'));
  }
}

interface Page {
  web: Web;
  container: FakeContainer;
  registration: FakeRegistration;
  reload: jest.Mock;
  changes: jest.Mock;
  load(): void;
}

/** A fresh copy of the module in a page, controlled or not, whose load event is still to come. */
function openPage({ controlled, dev = false }: { controlled: boolean; dev?: boolean }): Page {
  // The globals are put in place before the module is required below, so whatever it reads while
  // loading already belongs to this page.
  const registration = new FakeRegistration();
  const container = new FakeContainer(controlled ? new FakeWorker('activated') : null, registration);
  const pageEvents = new EventTarget();
  const reload = jest.fn();
  const g = globalThis as Record<string, unknown>;
  g.__DEV__ = dev;
  g.document = Object.assign(new EventTarget(), { readyState: 'interactive', visibilityState: 'visible' });
  g.window = {
    addEventListener: pageEvents.addEventListener.bind(pageEvents),
    location: { reload },
  };
  Object.defineProperty(globalThis.navigator, 'serviceWorker', { value: container, configurable: true });
  let web!: Web;
  // A separate module registry gives each page its own module state, so a version offered or a
  // start made in one case cannot leak into the next.
  jest.isolateModules(() => {
    web = jest.requireActual('@/platform/serviceWorker.web');
  });
  const changes = jest.fn();
  web.subscribeNewVersion(changes);
  return {
    web,
    container,
    registration,
    reload,
    changes,
    load: () => pageEvents.dispatchEvent(new Event('load')),
  };
}

/** Lets the registration's promise settle. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('the web app and its service worker', () => {
  const saved = { dev: (globalThis as Record<string, unknown>).__DEV__ };
  afterAll(() => {
    (globalThis as Record<string, unknown>).__DEV__ = saved.dev;
    delete (globalThis as Record<string, unknown>).document;
    delete (globalThis as Record<string, unknown>).window;
  });

  it('registers /sw.js once the page has loaded, once, and never from the development server', async () => {
    const page = openPage({ controlled: false });
    // Two calls before the load event must lead to a single registration, and to none until that
    // event fires.
    page.web.startServiceWorker();
    page.web.startServiceWorker();
    await settle();
    expect(page.container.registered).toEqual([]);
    page.load();
    await settle();
    expect(page.container.registered).toEqual(['/sw.js']);

    const dev = openPage({ controlled: false, dev: true });
    dev.web.startServiceWorker();
    dev.load();
    await settle();
    expect(dev.container.registered).toEqual([]);
  });

  it('offers nothing when the first worker installs and takes the page', async () => {
    const page = openPage({ controlled: false });
    page.web.startServiceWorker();
    page.load();
    await settle();
    const first = new FakeWorker('installing');
    // The worker is placed on the registration before updatefound is sent, as in a browser, where
    // listeners look for it there.
    page.registration.installing = first;
    page.registration.dispatchEvent(new Event('updatefound'));
    first.become('installed');
    first.become('activated');
    // Even the controllerchange of this takeover must stay silent: the page had no controller
    // before, so no older version is being replaced.
    page.container.take(first);
    expect(page.web.hasNewVersion()).toBe(false);
    expect(page.changes).not.toHaveBeenCalled();
  });

  it('offers a new build’s worker once it waits, and "Recharger" lets it take over, then reloads', async () => {
    const page = openPage({ controlled: true });
    page.web.startServiceWorker();
    page.load();
    await settle();
    const next = new FakeWorker('installing');
    page.registration.installing = next;
    page.registration.dispatchEvent(new Event('updatefound'));
    expect(page.web.hasNewVersion()).toBe(false);
    // With a controller already present, reaching installed means that the new worker waits behind
    // the old one; while it was still installing, nothing was offered.
    next.become('installed');
    expect(page.web.hasNewVersion()).toBe(true);
    expect(page.changes).toHaveBeenCalled();

    page.web.takeNewVersion();
    expect(next.posted).toEqual([{ type: 'SKIP_WAITING' }]);
    // The page reloads once the new worker serves it, not before.
    expect(page.reload).not.toHaveBeenCalled();
    // The fake does not act on the message, so the test plays the browser's part: activation
    // first, then the change of controller, which is what sets off the reload.
    next.become('activated');
    page.container.take(next);
    expect(page.reload).toHaveBeenCalledTimes(1);
  });

  it('offers a worker already waiting when the app starts', async () => {
    const page = openPage({ controlled: true });
    // This worker was found before the page started, so no updatefound is sent for it; it can only
    // be discovered through the registration's waiting field.
    page.registration.waiting = new FakeWorker('installed');
    page.web.startServiceWorker();
    page.load();
    await settle();
    expect(page.web.hasNewVersion()).toBe(true);
  });

  it('offers a reload when another page took the new version, and asks again when the page comes back', async () => {
    const page = openPage({ controlled: true });
    page.web.startServiceWorker();
    page.load();
    await settle();
    // Here the new worker already controls the page and none is waiting, so accepting the offer
    // reloads at once instead of posting a message and waiting for a takeover.
    page.container.take(new FakeWorker('activated'));
    expect(page.web.hasNewVersion()).toBe(true);
    page.web.takeNewVersion();
    expect(page.reload).toHaveBeenCalledTimes(1);

    expect(page.registration.update).not.toHaveBeenCalled();
    document.dispatchEvent(new Event('visibilitychange'));
    expect(page.registration.update).toHaveBeenCalledTimes(1);
  });
});
