// The service worker of the built web app (/sw.js, written by app/scripts/serviceWorker.mjs): it keeps the
// app's files, so that the app starts and its screens open without network. A new build's worker installs
// beside the running one and waits: it takes over at the next start of the app (once no page of the old one
// is open), or at once when the person asks for it ("Recharger", `takeNewVersion`), which reloads the page
// onto the new version. A page that another page switched to the new worker is told the same way.
const WORKER_URL = '/sw.js';

let started = false;
let waiting: ServiceWorker | null = null;
/** The worker serving the page changed under it (another page took the new version): a reload is due. */
let replaced = false;
let reloading = false;
const listeners = new Set<() => void>();

function changed(): void {
  for (const listener of listeners) listener();
}

function setWaiting(worker: ServiceWorker | null): void {
  if (waiting === worker) return;
  waiting = worker;
  changed();
}

/** A worker installed while another one serves the page waits for it to go. */
function watchInstalling(worker: ServiceWorker, container: ServiceWorkerContainer): void {
  const check = () => {
    if (worker.state === 'installed' && container.controller) setWaiting(worker);
    else if (worker.state === 'redundant' && waiting === worker) setWaiting(null);
  };
  worker.addEventListener('statechange', check);
  check();
}

function watch(registration: ServiceWorkerRegistration, container: ServiceWorkerContainer): void {
  if (registration.waiting && container.controller) setWaiting(registration.waiting);
  if (registration.installing) watchInstalling(registration.installing, container);
  registration.addEventListener('updatefound', () => {
    if (registration.installing) watchInstalling(registration.installing, container);
  });
  // A page left open for days asks again for a new version each time it comes back to the front.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') registration.update().catch(() => undefined);
  });
}

/**
 * Registers the worker once the page has loaded; in a built web app only (the development server's files
 * change under the same names).
 */
export function startServiceWorker(): void {
  if (started || __DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  started = true;
  const container = navigator.serviceWorker;
  let controlled = container.controller != null;
  container.addEventListener('controllerchange', () => {
    // The first worker taking the page is no new version; a later change is.
    if (controlled && !reloading) {
      replaced = true;
      setWaiting(null);
      changed();
    }
    controlled = true;
  });
  const register = () => {
    container
      .register(WORKER_URL)
      .then((registration) => watch(registration, container))
      // No worker (a refused registration, a private window): the app works as it did, from the network.
      .catch(() => undefined);
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

export function subscribeNewVersion(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** True while a new version waits to be taken, or the page runs on a worker of a newer build. */
export function hasNewVersion(): boolean {
  return waiting != null || replaced;
}

/** Lets the waiting worker take over, then reloads the page onto the new version. */
export function takeNewVersion(): void {
  const worker = waiting;
  if (reloading) return;
  reloading = true;
  const container = navigator.serviceWorker;
  if (!worker || worker.state === 'activated' || container.controller === worker) {
    window.location.reload();
    return;
  }
  container.addEventListener('controllerchange', () => window.location.reload(), { once: true });
  worker.postMessage({ type: 'SKIP_WAITING' });
}
