// The second statistics page: the period's expenses by category as a ring, a legend and the total.
import React, { useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, G, Path, Text as SvgText } from 'react-native-svg';
import { arc, pie, type PieArcDatum } from 'd3-shape';
import { useAppColors } from '@/theme/appColors';
import { readableOn, TEXT_CONTRAST } from '@/utils/contrast';
import { fcfa, formatPercent, groupExpenses, type ExpenseGroup } from '@/utils/statsCharts';
import {
  ChartBox,
  ChartFrame,
  chartStyles,
  EmptyBox,
  rangeKey,
  SVG_FONT,
  type ChartProps,
} from './ChartFrame';

/** The ring's colours, in this order and then again from the first. */
export const DONUT_PALETTE = ['#1C058C', '#5436E6', '#7C5CF0', '#9B7FF5', '#C3B3FA', '#E1D9FC'];

/**
 * Radii are in pixels, as the Svg has no viewBox to scale them: the ring keeps its size on any
 * screen width.
 */
const INNER_RADIUS = 70;
const THICKNESS = 65;
/**
 * 70 + 65 = 135, so the ring is 270 across. With the 10 that Ring adds to the Svg height this
 * makes 280, exactly CHART_BOX_HEIGHT; a thicker ring needs a higher box.
 */
const OUTER_RADIUS = INNER_RADIUS + THICKNESS;
/** The gap between two sections, in pixels, the same at both edges of the ring. */
const GAP = 2;

/**
 * Ring and legend both call this with the group's index, which is what keeps a section and its
 * line in the same colour. With six colours, index 6 takes the first one again.
 */
export const colorAt = (i: number) => DONUT_PALETTE[i % DONUT_PALETTE.length];

/**
 * Groups the period's expenses and leaves loading and failure to ChartFrame, which ignores the
 * children while the list is undefined.
 */
export function DonutChart({ range, operations }: ChartProps) {
  const list = operations.data;
  // Grouping runs again only when the list or the range object changes identity, so a caller that
  // builds a new range on every render loses the benefit. An undefined list passes through as
  // undefined.
  const expenses = useMemo(() => list && groupExpenses(list, range), [list, range]);
  // The key remounts the body when the period changes. ChartBox creates its animated value once
  // per mount, so without the key a new period would appear with no entrance; a refreshed list in
  // the same period redraws without one.
  return (
    <ChartFrame load={operations} title="Répartition des dépenses" testID="donut-chart">
      {expenses ? <DonutBody key={rangeKey(range)} {...expenses} /> : null}
    </ChartFrame>
  );
}

function DonutBody({ groups, total }: { groups: ExpenseGroup[]; total: number }) {
  const { cardColor, expenseColor } = useAppColors();
  // With no group there is no legend and no total line either, only the text.
  if (groups.length === 0) return <EmptyBox text="Aucune dépense sur cette période" />;
  return (
    <>
      <ChartBox>
        <Ring groups={groups} total={total} />
      </ChartBox>
      <View style={styles.legend}>
        {groups.map((g, i) => (
          <LegendLine key={i} group={g} color={colorAt(i)} percent={formatPercent(g.sum, total)} />
        ))}
      </View>
      <View
        style={[
          chartStyles.figureLine,
          styles.total,
          { backgroundColor: cardColor, borderColor: expenseColor },
        ]}
      >
        <Text style={[styles.totalText, { color: expenseColor }]}>Total des dépenses</Text>
        <Text style={[styles.totalText, styles.totalValue, { color: expenseColor }]}>{fcfa(total)}</Text>
      </View>
    </>
  );
}

/**
 * Draws the sections around a centre placed at half the measured width, hence the wait for
 * onLayout: width is 0 on the first render and nothing is drawn until a real one arrives.
 */
function Ring({ groups, total }: { groups: ExpenseGroup[]; total: number }) {
  const [width, setWidth] = useState(0);
  const { textColor } = useAppColors();
  // The diameter; the Svg is 10 higher and the centre 5 lower, which leaves a margin of 5 above
  // and below.
  const size = 2 * OUTER_RADIUS;
  // The given order is the drawing order: no sorting by the layout.
  const sections = pie<ExpenseGroup>()
    .value((g) => g.sum)
    .sort(null)
    .padAngle(groups.length > 1 ? GAP / OUTER_RADIUS : 0)(groups);
  // The gap's length is padRadius times padAngle: 135 * (2 / 135) = 2 pixels. Without the fixed
  // padRadius, d3 would derive one from both radii and the gap would no longer equal GAP. A single
  // group gets no padding, so its ring closes without a slit.
  const shape = arc<PieArcDatum<ExpenseGroup>>()
    .innerRadius(INNER_RADIUS)
    .outerRadius(OUTER_RADIUS)
    .padRadius(OUTER_RADIUS);
  return (
    <View style={styles.ringBox} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
      {width > 0 ? (
        <Svg width={width} height={size + 10} accessibilityLabel="Répartition par catégorie">
          <G x={width / 2} y={size / 2 + 5}>
            {total <= 0 ? (
              // Every sum is 0: the bare ring, so that the box is not empty.
              <Circle
                r={INNER_RADIUS + THICKNESS / 2}
                stroke={textColor}
                strokeOpacity={0.12}
                strokeWidth={THICKNESS}
                fill="none"
              />
            ) : null}
            {sections.map((s, i) => {
              if (s.endAngle - s.startAngle <= 0) return null;
              // The centroid lies halfway along the section's angle at the mean radius, (70 + 135)
              // / 2 = 102.5, counted from the ring's centre, which is the origin of the outer G.
              // The 4 added to y lowers the baseline so the text sits around that point.
              const [x, y] = shape.centroid(s);
              return (
                <G key={i}>
                  <Path d={shape(s) ?? ''} fill={colorAt(i)} />
                  <SvgText
                    fontFamily={SVG_FONT}
                    x={x}
                    y={y + 4}
                    fill="#FFFFFF"
                    fontSize={12}
                    fontWeight="bold"
                    textAnchor="middle"
                  >
                    {formatPercent(s.data.sum, total)}
                  </SvgText>
                </G>
              );
            })}
          </G>
        </Svg>
      ) : null}
    </View>
  );
}

/**
 * The dot keeps the palette colour unchanged so it matches its section; only the name and the
 * percentage are adjusted for contrast.
 */
function LegendLine({ group, color, percent }: { group: ExpenseGroup; color: string; percent: string }) {
  const { textColor, bgColor } = useAppColors();
  // The texts take the entry's colour, lightened or darkened where it would not read at 4.5:1 on the
  // background (the darkest violets on the dark theme, the palest on the light one).
  const textInColor = readableOn(color, bgColor, TEXT_CONTRAST.normal);
  return (
    <View style={styles.line} testID="donut-legend-line">
      <View testID="donut-legend-dot" style={[styles.dot, { backgroundColor: color }]} />
      <Text style={[styles.name, { color: textInColor }]} numberOfLines={1} ellipsizeMode="tail">
        {group.name}
      </Text>
      <Text style={[styles.amount, { color: textColor }]}>{fcfa(group.sum)}</Text>
      <Text style={[styles.percent, { color: textInColor }]}>{percent}</Text>
    </View>
  );
}

/**
 * The name takes the free width and is cut when too long, while the fixed, right-aligned percent
 * column keeps the percentages lined up from line to line.
 */
const styles = StyleSheet.create({
  ringBox: { flex: 1, justifyContent: 'center' },
  legend: { marginTop: 12, gap: 10 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  dot: { width: 12, height: 12, borderRadius: 6 },
  name: { flex: 1, fontSize: 14, fontWeight: '600' },
  amount: { fontSize: 14 },
  percent: { width: 44, textAlign: 'right', fontSize: 14, fontWeight: '700' },
  total: { marginTop: 16, borderWidth: 1 },
  totalText: { fontSize: 15, fontWeight: '600' },
  totalValue: { fontWeight: '700' },
});
