// A row of full-width pages that follows a horizontal drag (a finger, or a mouse on the web) and settles on
// the nearest page; vertical moves are left to the pages' own scrolling.
import React, { useEffect, useRef, useState } from 'react';
import { Animated, PanResponder, Platform, StyleSheet, View, type ViewStyle } from 'react-native';

export interface PagerProps {
  pageIndex: number;
  onPageChange: (index: number) => void;
  children: React.ReactNode[];
  testID?: string;
}

/** The share of the width past which a released drag turns the page, and the flick speed that does too. */
const TURN_SHARE = 0.2;
const FLICK_SPEED = 0.3;
const SETTLE_MS = 200;

/** The page a drag released with offset `dx` and speed `vx` settles on. */
export function settledPage(index: number, count: number, dx: number, vx: number, width: number): number {
  let target = index;
  if (dx < -width * TURN_SHARE || vx < -FLICK_SPEED) target = index + 1;
  else if (dx > width * TURN_SHARE || vx > FLICK_SPEED) target = index - 1;
  return Math.max(0, Math.min(count - 1, target));
}

// On the web the browser keeps vertical panning and leaves horizontal ones to the pager; a mouse drag
// selects no text.
const webGesture = (Platform.OS === 'web' ? { touchAction: 'pan-y', userSelect: 'none' } : {}) as ViewStyle;

interface PagerLive {
  index: number;
  width: number;
  count: number;
  onPageChange: (index: number) => void;
}

/** The drag handlers: the row follows the finger or mouse, then settles on a page. */
function pagerResponder(live: { current: PagerLive }, offset: Animated.Value) {
  const horizontal = (dx: number, dy: number) => Math.abs(dx) > 8 && Math.abs(dx) > Math.abs(dy) * 1.2;
  const settle = (dx: number, vx: number) => {
    const { index, width: w, count: n, onPageChange: change } = live.current;
    const target = settledPage(index, n, dx, vx, w);
    Animated.timing(offset, {
      toValue: -target * w,
      duration: SETTLE_MS,
      useNativeDriver: Platform.OS !== 'web',
    }).start();
    if (target !== index) change(target);
  };
  return PanResponder.create({
    onMoveShouldSetPanResponderCapture: (_e, g) => horizontal(g.dx, g.dy),
    onMoveShouldSetPanResponder: (_e, g) => horizontal(g.dx, g.dy),
    onPanResponderTerminationRequest: () => false,
    onPanResponderMove: (_e, g) => {
      const { index, width: w, count: n } = live.current;
      // Past the first and last page the row follows at a third of the drag.
      const raw = -index * w + g.dx;
      const min = -(n - 1) * w;
      const pos = raw > 0 ? raw / 3 : raw < min ? min + (raw - min) / 3 : raw;
      offset.setValue(pos);
    },
    onPanResponderRelease: (_e, g) => settle(g.dx, g.vx),
    onPanResponderTerminate: () => settle(0, 0),
  });
}

export function Pager({ pageIndex, onPageChange, children, testID }: PagerProps) {
  const count = children.length;
  const [width, setWidth] = useState(0);
  const [offset] = useState(() => new Animated.Value(0));
  // What the gesture handlers read when they run.
  const live = useRef({ index: pageIndex, width, count, onPageChange });
  useEffect(() => {
    live.current = { index: pageIndex, width, count, onPageChange };
  });

  useEffect(() => {
    const animation = Animated.timing(offset, {
      toValue: -pageIndex * width,
      duration: SETTLE_MS,
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start();
    return () => animation.stop();
  }, [offset, pageIndex, width]);

  // The handlers read `live` when a gesture runs, never while rendering.
  // eslint-disable-next-line react-hooks/refs
  const [responder] = useState(() => pagerResponder(live, offset));

  return (
    <View
      style={[styles.frame, webGesture]}
      testID={testID}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      {...responder.panHandlers}
    >
      <Animated.View
        style={[
          styles.row,
          { width: width > 0 ? width * count : '100%', transform: [{ translateX: offset }] },
        ]}
      >
        {children.map((page, i) => (
          <View
            key={i}
            style={{ width: width > 0 ? width : '100%' }}
            aria-hidden={i !== pageIndex}
            importantForAccessibility={i === pageIndex ? 'auto' : 'no-hide-descendants'}
          >
            {page}
          </View>
        ))}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
  row: { flex: 1, flexDirection: 'row' },
});
