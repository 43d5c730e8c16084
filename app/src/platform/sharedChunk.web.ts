// The web build puts the modules that several lazily loaded screens share (the list, the date pickers…) in one
// chunk, which the page would otherwise fetch and parse before the login screen. The build takes it out of
// the first load (its address in `<meta name="zentiq-shared-chunk">`), and here every lazy chunk is loaded
// with it: the first screen that needs it loads it, once, beside its own chunk (a chunk only defines modules,
// so the two may arrive in any order); a failed load is tried again by the next screen.
// Expo's start-up code defines the chunk loader that is wrapped below.
import 'expo';

type LoadBundle = (path: string) => Promise<void>;

const g = globalThis as unknown as Record<string, unknown> & { __METRO_GLOBAL_PREFIX__?: string };
const key = `${g.__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`;
const meta =
  typeof document !== 'undefined' ? document.querySelector('meta[name="zentiq-shared-chunk"]') : null;
const sharedSrc = meta?.getAttribute('content');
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

if (sharedSrc && typeof loadBundle === 'function') {
  let shared: Promise<void> | null = null;
  g[key] = async (path: string) => {
    shared ??= addScript(sharedSrc).catch((error: unknown) => {
      shared = null;
      throw error;
    });
    await Promise.all([shared, loadBundle(path)]);
  };
}
