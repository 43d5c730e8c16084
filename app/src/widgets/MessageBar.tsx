// Floating, rounded message bars with white text, above every screen: violet for information and success,
// red for errors, orange for warnings. A newer message replaces the one shown. A bar floats just under the top
// bar's height, away from the forms' main buttons, which sit at the bottom of their screens.
import React, { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { SvgIcon } from './SvgIcon';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { Brand, FILL_UNDER_WHITE } from '@/theme/appColors';

export type MessageKind = 'info' | 'error' | 'warning';

export interface Messages {
  /**
   * Without `ms`, the bar stays for DEFAULT_MESSAGE_MS.
   */
  info(text: string, ms?: number): void;
  error(text: string, ms?: number): void;
  warning(text: string, ms?: number): void;
}

/**
 * The Record type makes a new kind fail to compile until it has a colour here; white text has to
 * stay readable on it.
 */
export const MESSAGE_COLORS: Record<MessageKind, string> = {
  info: Brand.violet,
  error: '#D32F2F',
  warning: FILL_UNDER_WHITE.warning,
};

export const DEFAULT_MESSAGE_MS = 4000;

/** The height of a screen's top bar, under which the bars float. */
const TOP_BAR_HEIGHT = 56;

/**
 * `id` tells two messages apart even when their text and kind are equal.
 */
interface Shown {
  id: number;
  kind: MessageKind;
  text: string;
  ms: number;
}

/**
 * Null means that no provider is above, which useMessages turns into an error.
 */
const MessageContext = createContext<Messages | null>(null);

export function MessageProvider({ children }: { children: React.ReactNode }) {
  // One slot and no queue: a new message overwrites the one shown, even if its time is not over.
  const [shown, setShown] = useState<Shown | null>(null);
  const next = useRef(0);

  // The default also applies when `ms` is passed as undefined, as the three methods below do when
  // it is omitted.
  const show = useCallback((kind: MessageKind, text: string, ms = DEFAULT_MESSAGE_MS) => {
    setShown({ id: ++next.current, kind, text, ms });
  }, []);
  // Keeps the same object across renders, so showing or closing a message does not redraw every
  // component that calls useMessages.
  const messages = useMemo<Messages>(
    () => ({
      info: (text, ms) => show('info', text, ms),
      error: (text, ms) => show('error', text, ms),
      warning: (text, ms) => show('warning', text, ms),
    }),
    [show],
  );
  // Clears the slot only if it still holds the message being closed: a late close of message 1
  // leaves message 2 on the screen.
  const close = useCallback((id: number) => setShown((s) => (s && s.id === id ? null : s)), []);

  // The bar comes after the children, so it is drawn over them. Its key is the message id: each
  // message mounts a new Bar, with its own fade-in and its own full delay.
  return (
    <MessageContext.Provider value={messages}>
      <View style={styles.root}>
        {children}
        {shown ? <Bar key={shown.id} message={shown} onClose={close} /> : null}
      </View>
    </MessageContext.Provider>
  );
}

function Bar({ message, onClose }: { message: Shown; onClose: (id: number) => void }) {
  // Read through the context itself, which may be null, so that the bar also works without a
  // safe-area provider; the inset then counts as 0.
  const insets = useContext(SafeAreaInsetsContext);
  const [opacity] = useState(() => new Animated.Value(0));

  // The dependencies stay the same for the life of a Bar, so a redraw of the provider does not
  // restart the delay. The cleanup cancels the timer when the bar is closed by hand or replaced.
  useEffect(() => {
    Animated.timing(opacity, { toValue: 1, duration: 180, useNativeDriver: Platform.OS !== 'web' }).start();
    const timer = setTimeout(() => onClose(message.id), message.ms);
    return () => clearTimeout(timer);
  }, [message, onClose, opacity]);

  // "box-none" lets touches beside the bar reach the screen below, which matters where the holder
  // is wider than the bar's 560 points. With a top inset of 47, the bar sits at 56 + 8 + 47 = 111.
  return (
    <Animated.View
      pointerEvents="box-none"
      style={[styles.holder, { top: TOP_BAR_HEIGHT + 8 + (insets?.top ?? 0), opacity }]}
    >
      <View
        testID={`message-bar-${message.kind}`}
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        style={[styles.bar, { backgroundColor: MESSAGE_COLORS[message.kind] }]}
      >
        <Text style={styles.text}>{message.text}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Fermer"
          hitSlop={8}
          onPress={() => onClose(message.id)}
          style={styles.close}
        >
          <SvgIcon name="close" size={20} color="#FFFFFF" />
        </Pressable>
      </View>
    </Animated.View>
  );
}

export function useMessages(): Messages {
  const messages = useContext(MessageContext);
  if (!messages) throw new Error('useMessages must be used below MessageProvider');
  return messages;
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  holder: { position: 'absolute', left: 16, right: 16, alignItems: 'center' },
  bar: {
    width: '100%',
    maxWidth: 560,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    paddingLeft: 16,
    paddingRight: 8,
    paddingVertical: 12,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 6,
  },
  text: { flex: 1, color: '#FFFFFF', fontSize: 14, lineHeight: 20 },
  close: { marginLeft: 8, padding: 4 },
});
