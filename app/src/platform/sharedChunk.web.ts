// The web build puts the modules that several lazily loaded screens share (the list, the date pickers…) in one
// chunk, which the page would otherwise fetch and parse before the login screen. The build moves it out of
// the first load (a prefetch link marked `data-shared-chunk`), and here every lazy chunk waits for it: the
// first screen that needs it loads it, once; a failed load is tried again by the next screen.
// Expo's start-up code defines the chunk loader that is wrapped below.
import 'expo';

type LoadBundle = (path: string) => Promise<void>;

const g = globalThis as unknown as Record<string, unknown> & { __METRO_GLOBAL_PREFIX__?: string };
const key = `${g.__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`;
const link = typeof document !== 'undefined' ? document.querySelector('link[data-shared-chunk]') : null;
const loadBundle = g[key] as LoadBundle | undefined;

function addScript(src: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = src;
    script.onload = () => resolve();
    script.onerror = () => {
      script.remove();
      reject(new Error(`Le chargement de ${src} a échoué`));
    };
    document.head.appendChild(script);
  });
}

if (link instanceof HTMLLinkElement && typeof loadBundle === 'function') {
  let shared: Promise<void> | null = null;
  g[key] = (path: string) => {
    shared ??= addScript(link.href).catch((error: unknown) => {
      shared = null;
      throw error;
    });
    return shared.then(() => loadBundle(path));
  };
}
