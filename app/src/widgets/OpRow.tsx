// One operation in a list: the income or expense tile, the title and its lines, the signed amount.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon, useTheme } from 'react-native-paper';
import { Brand, useAppColors } from '@/theme/appColors';

/** The pale tile behind an income or expense icon; a tinted glass in the dark theme. */
export function useTileColor(income: boolean): string {
  const dark = useTheme().dark;
  if (dark) return income ? 'rgba(31,179,90,0.18)' : 'rgba(224,56,76,0.18)';
  return income ? Brand.incomeBg : Brand.expenseBg;
}

export interface OpRowProps {
  /** Income look (green, "+") or expense look (red, "-"). */
  income: boolean;
  title: string;
  lines: readonly string[];
  /** The amount already formatted, without its sign. */
  amount: string;
  chevron?: boolean;
  onPress?: () => void;
}

export const OpRow = React.memo(function OpRow({
  income,
  title,
  lines,
  amount,
  chevron,
  onPress,
}: OpRowProps) {
  const { cardColor, textColor, mutedColor, incomeColor, expenseColor, hintIconColor } = useAppColors();
  const tint = income ? incomeColor : expenseColor;
  const tile = useTileColor(income);
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={({ pressed }) => [styles.row, { backgroundColor: cardColor, opacity: pressed ? 0.7 : 1 }]}
    >
      <View style={[styles.tile, { backgroundColor: tile }]}>
        <Icon source={income ? 'arrow-bottom-left' : 'arrow-top-right'} size={22} color={tint} />
      </View>
      <View style={styles.texts}>
        <Text numberOfLines={1} style={[styles.title, { color: textColor }]}>
          {title}
        </Text>
        {lines.map((line, i) => (
          <Text key={i} numberOfLines={1} style={[styles.line, { color: mutedColor }]}>
            {line}
          </Text>
        ))}
      </View>
      <Text style={[styles.amount, { color: tint }]}>{(income ? '+' : '-') + amount}</Text>
      {chevron ? <Icon source="chevron-right" size={22} color={hintIconColor} /> : null}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 16,
    paddingVertical: 12,
    paddingHorizontal: 12,
    gap: 12,
  },
  tile: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, minWidth: 0 },
  title: { fontSize: 15, fontWeight: '600' },
  line: { fontSize: 12, marginTop: 2 },
  amount: { fontSize: 15, fontWeight: '700' },
});
