// The start screen: restores the stored session, then shows the login screen or the shell of the stored role.
// On the web the shell has its own address ("/admin", its tabs under it): the start page gives way to it.
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, Platform, StyleSheet, View } from 'react-native';
import { StackActions, useNavigation } from '@react-navigation/native';
import * as SplashScreen from 'expo-splash-screen';
import { useMounted } from '@/hooks/useMounted';
import type { StoredUser } from '@/models/user';
import { useSessionApi } from '@/providers/SessionProvider';
import { ApiClient } from '@/services/api/apiClient';
import { navigatorKey } from '@/navigation/navigationKey';
import { useAppColors } from '@/theme/appColors';
import { parseRole, type Role } from '@/models/role';
import { shellProfiles, shellRoutes } from '@/views/roles';
import { RoleShell } from '@/views/shells';
import Connection from './Connection';

export interface RedirectState {
  loading: boolean;
  loggedIn: boolean;
  sessionUser: StoredUser | null;
}

export type RedirectTarget = 'loading' | 'Connection' | 'revoked' | Role;

export const REVOKED = 'révoqué';

/** What Redirect shows for a state; the first rule that matches wins. */
export function redirectTarget({ loading, loggedIn, sessionUser }: RedirectState): RedirectTarget {
  if (loading) return 'loading';
  if (!loggedIn || !sessionUser) return 'Connection';
  if (String(sessionUser.status ?? '').normalize('NFC') === REVOKED) return 'revoked';
  return parseRole(ApiClient.normalizeRole(sessionUser.role)) ?? 'Connection';
}

export default function Redirect() {
  const [state, setState] = useState<RedirectState>({ loading: true, loggedIn: false, sessionUser: null });
  const mounted = useMounted();
  const session = useSessionApi();
  const navigation = useNavigation();
  const target = redirectTarget(state);
  const decided = target !== 'loading';
  const role = parseRole(target);

  // The native splash screen, held since the start (main.tsx), stays up until the first screen is known.
  useEffect(() => {
    if (decided) SplashScreen.hideAsync().catch(() => undefined);
  }, [decided]);

  useEffect(() => {
    const initSession = async () => {
      let result = false;
      try {
        result = await session.restore();
      } catch {
        // An unreadable store counts as no session.
        result = false;
      }
      if (!mounted()) return;
      setState({ loggedIn: result, sessionUser: ApiClient.instance.user, loading: false });
      if (result) {
        requestAnimationFrame(() => {
          if (navigatorKey.isReady() && navigatorKey.canGoBack())
            navigatorKey.dispatch(StackActions.popToTop());
        });
      }
    };
    void initSession();
  }, [mounted, session]);

  useEffect(() => {
    if (Platform.OS === 'web' && role) navigation.dispatch(StackActions.replace(shellRoutes[role]));
  }, [role, navigation]);

  useEffect(() => {
    if (target !== 'revoked') return;
    // A revoked account loses its stored session, then sees the login screen.
    const frame = requestAnimationFrame(() => {
      void session
        .signOut()
        .catch(() => undefined)
        .then(() => {
          if (mounted()) setState((s) => ({ ...s, loggedIn: false }));
        });
    });
    return () => cancelAnimationFrame(frame);
  }, [target, mounted, session]);

  // On the web the shell's own route is on its way: its code loads once, there.
  const replaced = Platform.OS === 'web' && role !== null;
  if (replaced) return <Progress />;
  switch (target) {
    case 'loading':
    case 'revoked':
      return <Progress />;
    case 'Connection':
      return <Connection />;
    default:
      return <RoleShell profile={shellProfiles[target]} />;
  }
}

function Progress() {
  const { bgColor, accentColor } = useAppColors();
  return (
    <View testID="redirect-progress" style={[styles.center, { backgroundColor: bgColor }]}>
      <ActivityIndicator size="large" color={accentColor} accessibilityLabel="Chargement" />
    </View>
  );
}

const styles = StyleSheet.create({ center: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
