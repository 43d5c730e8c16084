// What both statistics charts share: the progress indicator, or the error text and "Réessayer", in place of
// the page until the one list of operations is there, the scrolling column under a title, and the 150 ms
// entrance of the drawing.
import React, { useEffect, useState } from 'react';
import { Animated, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';
import type { QueryView } from '@/data/queryView';
import type { OperationRecord } from '@/models/operation';
import { failureText } from '@/services/api/apiClient';
import { useAppColors } from '@/theme/appColors';
import type { DateRange } from '@/utils/statsUtils';

export const CHART_BOX_HEIGHT = 280;
export const CHART_ANIMATION_MS = 150;
/** SVG text has no font of its own: on the web it takes the page's sans-serif, as the app's texts do. */
export const SVG_FONT = Platform.select({
  web: 'system-ui, -apple-system, "Segoe UI", Roboto, Helvetica, Arial, sans-serif',
  default: undefined,
});

/** The live operations every chart draws from: the one list of the screen. */
export type ChartOperations = QueryView<OperationRecord[]>;

export interface ChartProps {
  range: DateRange;
  operations: ChartOperations;
}

/** A key that changes with the period: the drawing of a new period makes its entrance again. */
export function rangeKey(range: DateRange): string {
  return `${range.start.getTime()}-${range.end.getTime()}`;
}

export interface ChartFrameProps {
  load: ChartOperations;
  title: string;
  testID?: string;
  /** The column under the title, drawn once the list is there. */
  children: React.ReactNode;
}

export function ChartFrame({ load, title, testID, children }: ChartFrameProps) {
  const { textColor, errorColor, accentColor } = useAppColors();
  if (load.data === undefined) {
    return (
      <View style={styles.center} testID={testID}>
        {load.error == null ? (
          <ActivityIndicator color={accentColor} />
        ) : (
          <>
            <Text style={[styles.error, { color: errorColor }]}>{'Erreur : ' + failureText(load.error)}</Text>
            <Button
              mode="outlined"
              textColor={accentColor}
              icon="refresh"
              onPress={() => void load.refetch()}
            >
              Réessayer
            </Button>
          </>
        )}
      </View>
    );
  }
  return (
    <ScrollView testID={testID} contentContainerStyle={styles.column}>
      <Text style={[styles.title, { color: textColor }]}>{title}</Text>
      {children}
    </ScrollView>
  );
}

/** The chart box: 280 high, its drawing fading and growing in over 150 ms. */
export function ChartBox({ children }: { children: React.ReactNode }) {
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: CHART_ANIMATION_MS,
      // The web has no native driver.
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start();
    return () => animation.stop();
  }, [progress]);
  const scale = progress.interpolate({ inputRange: [0, 1], outputRange: [0.92, 1] });
  return (
    <Animated.View style={[styles.box, { opacity: progress, transform: [{ scale }] }]}>
      {children}
    </Animated.View>
  );
}

/** The secondary text of a chart box with nothing to draw. */
export function EmptyBox({ text }: { text: string }) {
  const { mutedColor } = useAppColors();
  return (
    <View style={[styles.box, styles.emptyBox]}>
      <Text style={[styles.empty, { color: mutedColor }]}>{text}</Text>
    </View>
  );
}

/** Styles both charts use: a rounded line with a label on the left and a value on the right. */
export const chartStyles = StyleSheet.create({
  figureLine: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 14,
    paddingVertical: 12,
    borderRadius: 12,
  },
});

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  column: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 24 },
  title: { fontSize: 17, fontWeight: '700', marginBottom: 12 },
  box: { height: CHART_BOX_HEIGHT, width: '100%' },
  emptyBox: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  error: { fontSize: 14, textAlign: 'center' },
  empty: { fontSize: 14, textAlign: 'center' },
});
