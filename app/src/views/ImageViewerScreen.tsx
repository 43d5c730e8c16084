// A stored image full screen on black: pinch to zoom up to 4×, pan while zoomed, double tap to toggle.
import React, { useMemo, useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { ActivityIndicator, Icon } from 'react-native-paper';
import { Image } from 'expo-image';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { RootStackParamList } from '@/navigation/types';
import { TopBar } from '@/widgets/TopBar';

export const MAX_ZOOM = 4;

/**
 * The keys are the values of the route's `variant`; a route without one takes the `justificatif`
 * texts.
 */
const COPIES = {
  justificatif: { title: 'Pièce justificative', failure: "Impossible de charger l'image" },
  preuve: { title: 'Preuve de paiement', failure: 'Image introuvable' },
} as const;

/**
 * x and y are offsets from the centred position, in layout units. The style translates before it
 * scales, so they are not multiplied by the zoom.
 */
interface View3 {
  scale: number;
  x: number;
  y: number;
}

/** Keeps the zoom between 1× and 4× and the image within reach: it may not leave the page. */
export function clampView(v: View3, width: number, height: number): View3 {
  const scale = Math.min(MAX_ZOOM, Math.max(1, v.scale));
  // The image grows around its centre, so each side overhangs by half the added size. On a page
  // 400 wide at 2×, maxX is (2 - 1) * 400 / 2 = 200, and an x of 250 becomes 200. At 1× the bound
  // is 0, which centres the image again.
  const maxX = ((scale - 1) * width) / 2;
  const maxY = ((scale - 1) * height) / 2;
  return { scale, x: Math.min(maxX, Math.max(-maxX, v.x)), y: Math.min(maxY, Math.max(-maxY, v.y)) };
}

/**
 * The zoom of the viewer: pinch (up to 4×) from the scale at the gesture's start, pan from the offset at
 * its start, double tap to 2.5× or back to 1×; every step is kept within clampView's bounds.
 */
export class ZoomModel {
  /**
   * `start` is the view when a gesture began and `current` the one on screen. Gesture events
   * report totals since their start, so they must be applied to `start`.
   */
  private start: View3 = { scale: 1, x: 0, y: 0 };
  private current: View3 = { scale: 1, x: 0, y: 0 };
  /**
   * Until the page is measured the size is 0, so the offset bounds are 0 too and panning moves
   * nothing.
   */
  private width = 0;
  private height = 0;

  constructor(private readonly onChange: (view: View3) => void) {}

  layout(width: number, height: number): void {
    this.width = width;
    this.height = height;
  }
  begin(): void {
    // Keeping the reference is enough, because views are replaced by new objects and not modified.
    this.start = this.current;
  }
  pinch(factor: number): void {
    // Multiplying the current scale instead would compound at each update. From 2×, a factor of
    // 1.5 gives 3×; a factor of 3 gives 6×, which clampView cuts to 4×.
    this.set({ ...this.start, scale: this.start.scale * factor });
  }
  pan(dx: number, dy: number): void {
    // The scale comes from `current`, so a drag keeps the zoom already reached.
    this.set({ ...this.current, x: this.start.x + dx, y: this.start.y + dy });
  }
  toggle(): void {
    // Any zoom above 1×, even a slight one from a pinch, goes back to the whole image first; only
    // from 1× does a double tap enlarge.
    this.set(this.current.scale > 1 ? { scale: 1, x: 0, y: 0 } : { scale: 2.5, x: 0, y: 0 });
  }
  private set(next: View3): void {
    // The clamped view is what gets stored, so the next gesture starts from what is on screen and
    // not from an overshoot.
    this.current = clampView(next, this.width, this.height);
    this.onChange(this.current);
  }
}

/** The gestures drive the model on the JavaScript thread (no worklets), which works on the web too. */
function useZoom() {
  const [view, setView] = useState<View3>({ scale: 1, x: 0, y: 0 });
  // The initialiser runs once, so one model lasts as long as the screen and keeps its zoom across
  // renders; the memoised gestures stay bound to it.
  const [model] = useState(() => new ZoomModel(setView));
  const gesture = useMemo(() => {
    const pinch = Gesture.Pinch()
      .runOnJS(true)
      .onStart(() => model.begin())
      .onUpdate((e) => model.pinch(e.scale));
    const pan = Gesture.Pan()
      .runOnJS(true)
      .averageTouches(true)
      .onStart(() => model.begin())
      .onUpdate((e) => model.pan(e.translationX, e.translationY));
    const doubleTap = Gesture.Tap()
      .runOnJS(true)
      .numberOfTaps(2)
      .onEnd(() => model.toggle());
    // Lets pinch and pan be active together, so two fingers can zoom and move the image in one
    // motion.
    return Gesture.Simultaneous(pinch, pan, doubleTap);
  }, [model]);
  // Measures the page and not the picture, so the pan bounds follow the page's size.
  const onLayout = (e: LayoutChangeEvent) =>
    model.layout(e.nativeEvent.layout.width, e.nativeEvent.layout.height);
  return { view, gesture, onLayout };
}

export function ImageViewerScreen({
  route,
  navigation,
}: NativeStackScreenProps<RootStackParamList, 'ImageViewer'>) {
  const copy = COPIES[route.params.variant ?? 'justificatif'];
  // Leaves 'loading' on the image's first event. 'failed' takes the image and its gestures off the
  // page and shows the text for the variant.
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  const { view, gesture, onLayout } = useZoom();

  return (
    <GestureHandlerRootView style={styles.root}>
      <TopBar
        title={copy.title}
        onBack={() => navigation.goBack()}
        background="#000000"
        foreground="#FFFFFF"
      />
      <View style={styles.page} onLayout={onLayout}>
        {state === 'failed' ? (
          <View style={styles.failure}>
            <Icon source="image-broken-variant" size={64} color="#BDBDBD" />
            <Text style={styles.failureText}>{copy.failure}</Text>
          </View>
        ) : (
          <GestureDetector gesture={gesture}>
            <View style={styles.page} collapsable={false}>
              <Image
                testID="viewer-image"
                source={{ uri: route.params.url }}
                style={[
                  styles.image,
                  { transform: [{ translateX: view.x }, { translateY: view.y }, { scale: view.scale }] },
                ]}
                contentFit="contain"
                accessibilityLabel={copy.title}
                onLoad={() => setState('shown')}
                onError={() => setState('failed')}
              />
              {state === 'loading' ? <ActivityIndicator color="#FFFFFF" style={styles.spinner} /> : null}
            </View>
          </GestureDetector>
        )}
      </View>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000000' },
  page: { flex: 1, overflow: 'hidden' },
  image: { flex: 1, width: '100%' },
  spinner: { ...StyleSheet.absoluteFill },
  failure: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  failureText: { color: '#FFFFFF', fontSize: 16 },
});
