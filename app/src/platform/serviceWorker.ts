// The web app's service worker (see serviceWorker.web.ts): a phone's app carries its code, and has none.
export function startServiceWorker(): void {}

export function subscribeNewVersion(_listener: () => void): () => void {
  return () => undefined;
}

export function hasNewVersion(): boolean {
  return false;
}

export function takeNewVersion(): void {}
