// The filter sheet of the operations list: the period tiles, and for the staff a section to pick the
// creators. The sheet keeps its section and working selection apart until the selection is applied.
import React, { useState } from 'react';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, Button, Icon, List } from 'react-native-paper';
import { useUsers } from '@/data/queries';
import type { UserRecord } from '@/models/user';
import { Brand, FILL_UNDER_WHITE, useAppColors } from '@/theme/appColors';
import { idText } from '@/utils/operations';
import type { ListProfile } from './profiles';
import { BottomSheet } from '@/widgets/BottomSheet';
import { toggleSelection, type PeriodTile } from './logic';
import { PeriodTiles } from './periodFilter';

/**
 * The caller owns the applied filters. The sheet reports each choice through a callback and leaves
 * its own closing to the caller, which does it by turning `visible` off.
 */
export interface FilterSheetProps {
  profile: ListProfile;
  visible: boolean;
  onDismiss: () => void;
  /**
   * Marks the current tile only. The reset button depends on `periodSet`, not on this text.
   */
  periodLabel: string | null;
  /** A period is set: the employee's sheet offers "Retirer le filtre". */
  periodSet: boolean;
  /**
   * Called as soon as a tile is picked: a period has no confirmation step, unlike the creators.
   */
  onPeriod: (label: PeriodTile) => void;
  onResetPeriod: () => void;
  /**
   * Read once per opening, as the starting value of the working selection. A change while the
   * sheet is open does not reach the boxes.
   */
  selectedUserIds: readonly string[];
  /**
   * Receives the ticked ids with the loaded users, so that the caller can name the selection
   * without loading the users itself.
   */
  onApplyUsers: (ids: string[], users: UserRecord[]) => void;
}

/**
 * 'utilisateur' is reached only through the section buttons, which are shown when
 * `profile.userFilter` is set. Other profiles stay on 'periode'.
 */
type Section = 'periode' | 'utilisateur';

export function FilterSheet(props: FilterSheetProps) {
  return (
    <BottomSheet visible={props.visible} onDismiss={props.onDismiss} testID="filter-sheet">
      {/* Mounted at each opening: it starts on the period section with a copy of the applied selection. */}
      {props.visible ? <FilterBody {...props} /> : null}
    </BottomSheet>
  );
}

/**
 * Holds the section and the working ids for one opening. The ids live here and not in UserSection
 * because switching to the period section unmounts UserSection, and the ticks must still be there
 * on the way back.
 */
function FilterBody(props: FilterSheetProps) {
  const { profile, periodLabel } = props;
  const { textColor, accentColor } = useAppColors();
  const [section, setSection] = useState<Section>('periode');
  // With ['3', '5'] applied, "Tout désélectionner" empties this copy only. If the sheet is then
  // dismissed, the list stays filtered on both ids, and the next opening starts again from ['3',
  // '5'].
  const [working, setWorking] = useState<string[]>(() => [...props.selectedUserIds]);

  return (
    <>
      <View style={styles.titleRow}>
        <Icon source="filter-variant" size={22} color={accentColor} />
        <Text style={[styles.title, { color: textColor }]}>{profile.sheetTitle}</Text>
      </View>
      {profile.userFilter ? (
        <View style={styles.sections}>
          {(['periode', 'utilisateur'] as const).map((s) => (
            <Button
              key={s}
              mode={section === s ? 'contained' : 'outlined'}
              buttonColor={section === s ? Brand.violet : undefined}
              textColor={section === s ? '#FFFFFF' : accentColor}
              style={styles.sectionButton}
              onPress={() => setSection(s)}
            >
              {s === 'periode' ? 'Période' : 'Utilisateur'}
            </Button>
          ))}
        </View>
      ) : null}
      {section === 'periode' ? (
        <>
          <PeriodTiles selected={periodLabel} onPick={props.onPeriod} />
          {!profile.userFilter && props.periodSet ? (
            <Button
              mode="contained"
              icon="filter-remove"
              buttonColor={FILL_UNDER_WHITE.expense}
              textColor="#FFFFFF"
              style={styles.reset}
              onPress={props.onResetPeriod}
            >
              Retirer le filtre
            </Button>
          ) : null}
        </>
      ) : (
        <UserSection
          enabled={profile.userFilter}
          working={working}
          onToggle={(id) => setWorking((w) => toggleSelection(w, id))}
          onClear={() => setWorking([])}
          onApply={(users) => props.onApplyUsers(working, users)}
        />
      )}
    </>
  );
}

/**
 * One shared array, so the fallback is not a new one at each render. It is also handed to
 * `onApply`, so nobody may add to it.
 */
const NO_USERS: UserRecord[] = [];

/**
 * Keeps no selection of its own: the boxes and the count come from `working`, and each press goes
 * back to FilterBody through the callbacks.
 */
function UserSection({
  enabled,
  working,
  onToggle,
  onClear,
  onApply,
}: {
  /** Whether the role may list the users. */
  enabled: boolean;
  working: readonly string[];
  onToggle: (id: string) => void;
  onClear: () => void;
  onApply: (users: UserRecord[]) => void;
}) {
  // The list takes at most 35 % of the window's height, 280 px of 800 for example, and scrolls
  // inside that, which leaves room for the two buttons below it.
  const { height } = useWindowDimensions();
  const { mutedColor, accentColor } = useAppColors();
  // The cached users show at once and are asked again each time the section is shown; a failure before any
  // came reads as an empty list.
  const query = useUsers({ enabled });
  // Waits only while an answer can still come. Without the `enabled` test, a role that may not
  // list the users could be left with a spinner that never ends.
  if (query.data === undefined && query.error == null && enabled) {
    return <ActivityIndicator style={styles.loading} color={accentColor} />;
  }
  const users = query.data ?? NO_USERS;
  return (
    <View>
      {users.length === 0 ? (
        <Text style={[styles.none, { color: mutedColor }]}>Aucun utilisateur</Text>
      ) : (
        <ScrollView style={{ maxHeight: height * 0.35 }}>
          {users.map((user) => {
            // The fields are read as unknown and checked before use: a name that is missing, empty
            // or not a string shows as '—', a role that is not a string as an empty line.
            const rec = user as Record<string, unknown>;
            // The selection holds ids as text and `includes` compares strictly, so a numeric 7
            // would never match '7'. The same text is the row's key and what `onToggle` receives.
            const id = idText(rec.id);
            const ticked = working.includes(id);
            return (
              <List.Item
                key={id}
                title={typeof rec.display_name === 'string' && rec.display_name ? rec.display_name : '—'}
                description={typeof rec.role === 'string' ? rec.role : ''}
                onPress={() => onToggle(id)}
                // The row is the checkbox, named by its texts; the box is its picture.
                accessibilityRole="checkbox"
                accessibilityState={{ checked: ticked }}
                aria-checked={ticked}
                left={() => (
                  <View style={styles.box} aria-hidden>
                    <Icon
                      source={ticked ? 'checkbox-marked' : 'checkbox-blank-outline'}
                      size={24}
                      color={ticked ? accentColor : mutedColor}
                    />
                  </View>
                )}
              />
            );
          })}
        </ScrollView>
      )}
      <View style={styles.actions}>
        <Button mode="outlined" style={styles.action} labelStyle={styles.actionLabel} onPress={onClear}>
          Tout désélectionner
        </Button>
        <Button
          mode="contained"
          buttonColor={Brand.indigo}
          textColor="#FFFFFF"
          style={styles.action}
          labelStyle={styles.actionLabel}
          onPress={() => onApply(users)}
        >
          {`Valifier (${working.length})`}
        </Button>
      </View>
    </View>
  );
}

/**
 * `flex: 1` on `sectionButton` and `action` gives the buttons of a row equal widths, whatever the
 * length of their labels.
 */
const styles = StyleSheet.create({
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 14 },
  title: { fontSize: 18, fontWeight: '700' },
  sections: { flexDirection: 'row', gap: 10, marginBottom: 16 },
  sectionButton: { flex: 1 },
  reset: { marginTop: 16 },
  loading: { marginVertical: 24 },
  none: { textAlign: 'center', marginVertical: 24 },
  box: { justifyContent: 'center', paddingHorizontal: 8 },
  actions: { flexDirection: 'row', gap: 10, marginTop: 12 },
  action: { flex: 1 },
  actionLabel: { fontSize: 13, marginHorizontal: 6 },
});
