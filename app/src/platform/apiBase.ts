// Where the backend is: EXPO_PUBLIC_API_URL when the build sets it; else, on the web, the page's own
// origin followed by /api (the server serves the web app); else, on a development phone, the Expo
// development host on port 8080 followed by /api.
import Constants from 'expo-constants';
import { Platform } from 'react-native';

export interface ApiBaseSources {
  envUrl?: string | null;
  webOrigin?: string | null;
  /** Expo's "host:port" of the development server. */
  hostUri?: string | null;
}

const LOCAL_FALLBACK = 'http://127.0.0.1:8080/api';

/** The host part of "host:port" (IPv6 hosts keep their brackets). */
function hostOf(hostUri: string): string {
  const text = hostUri.replace(/^[a-z]+:\/\//i, '').split('/')[0];
  if (text.startsWith('[')) return text.slice(0, text.indexOf(']') + 1);
  return text.split(':')[0];
}

export function resolveApiBaseUrl(sources: ApiBaseSources): string {
  const env = sources.envUrl?.trim();
  if (env) return env.replace(/\/+$/, '');
  if (sources.webOrigin && sources.webOrigin !== 'null')
    return sources.webOrigin.replace(/\/+$/, '') + '/api';
  if (sources.hostUri) {
    const host = hostOf(sources.hostUri);
    if (host) return `http://${host}:8080/api`;
  }
  return LOCAL_FALLBACK;
}

export function defaultApiBaseUrl(): string {
  const webOrigin =
    Platform.OS === 'web' && typeof window !== 'undefined' ? (window.location?.origin ?? null) : null;
  const hostUri =
    Platform.OS === 'web'
      ? null
      : (Constants.expoConfig?.hostUri ??
        (Constants as unknown as { expoGoConfig?: { debuggerHost?: string } }).expoGoConfig?.debuggerHost ??
        null);
  return resolveApiBaseUrl({ envUrl: process.env.EXPO_PUBLIC_API_URL, webOrigin, hostUri });
}
