// The app's version as its configuration gives it (package.json's), or "dev" when none is known.
import Constants from 'expo-constants';

export function appVersion(): string {
  return Constants.expoConfig?.version ?? 'dev';
}
