// The bar that offers a new version of the web app: "Nouvelle version disponible" and "Recharger", which
// takes it and reloads the page. It floats under the top bar, above every screen, until it is used or closed.
// Mounted once beside the navigation; it also starts the service worker, after the first screen is drawn.
import React, { useContext, useEffect, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import {
  hasNewVersion,
  startServiceWorker,
  subscribeNewVersion,
  takeNewVersion,
} from '@/platform/serviceWorker';
import { Brand, VIOLET_ON_DARK } from '@/theme/appColors';
import { SvgIcon } from './SvgIcon';

/** The height of a screen's top bar, under which the bar floats. */
const TOP_BAR_HEIGHT = 56;

/**
 * A raised card that stands out on the screens' backgrounds and on the home's indigo header alike: light, the
 * brand violet on white; dark, the light violet on a dark surface.
 */
const LOOKS = {
  light: { background: '#FFFFFF', text: '#1C1B1F', action: Brand.violet, border: '#DCD9E8' },
  dark: { background: '#2B2838', text: '#F2F0FA', action: VIOLET_ON_DARK, border: '#4A4560' },
} as const;

export function NewVersionBar() {
  const available = useSyncExternalStore(subscribeNewVersion, hasNewVersion, hasNewVersion);
  const [closed, setClosed] = useState(false);
  const insets = useContext(SafeAreaInsetsContext);
  const { dark } = useTheme();

  useEffect(() => {
    startServiceWorker();
  }, []);

  if (!available || closed) return null;
  const look = LOOKS[dark ? 'dark' : 'light'];
  return (
    <View pointerEvents="box-none" style={[styles.holder, { top: TOP_BAR_HEIGHT + 8 + (insets?.top ?? 0) }]}>
      <View
        testID="new-version-bar"
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        style={[styles.bar, { backgroundColor: look.background, borderColor: look.border }]}
      >
        <Text style={[styles.text, { color: look.text }]}>Nouvelle version disponible</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Recharger"
          onPress={takeNewVersion}
          style={({ pressed }) => [styles.action, pressed && styles.pressed]}
        >
          <Text style={[styles.actionText, { color: look.action }]}>Recharger</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Fermer"
          hitSlop={8}
          onPress={() => setClosed(true)}
          style={styles.close}
        >
          <SvgIcon name="close" size={20} color={look.text} />
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  holder: { position: 'absolute', left: 16, right: 16, alignItems: 'center' },
  bar: {
    width: '100%',
    maxWidth: 560,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    borderWidth: 1,
    paddingLeft: 16,
    paddingRight: 8,
    paddingVertical: 6,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 6,
  },
  text: { flex: 1, fontSize: 15 },
  action: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 12, borderRadius: 8 },
  pressed: { opacity: 0.6 },
  actionText: { fontSize: 15, fontWeight: '700' },
  close: { minWidth: 36, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
});
