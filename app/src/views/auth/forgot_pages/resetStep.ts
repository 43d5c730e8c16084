// The step of the password reset: once a code is sent, the address it went to, until the password is reset or
// another address is chosen. On the web it is kept in the browser tab's storage (never in the address), so that
// a reload, or the browser's back and forward to the reset page, still asks for the code. On a device, where
// nothing reloads, the screen's own state is enough and nothing is kept.
import { Platform } from 'react-native';

export const RESET_STEP_KEY = 'zentiq_reset_step';

/** The calls of the Storage API used here. */
export interface StepStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface ResetStep {
  /** The address the code was sent to, or null before a code is sent. */
  sentTo(): string | null;
  /** Keeps the address a code was sent to; null forgets it. */
  set(address: string | null): void;
}

/** The step kept in `store`; without one (or when it refuses) nothing is kept. */
export function resetStepIn(store: StepStore | null): ResetStep {
  return {
    sentTo() {
      try {
        const value = JSON.parse(store?.getItem(RESET_STEP_KEY) ?? 'null') as { sentTo?: unknown } | null;
        return typeof value?.sentTo === 'string' && value.sentTo !== '' ? value.sentTo : null;
      } catch {
        return null;
      }
    },
    set(address) {
      try {
        if (address === null) store?.removeItem(RESET_STEP_KEY);
        else store?.setItem(RESET_STEP_KEY, JSON.stringify({ sentTo: address }));
      } catch {
        // A storage that refuses keeps nothing: a reload shows the first step.
      }
    },
  };
}

function tabStorage(): StepStore | null {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return null;
  try {
    return window.sessionStorage;
  } catch {
    return null;
  }
}

export const resetStep = resetStepIn(tabStorage());
