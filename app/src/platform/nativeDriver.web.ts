// The browser has no native animation driver. Libraries (Paper's text fields and buttons among them) still ask
// for it, and react-native-web then warns and falls back to JavaScript: here every animation is created with
// the JavaScript driver from the start, which is what the browser runs anyway.
import { Animated } from 'react-native';

type Config = { useNativeDriver?: boolean };
type Factory = (value: never, config: Config) => unknown;

const animated = Animated as unknown as Record<'timing' | 'spring' | 'decay', Factory>;
for (const name of ['timing', 'spring', 'decay'] as const) {
  const create = animated[name];
  animated[name] = (value, config) => create(value, { ...config, useNativeDriver: false });
}

const event = Animated.event;
(Animated as { event: typeof Animated.event }).event = (mapping, config) =>
  event(mapping, config ? { ...config, useNativeDriver: false } : config);
