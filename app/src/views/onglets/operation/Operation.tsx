// The operations list of every role: the cached list of operations, filtered on the device by type, search,
// period and (staff) creators. Opened with the list cached, it shows it at once and asks again behind it. A tap
// opens the detail; what is changed there comes back through the cache.
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button, Chip, Icon, Searchbar } from 'react-native-paper';
import { FlashList, type FlashListRef } from '@shopify/flash-list';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';
import { sendingQueueFirst } from '@/data/queueFirst';
import { derive } from '@/data/derive';
import { useOperations } from '@/data/queries';
import { usePullRefresh } from '@/hooks/usePullRefresh';
import type { OperationRecord } from '@/models/operation';
import type { RootStackParamList } from '@/navigation/types';
import { useSession } from '@/providers/SessionProvider';
import { failureText } from '@/services/api/apiClient';
import { Brand, useAppColors } from '@/theme/appColors';
import { formatAmount, formatDate } from '@/utils/formatters';
import { amountOf, idText, isIncome, textOr } from '@/utils/operations';
import { useReloadFailureMessage } from '@/widgets/LoadFailure';
import { RefreshAction } from '@/widgets/RefreshAction';
import { TopBar } from '@/widgets/TopBar';
import type { Role } from '@/models/role';
import { listProfiles } from './profiles';
import { FilterSheet } from './FilterSheet';
import { buildOpsList, ownExpenses, TYPE_TABS, userChipLabel as chipFor, type TypeTab } from './logic';
import { OpRow } from '@/widgets/OpRow';
import { usePeriodFilter } from './periodFilter';

/**
 * The role alone decides which controls and which operations the list has. Without `onBack` the
 * top bar receives undefined for it.
 */
export interface OperationProps {
  role: Role;
  /** Shown when the list is pushed over the shell ("Voir tout"). */
  onBack?: () => void;
}

/**
 * The data goes through three stages: the cached list, `mine` (cut down to the user's own expenses
 * where the profile asks for it), then `visible` (after the filters). Each stage stays undefined
 * until the list has come, and the content is chosen from `visible` and `error`. The filter state
 * lives here, and the sheet only proposes changes to it.
 */
export function Operation({ role, onBack }: OperationProps) {
  // Looked up and not built, so the object is the same at each render and the memos that depend on
  // `profile` are redone only for another role.
  const profile = listProfiles[role];
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { bgColor, textColor, mutedColor, errorColor, accentColor } = useAppColors();
  // Undefined when the session has no user. It is part of the `own:` key below, so the expenses
  // derived for one user are never shown to another on the same list.
  const userId = useSession().user?.id;
  const [searchText, setSearchText] = useState('');
  const [tab, setTab] = useState<TypeTab>('Tout');
  // Goes with `userChip`: the ids filter, the chip says so. Both are set together when the
  // selection is applied and emptied together when the chip is closed. Changing one alone would
  // leave a chip without its filter, or a filter without its chip.
  const [selectedUserIds, setSelectedUserIds] = useState<string[]>([]);
  const [userChip, setUserChip] = useState<string | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);
  const periods = usePeriodFilter();

  const ops = useOperations();
  useReloadFailureMessage(ops, 'Impossible de charger les opérations.');
  const { data: list, error, refetch } = ops;
  // Kept with the list (derive): the tab shown again on the same list computes nothing again.
  const mine = useMemo(
    () =>
      list && profile.ownExpensesOnly
        ? derive(list, `own:${String(userId)}`, () => ownExpenses(list, userId))
        : list,
    [list, profile, userId],
  );

  // Lowercased before it enters the filter, so "Loyer" and "LOYER" give the same key and share one
  // derived list.
  const searchQuery = searchText.toLowerCase();
  // An undefined list is passed on as it is: further down, undefined means not loaded, while an
  // empty array means that nothing matches and shows the profile's empty text.
  const visible = useMemo(() => {
    if (!mine) return mine;
    // A filter the profile does not offer is given its neutral value here ('Tout', no ids), so a
    // row is never hidden by a control the user cannot see.
    const filter = {
      tab: profile.typeTabs ? tab : 'Tout',
      searchQuery,
      period: periods.period,
      selectedUserIds: profile.userFilter ? selectedUserIds : [],
    } as const;
    // The key has to hold everything `buildOpsList` depends on besides the list. With only a
    // search typed it reads
    // `list:{"tab":"Tout","searchQuery":"loyer","period":null,"selectedUserIds":[]}`. A new
    // criterion must therefore go into `filter`, or a result derived for another value would be
    // reused. The `list:` prefix keeps these keys apart from the `own:` ones, since `mine` can be
    // the cached list itself.
    return derive(mine, `list:${JSON.stringify(filter)}`, () => buildOpsList(mine, filter));
  }, [mine, profile, tab, searchQuery, periods.period, selectedUserIds]);

  // Passes the id and not the record. The callback is memoized because `renderItem` depends on it.
  const openDetail = useCallback(
    (op: OperationRecord) => navigation.navigate('DetailOperation', { role, operationId: idText(op.id) }),
    [navigation, role],
  );

  // The pull first sends what waits on the device, so the list shows it.
  const pull = usePullRefresh(sendingQueueFirst(ops));

  // Lights the filter button. The tab and the search do not count, as their own controls already
  // show them; ids count only where the profile has the creators' section.
  const filterActive = periods.period !== null || (profile.userFilter && selectedUserIds.length > 0);
  // Made once and placed in one of two spots: in the top bar when `filterInAppBar` is set,
  // otherwise on a row under the search.
  const filterButton = <FilterButton active={filterActive} onPress={() => setSheetOpen(true)} />;
  // Asks for the list again without sending the waiting queue first, which only the pull does. The
  // same profile flag governs both.
  const refreshButton = profile.pullToRefresh ? <RefreshAction onRefresh={() => void refetch()} /> : null;

  // A new tab, period, search or user filter shows the list from its newest row.
  const listRef = useRef<FlashListRef<OperationRecord>>(null);
  // Runs after the render that follows a filter change. The ref is null while the spinner or the
  // failure is shown, hence the `?.`. The list itself is left out of the dependencies, so a reload
  // in the background does not move the reader. The ids are compared by identity: applying the
  // same selection again also goes back to the top.
  useEffect(() => {
    listRef.current?.scrollToOffset({ offset: 0, animated: false });
  }, [tab, searchQuery, periods.period, selectedUserIds]);

  const renderItem = useCallback(
    ({ item }: { item: OperationRecord }) => {
      // With `alwaysExpenseLook`, an income is drawn as an expense too; otherwise the record
      // decides.
      const income = !profile.alwaysExpenseLook && isIncome(item);
      return (
        <OpRow
          chevron
          income={income}
          title={textOr(item, 'title', 'Sans titre')}
          lines={[textOr(item, 'responsable', '—'), formatDate(item.date)]}
          amount={formatAmount(amountOf(item))}
          onPress={() => openDetail(item)}
        />
      );
    },
    [profile, openDetail],
  );

  // The list wins over the error: a reload that fails while rows are present leaves them on
  // screen, and its message is left to `useReloadFailureMessage`. The spinner and the failure view
  // are for when there is no list at all.
  let content: React.ReactNode;
  if (!visible && error == null) {
    content = <ActivityIndicator style={styles.center} color={accentColor} />;
  } else if (!visible) {
    content = (
      <View style={styles.failure}>
        <Text style={[styles.failureText, { color: errorColor }]}>{'Erreur : ' + failureText(error)}</Text>
        <Button mode="outlined" textColor={accentColor} icon="refresh" onPress={() => void refetch()}>
          Réessayer
        </Button>
      </View>
    );
  } else {
    // A row whose id gives an empty text takes its position as key, '3' for the fourth row.
    // `refreshing` and `onRefresh` are given or left out together, since a pull needs both.
    content = (
      <FlashList
        ref={listRef}
        data={visible}
        keyExtractor={(op, i) => idText(op.id) || String(i)}
        renderItem={renderItem}
        ItemSeparatorComponent={Gap}
        contentContainerStyle={styles.listContent}
        refreshing={profile.pullToRefresh ? pull.refreshing : undefined}
        onRefresh={profile.pullToRefresh ? () => void pull.onRefresh() : undefined}
        ListEmptyComponent={
          <Text style={[styles.empty, { color: mutedColor }, profile.pullToRefresh ? styles.emptyGap : null]}>
            {profile.emptyText}
          </Text>
        }
      />
    );
  }

  return (
    <View style={[styles.root, { backgroundColor: bgColor }]}>
      <TopBar
        title="Opérations"
        onBack={onBack}
        actions={
          refreshButton || profile.filterInAppBar ? (
            <>
              {refreshButton}
              {profile.filterInAppBar ? <View style={styles.barFilter}>{filterButton}</View> : null}
            </>
          ) : undefined
        }
      />
      <View style={styles.controls}>
        <Searchbar
          testID="operations-search"
          placeholder="Rechercher..."
          value={searchText}
          onChangeText={setSearchText}
          style={styles.search}
          inputStyle={styles.searchInput}
          elevation={0}
        />
        {profile.filterInAppBar ? null : <View style={styles.filterRow}>{filterButton}</View>}
        {profile.typeTabs ? (
          <View style={styles.tabs} accessibilityRole="tablist">
            {TYPE_TABS.map((label) => {
              const on = label === tab;
              return (
                <Pressable
                  key={label}
                  accessibilityRole="tab"
                  accessibilityState={{ selected: on }}
                  aria-selected={on}
                  onPress={() => setTab(label)}
                  style={[styles.tab, on ? styles.tabOn : { borderColor: 'rgba(128,128,128,0.45)' }]}
                >
                  <Text style={[styles.tabText, on ? styles.tabTextOn : { color: textColor }]}>{label}</Text>
                </Pressable>
              );
            })}
          </View>
        ) : null}
        {periods.periodLabel || (profile.userFilter && userChip) ? (
          <View style={styles.chips}>
            {periods.periodLabel ? (
              <Chip icon="calendar" onClose={periods.clear} closeIconAccessibilityLabel="Retirer la période">
                {periods.periodLabel}
              </Chip>
            ) : null}
            {profile.userFilter && userChip ? (
              <Chip
                icon="account"
                onClose={() => {
                  // Both go in one handler, so the chip and the filter disappear in the same
                  // render. The new array also sends the list back to its top.
                  setSelectedUserIds([]);
                  setUserChip(null);
                }}
                closeIconAccessibilityLabel="Retirer le filtre utilisateur"
              >
                {userChip}
              </Chip>
            ) : null}
          </View>
        ) : null}
      </View>
      <View style={styles.content}>{content}</View>
      <FilterSheet
        profile={profile}
        visible={sheetOpen}
        onDismiss={() => setSheetOpen(false)}
        periodLabel={periods.periodLabel}
        periodSet={periods.period !== null}
        onPeriod={(label) => {
          // The sheet closes on the tap. The pickers of `periods` are rendered beside the sheet,
          // at the end of this view, so they do not go away with its body.
          setSheetOpen(false);
          periods.choose(label);
        }}
        onResetPeriod={() => {
          setSheetOpen(false);
          periods.clear();
        }}
        selectedUserIds={selectedUserIds}
        onApplyUsers={(ids, users) => {
          // The chip's text is made now, from the users the sheet had loaded, and kept as text:
          // this screen does not load the users, so it could not name the ids later.
          setSelectedUserIds(ids);
          setUserChip(chipFor(ids, users));
          setSheetOpen(false);
        }}
      />
      {periods.pickers}
    </View>
  );
}

/** The route pushed by the home's "Voir tout". */
export function OperationScreen({
  route,
  navigation,
}: NativeStackScreenProps<RootStackParamList, 'Operation'>) {
  return <Operation role={route.params.role} onBack={() => navigation.goBack()} />;
}

/**
 * Declared at module level so that the list gets the same component at each render; one written
 * inline would be a new type each time and its separators would be mounted again.
 */
function Gap() {
  return <View style={styles.gap} />;
}

/**
 * Shows an active filter by its tint, border and dot, and tells screen readers through the
 * selected state, as the label stays "Filtrer" either way.
 */
function FilterButton({ active, onPress }: { active: boolean; onPress: () => void }) {
  const { cardColor, textColor, accentColor } = useAppColors();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Filtrer"
      accessibilityState={{ selected: active }}
      onPress={onPress}
      style={[
        styles.filter,
        { backgroundColor: active ? 'rgba(84,54,230,0.16)' : cardColor },
        active ? { borderColor: accentColor } : null,
      ]}
    >
      <Icon source="filter-variant" size={22} color={active ? accentColor : textColor} />
      {active ? <View style={styles.dot} /> : null}
    </Pressable>
  );
}

/**
 * Some entries work as pairs. `tab` carries the border width and `tabOn` only colours, so choosing
 * a tab does not shift the row. `emptyGap` comes after `empty` in the style array, so its margin
 * of 160 replaces the 48. `dot` is placed absolutely, 6 px from the button's top and right, and
 * leaves the icon centred.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  controls: { paddingHorizontal: 16, gap: 10, paddingBottom: 8 },
  search: { borderRadius: 14 },
  searchInput: { minHeight: 48 },
  filterRow: { flexDirection: 'row', justifyContent: 'flex-end' },
  // The top bar's row keeps 4 px at its end: 4 more put the button on the content's 16 px edge.
  barFilter: { marginRight: 4 },
  tabs: { flexDirection: 'row', gap: 8 },
  tab: { flex: 1, borderWidth: 1, borderRadius: 12, paddingVertical: 9, alignItems: 'center' },
  tabOn: { backgroundColor: Brand.indigo, borderColor: Brand.indigo },
  tabText: { fontSize: 14 },
  tabTextOn: { color: '#FFFFFF', fontWeight: '700' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  content: { flex: 1 },
  listContent: { paddingHorizontal: 16, paddingBottom: 96, paddingTop: 4 },
  gap: { height: 10 },
  center: { marginTop: 48, alignSelf: 'center', textAlign: 'center', paddingHorizontal: 24 },
  failure: { marginTop: 48, alignItems: 'center', gap: 16, paddingHorizontal: 24 },
  failureText: { textAlign: 'center' },
  error: { color: Brand.expense },
  empty: { textAlign: 'center', marginTop: 48 },
  emptyGap: { marginTop: 160 },
  filter: {
    width: 44,
    height: 44,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: 'rgba(128,128,128,0.3)',
    marginRight: 8,
  },
  dot: {
    position: 'absolute',
    top: 6,
    right: 6,
    width: 8,
    height: 8,
    borderRadius: 4,
    backgroundColor: Brand.expense,
  },
});
