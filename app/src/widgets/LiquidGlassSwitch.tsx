// The app's own toggle: a blurred glass track with a gradient thumb. On (true) is at the LEFT.
import React, { useEffect, useRef, useState } from 'react';
import { Animated, Platform, Pressable, StyleSheet, View } from 'react-native';
import { SvgIcon } from './SvgIcon';
import { BlurView } from 'expo-blur';
import { LinearGradient } from 'expo-linear-gradient';
import { Brand } from '@/theme/appColors';

/**
 * The track's measures fit together: the thumb keeps 4 points from either end, since 76 - 30 - 4 =
 * 42 gives THUMB_LEFT_OFF, and 4 + 30 + 4 fills the height of 38. Change one and the others must
 * follow.
 */
export const TRACK_WIDTH = 76;
export const TRACK_HEIGHT = 38;
export const THUMB_SIZE = 30;
export const THUMB_LEFT_ON = 4;
export const THUMB_LEFT_OFF = 42;
export const SWITCH_MOVE_MS = 480;
/**
 * Absolute children are placed from inside the border, so the styles below subtract this width
 * from their offsets.
 */
const BORDER = 1.2;

/** Elastic ease-out (period 0.4): overshoots the end, then settles on it. */
export function elasticOut(t: number, period = 0.4): number {
  // The formula gives 0 at t = 0 but about 1.001 at t = 1, so the clamp makes the thumb land
  // exactly on its target. In between, t = 0.1 gives 1 and t = 0.2 gives 1.25: going from 42 to 4,
  // the thumb is then at 42 - 38 * 1.25 = -5.5, and the track's hidden overflow clips it.
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const s = period / 4;
  return Math.pow(2, -10 * t) * Math.sin(((t - s) * (Math.PI * 2)) / period) + 1;
}

/** Where the thumb's left edge sits for a value. */
export function thumbLeft(value: boolean): number {
  return value ? THUMB_LEFT_ON : THUMB_LEFT_OFF;
}

/**
 * The thumb shows the icon of the current state. The faint hint at the free end shows the other
 * state's icon and spells out its name itself, so a changed icon has to be changed there too.
 */
export const SWITCH_ICONS = { on: 'weather-night', off: 'white-balance-sunny' } as const;

export interface LiquidGlassSwitchProps {
  value: boolean;
  /**
   * Receives the wanted value, the opposite of `value`. The switch keeps no state of its own: the
   * thumb moves only once the parent passes the new `value` back.
   */
  onChanged: (value: boolean) => void;
  accessibilityLabel?: string;
  testID?: string;
}

export function LiquidGlassSwitch({ value, onChanged, accessibilityLabel, testID }: LiquidGlassSwitchProps) {
  // Created once, already at the place of the first value, so the switch is drawn in position on
  // mount.
  const [left] = useState(() => new Animated.Value(thumbLeft(value)));
  const first = useRef(true);

  useEffect(() => {
    // Effects also run after the first render, when there is nothing to move; only later changes
    // of `value` animate.
    if (first.current) {
      first.current = false;
      return;
    }
    // The move starts from wherever the thumb is, so a switch toggled halfway turns back without a
    // jump. It drives translateX, which the native driver supports, unlike the `left` style; the
    // web has no native driver.
    const move = Animated.timing(left, {
      toValue: thumbLeft(value),
      duration: SWITCH_MOVE_MS,
      easing: elasticOut,
      useNativeDriver: Platform.OS !== 'web',
    });
    move.start();
    // Stops the old move before a new one starts, and on unmount.
    return () => move.stop();
  }, [value, left]);

  const track = value
    ? ['rgba(28, 5, 140, 0.35)', 'rgba(28, 5, 140, 0.15)']
    : ['rgba(255, 255, 255, 0.55)', 'rgba(255, 255, 255, 0.25)'];

  return (
    <Pressable
      testID={testID}
      accessibilityRole="switch"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ checked: value }}
      // react-native-web reads the state from the aria prop only.
      aria-checked={value}
      onPress={() => onChanged(!value)}
      style={styles.shadow}
    >
      <View
        style={[
          styles.track,
          { borderColor: value ? 'rgba(255, 255, 255, 0.25)' : 'rgba(255, 255, 255, 0.6)' },
        ]}
      >
        <BlurView intensity={60} tint="default" style={StyleSheet.absoluteFill} />
        <LinearGradient
          colors={track as [string, string]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={StyleSheet.absoluteFill}
        />
        {!value ? (
          <SvgIcon
            testID="switch-hint-on"
            name="weather-night"
            size={15}
            color="#9E9E9E"
            style={styles.hintLeft}
          />
        ) : (
          <SvgIcon
            testID="switch-hint-off"
            name="white-balance-sunny"
            size={15}
            color="rgba(224, 224, 224, 0.6)"
            style={styles.hintRight}
          />
        )}
        <Animated.View
          testID="switch-thumb"
          style={[styles.thumbHolder, { transform: [{ translateX: left }] }]}
        >
          <LinearGradient
            colors={[Brand.violet, Brand.indigo]}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 1 }}
            style={styles.thumb}
          >
            <SvgIcon name={value ? SWITCH_ICONS.on : SWITCH_ICONS.off} size={18} color="#FFFFFF" />
          </LinearGradient>
        </Animated.View>
      </View>
    </Pressable>
  );
}

/**
 * The shadow sits on the outer Pressable because the track hides its overflow, which would cut it
 * off. Hints are centred inside the border: (38 - 2.4 - 15) / 2 = 10.3.
 */
const styles = StyleSheet.create({
  shadow: {
    width: TRACK_WIDTH,
    height: TRACK_HEIGHT,
    borderRadius: TRACK_HEIGHT / 2,
    shadowColor: '#000',
    shadowOpacity: 0.1,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 2 },
  },
  track: {
    flex: 1,
    borderRadius: TRACK_HEIGHT / 2,
    borderWidth: BORDER,
    overflow: 'hidden',
  },
  hintLeft: { position: 'absolute', left: 10 - BORDER, top: (TRACK_HEIGHT - 2 * BORDER - 15) / 2 },
  hintRight: { position: 'absolute', right: 10 - BORDER, top: (TRACK_HEIGHT - 2 * BORDER - 15) / 2 },
  thumbHolder: {
    position: 'absolute',
    // Offsets are measured from the track's outer edge, inside its 1.2-point border.
    left: -BORDER,
    top: 4 - BORDER,
    width: THUMB_SIZE,
    height: THUMB_SIZE,
    borderRadius: THUMB_SIZE / 2,
    shadowColor: Brand.violet,
    shadowOpacity: 0.5,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  thumb: {
    width: THUMB_SIZE,
    height: THUMB_SIZE,
    borderRadius: THUMB_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
