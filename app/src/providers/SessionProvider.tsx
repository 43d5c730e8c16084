// The signed-in session as React state. ApiClient stays the one client and keeps the token and the user
// record; this provider mirrors its user in a reducer, so that every screen that reads `useSession()` redraws
// when a sign-in, a sign-out or a saved profile changes it. `useSessionApi()` holds the calls that change it.
import React, { createContext, useContext, useEffect, useMemo, useReducer } from 'react';
import type { StoredUser } from '@/models/user';
import { ApiClient } from '@/services/api/apiClient';

export interface SessionState {
  /** The signed-in user's record, or null when nobody is signed in. */
  user: StoredUser | null;
  /** How many times the server refused the session's token since the start; each refusal ends the session. */
  expiries: number;
}

export type SessionAction =
  | { type: 'restored'; user: StoredUser | null }
  | { type: 'signedIn'; user: StoredUser }
  | { type: 'userSaved'; user: StoredUser }
  | { type: 'userChanged'; user: StoredUser | null }
  | { type: 'signedOut' }
  | { type: 'expired' };

export function sessionReducer(state: SessionState, action: SessionAction): SessionState {
  if (action.type === 'expired') return { user: null, expiries: state.expiries + 1 };
  const user = action.type === 'signedOut' ? null : action.user;
  return user === state.user ? state : { ...state, user };
}

export interface SessionApi {
  /** Reads the stored session; true when a token and a user record were found. */
  restore(): Promise<boolean>;
  /** Signs in and returns the user record; throws ApiException as ApiClient `login` does. */
  signIn(email: string, password: string): Promise<StoredUser>;
  /** Signs out; never throws. */
  signOut(): Promise<void>;
  /** Replaces the signed-in user's record (after a name or photo change). */
  saveUser(record: StoredUser): Promise<void>;
}

const SessionContext = createContext<SessionState | null>(null);
const SessionApiContext = createContext<SessionApi | null>(null);

export function SessionProvider({ children }: { children: React.ReactNode }) {
  const [state, dispatch] = useReducer(sessionReducer, undefined, () => ({
    user: ApiClient.instance.user,
    expiries: 0,
  }));

  useEffect(() => {
    const client = ApiClient.instance;
    // A change made straight on ApiClient (a service call, the revoked account's sign-out) shows too.
    const stop = client.onUserChange((user) => dispatch({ type: 'userChanged', user }));
    // A call refused with 401 cleared the stored session: the app returns to the login screen.
    const stopExpiry = client.onSessionExpired(() => dispatch({ type: 'expired' }));
    dispatch({ type: 'userChanged', user: client.user });
    return () => {
      stop();
      stopExpiry();
    };
  }, []);

  const api = useMemo<SessionApi>(
    () => ({
      async restore() {
        const found = await ApiClient.instance.isLoggedIn();
        dispatch({ type: 'restored', user: ApiClient.instance.user });
        return found;
      },
      async signIn(email, password) {
        const user = await ApiClient.instance.login(email, password);
        dispatch({ type: 'signedIn', user });
        return user;
      },
      async signOut() {
        await ApiClient.instance.logout();
        dispatch({ type: 'signedOut' });
      },
      async saveUser(record) {
        await ApiClient.instance.saveUser(record);
        dispatch({ type: 'userSaved', user: record });
      },
    }),
    [],
  );

  return (
    <SessionApiContext.Provider value={api}>
      <SessionContext.Provider value={state}>{children}</SessionContext.Provider>
    </SessionApiContext.Provider>
  );
}

/** The session: the signed-in user's record, or null, and the count of refused sessions. */
export function useSession(): SessionState {
  const state = useContext(SessionContext);
  if (state === null) throw new Error('useSession needs a SessionProvider above it');
  return state;
}

/** The calls that change the session. */
export function useSessionApi(): SessionApi {
  const api = useContext(SessionApiContext);
  if (api === null) throw new Error('useSessionApi needs a SessionProvider above it');
  return api;
}
