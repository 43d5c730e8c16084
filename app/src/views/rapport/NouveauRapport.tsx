// The new report screen: the period, the type, the categories (and a subcategory when one category is
// chosen) and the deleted operations, then "Voir l'aperçu", which opens the preview with that filter (in its
// address).
import React, { useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Switch } from 'react-native-paper';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCategories } from '@/data/queries';
import { isActiveSubcategory, type CategoryRecord } from '@/models/category';
import {
  dayPeriod,
  fixedPeriod,
  rangePeriod,
  reportFilterToAddress,
  type ReportFilter,
  type ReportPeriod,
  type ReportPeriodChoice,
  type ReportType,
} from '@/models/reportFilter';
import type { RootStackParamList } from '@/navigation/types';
import { ApiException } from '@/services/api/apiClient';
import { Brand, useAppColors } from '@/theme/appColors';
import { PrimaryButton } from '@/widgets/PrimaryButton';
import { useReloadFailureMessage } from '@/widgets/LoadFailure';
import { TopBar } from '@/widgets/TopBar';
import { PeriodPickers, type PickerAsk } from '@/widgets/PeriodPickers';

/**
 * The order of the chips on screen. A press comes back as an index into this same array.
 */
const PERIOD_CHOICES: readonly ReportPeriodChoice[] = [
  'Ce mois',
  'Mois dernier',
  'Cette année',
  'Année dernière',
  'Un jour',
  'Une période',
];

/**
 * Serves both as the reload message and as the text of the retry line when the error is not an
 * ApiException.
 */
const CATEGORIES_FAILED = 'Impossible de charger les catégories.';

/**
 * Stands for the list until the categories have loaded: no chips are drawn, and the filter gets no
 * categories.
 */
const NO_CATEGORIES: CategoryRecord[] = [];

const TYPE_CHOICES: readonly { label: string; value: ReportType }[] = [
  { label: 'Tout', value: 'tout' },
  { label: 'Recettes', value: 'recette' },
  { label: 'Dépenses', value: 'depense' },
];

export interface NouveauRapportProps {
  /** The current time (tests pin it); the clock's by default. */
  now?: () => Date;
}

/**
 * The clock is read for the first period, again at each choice of a fixed period, and on each
 * render for the pickers' `today`.
 */
export function NouveauRapport({ now = () => new Date() }: NouveauRapportProps) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { bgColor, cardColor, textColor } = useAppColors();
  const [choice, setChoice] = useState<ReportPeriodChoice>('Ce mois');
  // Must match the choice above: the chip shows `choice`, but the report uses `period`, so
  // wherever one is set the other is set with it. The initializer runs only on the first render.
  const [period, setPeriod] = useState<ReportPeriod>(() => fixedPeriod('Ce mois', now()));
  const [asking, setAsking] = useState<PickerAsk>(null);
  const [type, setType] = useState<ReportType>('tout');
  // Names in the order they were pressed. Empty means all categories, as the summary under the
  // chips says.
  const [selected, setSelected] = useState<string[]>([]);
  const [subcategory, setSubcategory] = useState<string | null>(null);
  const [includeDeleted, setIncludeDeleted] = useState(false);
  const categories = useCategories();
  useReloadFailureMessage(categories, CATEGORIES_FAILED);

  // The two choices that need a date only open their picker. The choice and period stay as they
  // were until a date comes back, so closing the picker without one keeps the former period.
  const pick = (next: ReportPeriodChoice) => {
    if (next === 'Un jour') setAsking('day');
    else if (next === 'Une période') setAsking('range');
    else {
      setChoice(next);
      setPeriod(fixedPeriod(next, now()));
    }
  };
  const toggleCategory = (name: string) => {
    // Pressing a selected name removes it; a new one goes at the end.
    setSelected((s) => (s.includes(name) ? s.filter((n) => n !== name) : [...s, name]));
    // A subcategory belongs to one category. With Transport and Taxi chosen, adding Dons clears
    // Taxi, and removing Dons again shows Transport with "Toutes".
    setSubcategory(null);
  };

  const list = categories.data ?? NO_CATEGORIES;
  // Undefined with no category or several, and also when the chosen name is not in the loaded
  // list. It decides both whether the subcategory chips are drawn and whether a subcategory goes
  // into the filter.
  const single = selected.length === 1 ? list.find((c) => c.name === selected[0]) : undefined;
  // Inactive subcategories are not offered. The names are kept in an array because a press on a
  // chip is turned back into a name by its index.
  const subcategories = useMemo(
    () => (single?.subcategories ?? []).filter(isActiveSubcategory).map((s) => s.name),
    [single],
  );

  const openPreview = () => {
    // The categories are read from the loaded list, so they go out in its order and not in the
    // order pressed: with Dons before Transport in the list, pressing Transport first still gives
    // Dons, Transport.
    const filter: ReportFilter = {
      ...period,
      type,
      categories: list.map((c) => c.name).filter((n) => selected.includes(n)),
      subcategory: single ? subcategory : null,
      includeDeleted,
    };
    // The filter travels as route parameters, which the preview reads back with
    // reportFilterFromAddress; whatever a report needs must therefore survive that round trip.
    navigation.navigate('ApercuRapport', reportFilterToAddress(filter));
  };

  const today = now();
  const label = [styles.label, { color: textColor }];
  return (
    <View style={[styles.root, { backgroundColor: bgColor }]}>
      <TopBar title="Nouveau rapport" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.scroll}>
        <Text style={label}>PÉRIODE</Text>
        <Choices
          items={PERIOD_CHOICES.map((c) => ({ label: c, on: c === choice }))}
          onPress={(i) => pick(PERIOD_CHOICES[i])}
        />
        <Text style={[styles.summary, { color: textColor }]} testID="report-period">
          {period.periodLabel}
        </Text>

        <Text style={label}>TYPE</Text>
        <Choices
          items={TYPE_CHOICES.map((t) => ({ label: t.label, on: t.value === type }))}
          onPress={(i) => setType(TYPE_CHOICES[i].value)}
        />

        <Text style={label}>CATÉGORIES</Text>
        {categories.data === undefined && categories.error != null && !categories.isFetching ? (
          <Pressable accessibilityRole="button" onPress={() => void categories.refetch()}>
            <Text style={styles.error}>
              {categories.error instanceof ApiException ? categories.error.message : CATEGORIES_FAILED}{' '}
              Réessayer
            </Text>
          </Pressable>
        ) : null}
        <Choices
          items={list.map((c) => ({ label: c.name, on: selected.includes(c.name) }))}
          onPress={(i) => toggleCategory(list[i].name)}
          multiple
        />
        <Text style={[styles.summary, { color: textColor }]}>
          {selected.length === 0 ? 'Toutes les catégories' : selected.join(', ')}
        </Text>

        {single ? (
          <>
            <Text style={label}>SOUS-CATÉGORIE</Text>
            <Choices
              items={[
                { label: 'Toutes', on: subcategory === null },
                ...subcategories.map((name) => ({ label: name, on: subcategory === name })),
              ]}
              onPress={(i) => setSubcategory(i === 0 ? null : subcategories[i - 1])}
            />
          </>
        ) : null}

        <View style={[styles.switchRow, { backgroundColor: cardColor }]}>
          <Pressable style={styles.switchText} onPress={() => setIncludeDeleted((v) => !v)}>
            <Text style={{ color: textColor, fontSize: 15 }}>Inclure les opérations supprimées</Text>
          </Pressable>
          <Switch
            value={includeDeleted}
            onValueChange={setIncludeDeleted}
            color={Brand.violet}
            accessibilityLabel="Inclure les opérations supprimées"
          />
        </View>

        <PrimaryButton label="Voir l'aperçu" icon="file-eye-outline" onPress={openPreview} />
      </ScrollView>

      <PeriodPickers
        asking={asking}
        today={today}
        onClose={() => setAsking(null)}
        onDay={(day) => {
          // Only now does the chip move to "Un jour", together with the period it stands for.
          setChoice('Un jour');
          setPeriod(dayPeriod(day));
        }}
        onRange={(range) => {
          // As for a day: chip and period change in the same step, so the label under the chips
          // agrees with the chip that is on.
          setChoice('Une période');
          setPeriod(rangePeriod(range.start, range.end));
        }}
      />
    </View>
  );
}

/** Chips in rows: one is on (or several with `multiple`). */
function Choices({
  items,
  onPress,
  multiple = false,
}: {
  /**
   * Labels serve as React keys, so they must differ within one group.
   */
  items: { label: string; on: boolean }[];
  /**
   * Receives the position in `items`, so the caller must map it back to its own array in the same
   * order. The subcategory chips put "Toutes" first: index 0 gives null, and index 2 gives
   * subcategories[1].
   */
  onPress: (index: number) => void;
  /**
   * Changes only the role told to assistive technology, checkbox instead of radio. How many chips
   * can be on is decided by the caller's state.
   */
  multiple?: boolean;
}) {
  const { textColor } = useAppColors();
  return (
    <View style={styles.chips}>
      {items.map((item, i) => (
        <Pressable
          key={item.label}
          accessibilityRole={multiple ? 'checkbox' : 'radio'}
          accessibilityState={{ checked: item.on }}
          aria-checked={item.on}
          onPress={() => onPress(i)}
          style={[styles.chip, item.on ? styles.chipOn : styles.chipOff]}
        >
          <Text style={[styles.chipText, { color: item.on ? '#FFFFFF' : textColor }]}>{item.label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  scroll: { padding: 18, paddingBottom: 40 },
  label: { fontSize: 12, fontWeight: '800', letterSpacing: 1, opacity: 0.7, marginTop: 18, marginBottom: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { paddingVertical: 9, paddingHorizontal: 14, borderRadius: 18, borderWidth: 1 },
  chipOn: { backgroundColor: Brand.violet, borderColor: Brand.violet },
  chipOff: { backgroundColor: 'rgba(84,54,230,0.08)', borderColor: 'rgba(84,54,230,0.25)' },
  chipText: { fontSize: 14, fontWeight: '600' },
  summary: { marginTop: 10, fontSize: 14, opacity: 0.8 },
  error: { color: '#D32F2F', marginBottom: 8 },
  switchRow: {
    marginTop: 24,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 14,
    paddingVertical: 10,
    paddingHorizontal: 14,
  },
  switchText: { flex: 1, paddingVertical: 6 },
});
