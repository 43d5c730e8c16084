// The bottom sheet of the category field: a search box and the categories whose name holds it.
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import { Icon, TextInput } from 'react-native-paper';
import type { CategoryRecord } from '@/models/category';
import { useAppColors } from '@/theme/appColors';
import { BottomSheet } from '@/widgets/BottomSheet';
import { FIELD_OUTLINE, formStyles } from './formStyles';
import { categoryName, searchCategories } from './logic';

/**
 * Shows a searchable list of categories in a sheet and hands the picked record to its parent. The
 * outer component drives the sheet; the inner one holds the search text and filters the list as it
 * renders. Nothing here closes the sheet after a pick: the parent's `onPick` has to turn `visible`
 * off.
 */
export function CategorySheet({
  visible,
  categories,
  current,
  onDismiss,
  onPick,
}: {
  visible: boolean;
  categories: readonly CategoryRecord[];
  /**
   * A category name, not an id; null leaves every row unmarked.
   */
  current: string | null;
  onDismiss: () => void;
  onPick: (category: CategoryRecord) => void;
}) {
  return (
    <BottomSheet visible={visible} onDismiss={onDismiss} heightRatio={0.6} testID="category-sheet">
      {/* Mounted at each opening, so its search starts empty. */}
      {visible ? <CategoryChoices categories={categories} current={current} onPick={onPick} /> : null}
    </BottomSheet>
  );
}

/**
 * Keeps only the search text as state. A keystroke sets it, the component renders again and the
 * rows follow.
 */
function CategoryChoices({
  categories,
  current,
  onPick,
}: {
  categories: readonly CategoryRecord[];
  current: string | null;
  onPick: (category: CategoryRecord) => void;
}) {
  const { textColor, mutedColor, accentColor, cardColor } = useAppColors();
  const [search, setSearch] = useState('');
  // Computed at each render rather than stored, so a list refreshed while the sheet is open goes
  // through the current search too.
  const shown = searchCategories(categories, search);
  // With `keyboardShouldPersistTaps="handled"` a row takes its tap while the keyboard is up; by
  // default the first tap would only close the keyboard.
  return (
    <>
      <Text style={[styles.sheetTitle, { color: textColor }]}>Choisir une catégorie</Text>
      <TextInput
        mode="outlined"
        outlineColor={FIELD_OUTLINE}
        activeOutlineColor={accentColor}
        outlineStyle={styles.outline}
        placeholder="Rechercher une catégorie..."
        value={search}
        onChangeText={setSearch}
        // Decoration: out of the tab order and hidden from assistive technology.
        left={<TextInput.Icon icon="magnify" focusable={false} tabIndex={-1} aria-hidden />}
        style={[styles.input, { backgroundColor: cardColor }, styles.sheetSearch]}
      />
      <ScrollView style={formStyles.fill} keyboardShouldPersistTaps="handled">
        {shown.length === 0 ? (
          <Text style={[styles.none, { color: mutedColor }]}>Aucune catégorie trouvée</Text>
        ) : (
          shown.map((category) => {
            const name = categoryName(category);
            // Compared by name, the same one the row displays: two categories with equal names
            // would both be marked, while their keys stay distinct through the id.
            const on = name === current;
            return (
              <Pressable
                key={String(category.id)}
                accessibilityRole="button"
                accessibilityState={{ selected: on }}
                onPress={() => onPick(category)}
                style={styles.categoryRow}
              >
                <Text style={[styles.categoryText, { color: textColor }, on ? styles.bold : null]}>
                  {name}
                </Text>
                {on ? <Icon source="check" size={20} color={accentColor} /> : null}
              </Pressable>
            );
          })
        )}
      </ScrollView>
    </>
  );
}

/**
 * The row's text takes the free width, which pushes the check mark to the right edge.
 */
const styles = StyleSheet.create({
  input: { fontSize: 15 },
  outline: { borderRadius: 14 },
  sheetTitle: { fontSize: 18, fontWeight: '700', marginBottom: 12 },
  sheetSearch: { marginBottom: 8 },
  none: { textAlign: 'center', marginTop: 24 },
  categoryRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 14,
    paddingHorizontal: 4,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: 'rgba(128,128,128,0.3)',
  },
  categoryText: { flex: 1, fontSize: 15 },
  bold: { fontWeight: '700' },
});
