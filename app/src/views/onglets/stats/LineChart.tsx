// The first statistics page: the period's income and expense per time bucket as two lines, and five figures.
import React, { useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Svg, { G, Line, Path, Text as SvgText } from 'react-native-svg';
import { area, curveLinear, line } from 'd3-shape';
import { Brand, useAppColors } from '@/theme/appColors';
import { readableOn, TEXT_CONTRAST } from '@/utils/contrast';
import { bucketOperations, type Bucket } from '@/utils/statsUtils';
import { bottomLabel, fcfa, hasChartData, lineFigures, netText, type LineFigures } from '@/utils/statsCharts';
import {
  CHART_BOX_HEIGHT,
  ChartBox,
  ChartFrame,
  chartStyles,
  EmptyBox,
  rangeKey,
  SVG_FONT,
  type ChartProps,
} from './ChartFrame';

/**
 * The larger bottom margin holds the time labels. With a box 280 high, the plot itself is 280 - 14
 * - 26 = 240 high.
 */
const PAD = { left: 14, right: 14, top: 14, bottom: 26 };
/**
 * Five lines bound four bands of 240 / 4 = 60 pixels.
 */
const GRID_LINES = 5;
const LINE_WIDTH = 3;
const AREA_OPACITY = 0.08;

/**
 * Derives the chart's buckets and the figures below it from the same list and range, so both
 * describe the same period. ChartFrame shows progress or failure while the list is undefined.
 */
export function LineChart({ range, operations }: ChartProps) {
  const list = operations.data;
  // One memo for both results, so they are renewed together when the list or the range changes
  // identity.
  const series = useMemo(
    () => list && { buckets: bucketOperations(list, range), figures: lineFigures(list, range) },
    [list, range],
  );
  // A new period changes the key and remounts the body, which makes ChartBox play its entrance
  // again.
  return (
    <ChartFrame load={operations} title="Évolution Recettes / Dépenses" testID="line-chart">
      {series ? <LineBody key={rangeKey(range)} {...series} /> : null}
    </ChartFrame>
  );
}

/**
 * The figures are shown even when the buckets hold nothing to draw; only the chart gives way to
 * the empty text.
 */
function LineBody({ buckets, figures }: { buckets: readonly Bucket[]; figures: LineFigures }) {
  const { textColor } = useAppColors();
  // Label, label colour, formatted value. The label is also the React key and part of the testID,
  // so two rows must not share one.
  const rows: [string, string, string][] = [
    ['TOTAL RECETTES', Brand.income, fcfa(figures.income)],
    ['TOTAL DÉPENSES', Brand.expense, fcfa(figures.expense)],
    ['SOLDE NET', Brand.indigo, netText(figures.net)],
    ['MOY. JOURNALIÈRE', textColor, fcfa(figures.dailyAverage)],
    ['MAX DÉPENSE', textColor, fcfa(figures.maxExpense)],
  ];
  return (
    <>
      {hasChartData(buckets) ? (
        <ChartBox>
          <Lines buckets={buckets} />
        </ChartBox>
      ) : (
        <EmptyBox text="Aucune opération sur cette période" />
      )}
      <View style={styles.rows}>
        {rows.map(([label, color, value]) => (
          <StatRow key={label} label={label} color={color} value={value} />
        ))}
      </View>
    </>
  );
}

/**
 * Only the label takes the adjusted colour; the value keeps the theme's text colour.
 */
function StatRow({ label, color, value }: { label: string; color: string; value: string }) {
  const { textColor, cardColor } = useAppColors();
  // The labels are small text: each colour is darkened or lightened as far as it takes to read at 4.5:1 on the
  // card (the green on the light theme's, the red and the indigo of the balance on the dark theme's).
  color = readableOn(color, cardColor, TEXT_CONTRAST.normal);
  return (
    <View style={[chartStyles.figureLine, { backgroundColor: cardColor }]} testID={'stat-' + label}>
      <Text style={[styles.rowLabel, { color }]}>{label}</Text>
      <Text style={[styles.rowValue, { color: textColor }]}>{value}</Text>
    </View>
  );
}

/** A top of the scale at or above `value`: 1, 2, 2.5 or 5 times a power of ten, so the grid reads evenly. */
function niceCeiling(value: number): number {
  // The logarithm needs a positive number. Returning 1 for an empty or zero scale also keeps the
  // height of the scale above zero.
  if (value <= 0) return 1;
  // For 30000 the power is 10000; the steps 10000, 20000 and 25000 are too low, so 50000 is
  // returned. The step 10 serves values above five powers: 70000 gives 100000.
  const power = 10 ** Math.floor(Math.log10(value));
  for (const m of [1, 2, 2.5, 5, 10]) if (m * power >= value) return m * power;
  return 10 * power;
}

/**
 * Maps buckets to pixels by hand: x by index, y by value, both from the measured width and the
 * fixed box height. Nothing is drawn until onLayout has given a width.
 */
function Lines({ buckets }: { buckets: readonly Bucket[] }) {
  const [width, setWidth] = useState(0);
  const { textColor, mutedColor } = useAppColors();
  const height = CHART_BOX_HEIGHT;
  const n = buckets.length;
  // Both limits start at 0, so the zero line is inside the scale whatever the buckets hold, and
  // both lines share one scale.
  let top = 0;
  let bottom = 0;
  for (const b of buckets) {
    top = Math.max(top, b.income, b.expense);
    bottom = Math.min(bottom, b.income, b.expense);
  }
  top = niceCeiling(top);
  // The lowest value is rounded away from zero by mirroring it: -30 becomes -50. As top is at
  // least 1 and bottom at most 0, the division in y never meets a zero span.
  bottom = bottom < 0 ? -niceCeiling(-bottom) : 0;
  // Before layout the width is 0 and the subtraction would be negative.
  const plotW = Math.max(0, width - PAD.left - PAD.right);
  const plotH = height - PAD.top - PAD.bottom;
  // Points spread from edge to edge: with a width of 328 and four buckets they fall at 14, 114,
  // 214 and 314. A single bucket is centred, which also avoids dividing by n - 1 = 0.
  const x = (i: number) => PAD.left + (n > 1 ? (i * plotW) / (n - 1) : plotW / 2);
  // Pixels grow downwards, so the distance is taken from the top. On a scale of 0 to 50000, a
  // value of 30000 lies at 14 + 0.4 * 240 = 110.
  const y = (v: number) => PAD.top + ((top - v) / (top - bottom)) * plotH;
  // The pixel height of zero, where the fills start. With negative values it lies above the plot's
  // lower edge.
  const base = y(Math.max(bottom, Math.min(0, top)));

  // Expense comes second and is therefore painted over income where they cross. The colour doubles
  // as the React key, so the two must differ.
  const series: [string, (b: Bucket) => number][] = [
    [Brand.income, (b) => b.income],
    [Brand.expense, (b) => b.expense],
  ];
  return (
    <View style={styles.fill} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
      {width > 0 ? (
        <Svg width={width} height={height} accessibilityLabel="Recettes et dépenses">
          {Array.from({ length: GRID_LINES }, (_, k) => {
            // Lines at 14, 74, 134, 194 and 254: the first marks top, the last bottom.
            const gy = PAD.top + (k * plotH) / (GRID_LINES - 1);
            return (
              <Line
                key={k}
                x1={PAD.left}
                x2={width - PAD.right}
                y1={gy}
                y2={gy}
                stroke={textColor}
                strokeOpacity={0.12}
                strokeWidth={1}
              />
            );
          })}
          {series.map(([color, value]) => {
            // The fill runs between the zero line and the values.
            const fill = area<Bucket>()
              .x((_, i) => x(i))
              .y0(base)
              .y1((b) => y(value(b)))
              .curve(curveLinear)(buckets as Bucket[]);
            // A separate open path, so the stroke follows the values only and not the fill's base
            // and sides.
            const stroke = line<Bucket>()
              .x((_, i) => x(i))
              .y((b) => y(value(b)))
              .curve(curveLinear)(buckets as Bucket[]);
            return (
              <G key={color}>
                <Path d={fill ?? ''} fill={color} fillOpacity={AREA_OPACITY} />
                <Path
                  d={stroke ?? ''}
                  stroke={color}
                  strokeWidth={LINE_WIDTH}
                  fill="none"
                  strokeLinejoin="round"
                  strokeLinecap="round"
                />
              </G>
            );
          })}
          {buckets.map((_, i) => {
            // A null label leaves the bucket without text. The others use the same x as the
            // points, so each sits under its own bucket, at 272, below the plot's edge at 254.
            const label = bottomLabel(buckets, i);
            return label === null ? null : (
              <SvgText
                fontFamily={SVG_FONT}
                key={i}
                x={x(i)}
                y={height - 8}
                fontSize={10}
                fill={mutedColor}
                textAnchor="middle"
              >
                {label}
              </SvgText>
            );
          })}
        </Svg>
      ) : null}
    </View>
  );
}

/**
 * fill makes the measured view take the whole ChartBox, so the width read in onLayout is the box's
 * own.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  rows: { marginTop: 16, gap: 8 },
  rowLabel: { fontSize: 13, fontWeight: '600', letterSpacing: 0.5 },
  rowValue: { fontSize: 15, fontWeight: '700' },
});
