// "CATEGORIE": the category field drawn from the category list (a bar while it loads, its failure, or the
// box that opens the sheet), the chosen subcategory with "changer", and the subcategory dialog.
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Icon, ProgressBar } from 'react-native-paper';
import type { QueryView } from '@/data/queryView';
import { useMounted } from '@/hooks/useMounted';
import type { CategoryRecord, SubcategoryRecord } from '@/models/category';
import { failureText } from '@/services/api/apiClient';
import { useAppColors } from '@/theme/appColors';
import { DialogPortal } from '@/widgets/DialogPortal';
import { FieldError, FieldLabel } from '@/widgets/FormField';
import { CategorySheet } from './CategorySheet';
import { formStyles } from './formStyles';
import { activeSubcategories, subcategoriesOf } from './logic';

/**
 * Draws one of four states from the category query and leads the user through up to two choices.
 * The box opens the sheet; a pick there reports the category to the parent, closes the sheet and,
 * when that category has active subcategories, stores them in `choices`, which is what shows the
 * dialog. A row of the dialog reports a name or null and sets `choices` back to null. The chosen
 * category and subcategory belong to the parent and come back as props; only the sheet's open
 * state and the dialog's list are held here.
 */
export function CategoryPicker({
  categories,
  current,
  subcategory,
  subcategories,
  error,
  onCategory,
  onSubcategory,
}: {
  /** The active categories' query. */
  categories: Pick<QueryView<CategoryRecord[]>, 'data' | 'error'>;
  current: string | null;
  /**
   * Null hides the row with "changer"; the dialog is then reached only by picking a category in
   * the sheet.
   */
  subcategory: string | null;
  /** The subcategories of the current category. */
  subcategories: readonly SubcategoryRecord[];
  /** The server's text about the category or the subcategory. */
  error?: string;
  /**
   * Called at each pick, also when the category picked is the current one.
   */
  onCategory: (category: CategoryRecord) => void;
  /**
   * Null stands for the row "Aucune sous-catégorie".
   */
  onSubcategory: (name: string | null) => void;
}) {
  const { cardColor, textColor, mutedColor, errorColor, accentColor, hintIconColor } = useAppColors();
  const mounted = useMounted();
  const [sheet, setSheet] = useState(false);
  // Null means the dialog is closed. The list is a copy taken at opening, so a fetch that ends
  // meanwhile does not change its rows.
  const [choices, setChoices] = useState<SubcategoryRecord[] | null>(null);

  const pick = (category: CategoryRecord) => {
    onCategory(category);
    setSheet(false);
    // Read from the record just picked: the `subcategories` prop seen by this call still belongs
    // to the category chosen before. An empty result leaves the dialog closed.
    const active = activeSubcategories(subcategoriesOf(category));
    // The dialog opens once the sheet has gone.
    if (active.length > 0) setTimeout(() => mounted() && setChoices(active), 0);
  };

  // A list once shown stays, whatever a later fetch gives.
  let field: React.ReactNode;
  // Data is looked at before the error: with a list present and a later fetch failed, both tests
  // on undefined data fail and the box is still drawn.
  if (categories.data === undefined && categories.error == null) {
    field = <ProgressBar indeterminate color={accentColor} style={styles.progress} />;
  } else if (categories.data === undefined) {
    field = <Text style={{ color: errorColor }}>{'Erreur : ' + failureText(categories.error)}</Text>;
  } else if (categories.data.length === 0) {
    // No box in this state, so the sheet cannot be opened on an empty list.
    field = <Text style={{ color: mutedColor }}>{"Aucune catégorie, l'Admin doit en créer"}</Text>;
  } else {
    field = (
      <Pressable
        accessibilityRole="button"
        onPress={() => setSheet(true)}
        style={[formStyles.box, { backgroundColor: cardColor }]}
      >
        <Icon source="shape-outline" size={20} color={accentColor} />
        <Text style={[formStyles.boxText, { color: current ? textColor : mutedColor }]}>
          {current ?? 'Choisir une catégorie'}
        </Text>
        <Icon source="chevron-down" size={22} color={hintIconColor} />
      </Pressable>
    );
  }

  return (
    <>
      <FieldLabel text="CATEGORIE" color={textColor} spaced />
      {field}
      <FieldError text={error} />
      {subcategory !== null ? (
        <View style={styles.subRow}>
          <Text style={[styles.subText, { color: textColor }]}>{subcategory}</Text>
          <Button
            compact
            textColor={accentColor}
            onPress={() => {
              // Here the prop is right, since no pick is under way. With no active subcategory
              // left, the press does nothing.
              const active = activeSubcategories(subcategories);
              if (active.length > 0) setChoices(active);
            }}
          >
            changer
          </Button>
        </View>
      ) : null}
      <CategorySheet
        visible={sheet}
        categories={categories.data ?? []}
        current={current}
        onDismiss={() => setSheet(false)}
        onPick={pick}
      />
      <DialogPortal shown={choices !== null}>
        <Dialog visible={choices !== null} onDismiss={() => setChoices(null)}>
          <Dialog.Title>Choisir une sous-catégorie</Dialog.Title>
          <Dialog.ScrollArea style={styles.dialogArea}>
            <ScrollView>
              {[null, ...(choices ?? [])].map((sub) => (
                <Pressable
                  key={sub ? String(sub.id) : 'none'}
                  accessibilityRole="button"
                  style={styles.dialogRow}
                  onPress={() => {
                    // The null placed ahead of the choices is the first row, so the user can
                    // always go without a subcategory.
                    onSubcategory(sub ? sub.name : null);
                    setChoices(null);
                  }}
                >
                  <Text style={[styles.dialogText, { color: textColor }]}>
                    {sub ? sub.name : 'Aucune sous-catégorie'}
                  </Text>
                </Pressable>
              ))}
            </ScrollView>
          </Dialog.ScrollArea>
        </Dialog>
      </DialogPortal>
    </>
  );
}

const styles = StyleSheet.create({
  progress: { marginVertical: 14 },
  subRow: { flexDirection: 'row', alignItems: 'center', marginTop: 6, paddingLeft: 4 },
  subText: { flex: 1, fontSize: 14 },
  dialogArea: { maxHeight: 360, paddingHorizontal: 0 },
  dialogRow: { paddingVertical: 14, paddingHorizontal: 24 },
  dialogText: { fontSize: 15 },
});
