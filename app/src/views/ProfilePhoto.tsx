// The profile photo popup: a transparent route over the home screen with the background blurred, the
// photo large and the name. A tap closes it; "Paramètres" puts the settings in its place.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, Icon } from 'react-native-paper';
import { BlurView } from 'expo-blur';
import { Image } from 'expo-image';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { StackActions, useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { parseRole } from '@/models/role';
import type { RootStackParamList } from '@/navigation/types';
import { useSession } from '@/providers/SessionProvider';
import { Brand } from '@/theme/appColors';

/**
 * Layers from back to front: the blur, a full-screen pressable that closes, the photo with the
 * name, then the settings button. The two upper containers use `box-none`, so a tap beside their
 * contents falls through to the closing layer.
 */
export function ProfilePhoto() {
  const navigation = useNavigation();
  const params = useRoute<RouteProp<RootStackParamList, 'ProfilePhoto'>>().params;
  const close = () => {
    // Opened straight from its address, the popup may have no screen beneath it, and a tap then
    // does nothing.
    if (navigation.canGoBack()) navigation.goBack();
  };
  // The context is read directly because it gives null outside a provider, where the
  // useSafeAreaInsets hook would throw. The bottom padding then counts the inset as 0: 32 in all,
  // against 66 with an inset of 34.
  const insets = React.useContext(SafeAreaInsetsContext);
  // Without a user the empty object stands in, and the popup still renders, with the account icon
  // and a blank name. Typing the fields as unknown forces the checks below before they are used.
  const user = (useSession().user ?? {}) as Record<string, unknown>;
  // Opened from its address alone, the popup has no role: the settings take the signed-in user's.
  const role = params?.role ?? parseRole(user.role) ?? 'Employe';
  // An empty URL counts as no photo, so the icon is drawn instead of an image with nothing to
  // load.
  const photo = typeof user.photo_url === 'string' && user.photo_url ? user.photo_url : null;
  const name = typeof user.display_name === 'string' ? user.display_name : '';

  // The settings button replaces this route rather than pushing onto it, so going back from the
  // settings leads to the screen under the popup and not to the popup again.
  return (
    <View style={styles.root}>
      <BlurView intensity={40} tint="dark" style={StyleSheet.absoluteFill} />
      <Pressable style={styles.outside} onPress={() => close()} accessibilityLabel="Fermer" />
      <View style={styles.center} pointerEvents="box-none">
        <Pressable onPress={() => close()} accessibilityRole="button" accessibilityLabel="Photo de profil">
          <View style={styles.photo}>
            {photo ? (
              <Image source={{ uri: photo }} style={styles.image} contentFit="cover" alt="Photo de profil" />
            ) : (
              <Icon source="account" size={140} color="#FFFFFF" />
            )}
          </View>
        </Pressable>
        <Text testID="profile-name" style={styles.name}>
          {name}
        </Text>
      </View>
      <View style={[styles.bottom, { paddingBottom: (insets?.bottom ?? 0) + 32 }]} pointerEvents="box-none">
        <Button
          mode="contained"
          icon="cog-outline"
          buttonColor={Brand.violet}
          textColor="#FFFFFF"
          contentStyle={styles.buttonContent}
          style={styles.button}
          onPress={() => navigation.dispatch(StackActions.replace('Reglage', { role }))}
        >
          Paramètres
        </Button>
      </View>
    </View>
  );
}

/**
 * The photo's radius is half its 240 side, which makes a circle; `overflow: 'hidden'` is what cuts
 * the square image to that shape.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: 'rgba(10,6,40,0.35)' },
  outside: { ...StyleSheet.absoluteFill },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 20 },
  photo: {
    width: 240,
    height: 240,
    borderRadius: 120,
    overflow: 'hidden',
    backgroundColor: 'rgba(255,255,255,0.15)',
    borderWidth: 3,
    borderColor: 'rgba(255,255,255,0.7)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  image: { width: '100%', height: '100%' },
  // A long name wraps, centred, and keeps 24 px from each edge.
  name: {
    color: '#FFFFFF',
    fontSize: 22,
    fontWeight: '700',
    textAlign: 'center',
    alignSelf: 'stretch',
    marginHorizontal: 24,
  },
  bottom: { alignItems: 'center' },
  button: { borderRadius: 28 },
  buttonContent: { paddingHorizontal: 24, height: 52 },
});
