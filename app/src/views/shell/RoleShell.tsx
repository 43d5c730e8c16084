// The tab shell of a role: one page at a time above a bottom bar whose centre holds the round
// "Nouvelle opération" button. After the new-operation form closes, whatever it returns, the counter rises and
// every keyed page is built anew.
import React, { useCallback, useContext, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SvgIcon } from '@/widgets/SvgIcon';
import { NavigationContext } from '@react-navigation/native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { useTheme } from 'react-native-paper';
import { useMounted } from '@/hooks/useMounted';
import { useQueueSending } from '@/hooks/useOfflineQueue';
import { useShellBackRule } from '@/hooks/useShellBackRule';
import { pushForResult } from '@/navigation/pushForResult';
import { Brand, useAppColors } from '@/theme/appColors';
import type { AppThemeType } from '@/theme/appTheme';
import { pageKey, shellProfiles, shellRoutes, type Role, type ShellProfile } from '@/views/roles';
import { renderTabPage } from '@/views/tabPages';

const BAR_HEIGHT = 64;
const BUTTON_SIZE = 60;
const NOTCH_MARGIN = 6;

export function RoleShell({ profile }: { profile: ShellProfile }) {
  const [currentIndex, setCurrentIndex] = useState(0);
  const [refreshCount, setRefreshCount] = useState(0);
  const mounted = useMounted();
  const navigation = useContext(NavigationContext);
  const insets = useContext(SafeAreaInsetsContext);
  const theme = useTheme<AppThemeType>();
  const { bgColor, cardColor, accentColor } = useAppColors();
  useQueueSending();

  const openNewOperation = useCallback(async () => {
    await pushForResult('NewOperation', { role: profile.role });
    if (mounted()) setRefreshCount((c) => c + 1);
  }, [mounted, profile.role]);

  const onIndexTap = useCallback(
    (index: number) => {
      if (index === profile.centreIndex) void openNewOperation();
      else setCurrentIndex(index);
    },
    [openNewOperation, profile.centreIndex],
  );

  useShellBackRule({
    atHome: currentIndex === 0,
    goHome: () => setCurrentIndex(0),
    isActive: () => navigation?.isFocused() ?? true,
  });

  const slot = profile.slots[currentIndex];
  const key = pageKey(slot, refreshCount);
  const n = profile.slots.length;
  const bottom = insets?.bottom ?? 0;
  const inactive = theme.dark ? '#9E9EA8' : '#757575';

  return (
    <View style={[styles.root, { backgroundColor: bgColor }]}>
      <View key={key} testID={`tab-page-${key}`} style={styles.page}>
        {slot.kind === 'page' ? renderTabPage(slot.page, profile.role) : null}
      </View>

      <View
        style={[
          styles.bar,
          { backgroundColor: cardColor, height: BAR_HEIGHT + bottom, paddingBottom: bottom },
        ]}
      >
        {/* The tabs alone make the tab list; the new-operation button above it is not one of them. */}
        <View accessibilityRole="tablist" style={styles.tabs}>
          {profile.slots.map((s, index) => {
            if (s.kind === 'centre') {
              return (
                <Pressable
                  key="centre"
                  testID="shell-centre-slot"
                  accessible={false}
                  focusable={false}
                  aria-hidden
                  importantForAccessibility="no-hide-descendants"
                  style={styles.item}
                  onPress={() => onIndexTap(index)}
                />
              );
            }
            const selected = index === currentIndex;
            const color = selected ? accentColor : inactive;
            return (
              <Pressable
                key={s.page}
                accessibilityRole="tab"
                accessibilityState={{ selected }}
                aria-selected={selected}
                accessibilityLabel={s.label}
                style={styles.item}
                onPress={() => onIndexTap(index)}
              >
                <SvgIcon name={s.icon} size={24} color={color} />
                <Text
                  numberOfLines={1}
                  style={[styles.label, { color, fontWeight: selected ? '700' : '500' }]}
                >
                  {s.label}
                </Text>
              </Pressable>
            );
          })}
        </View>

        <View
          pointerEvents="box-none"
          style={[styles.dock, { left: `${((profile.centreIndex + 0.5) / n) * 100}%` }]}
        >
          <View style={[styles.notch, { backgroundColor: bgColor }]} />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Nouvelle opération"
            onPress={() => void openNewOperation()}
            style={({ pressed }) => [styles.button, pressed && styles.pressed]}
          >
            <SvgIcon name="plus" size={32} color="#FFFFFF" />
          </Pressable>
        </View>
      </View>
    </View>
  );
}

function shellFor(role: Role): React.ComponentType {
  function Shell() {
    return <RoleShell profile={shellProfiles[role]} />;
  }
  Shell.displayName = shellRoutes[role];
  return Shell;
}

/** The screen of each role's shell route (AdminNavigation, ComptableNavigation, EmployeNavigation). */
export const shellScreens: Record<Role, React.ComponentType> = {
  Admin: shellFor('Admin'),
  Comptable: shellFor('Comptable'),
  Employe: shellFor('Employe'),
};

const NOTCH = BUTTON_SIZE + NOTCH_MARGIN * 2;

const styles = StyleSheet.create({
  root: { flex: 1 },
  page: { flex: 1 },
  bar: {
    flexDirection: 'row',
    shadowColor: '#000',
    shadowOpacity: 0.08,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: -2 },
    elevation: 12,
  },
  tabs: { flex: 1, flexDirection: 'row' },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingTop: 6 },
  label: { fontSize: 12, marginTop: 2 },
  dock: {
    position: 'absolute',
    top: -BUTTON_SIZE / 2,
    width: NOTCH,
    height: NOTCH,
    marginLeft: -NOTCH / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  notch: {
    position: 'absolute',
    top: -NOTCH_MARGIN,
    width: NOTCH,
    height: NOTCH,
    borderRadius: NOTCH / 2,
  },
  button: {
    width: BUTTON_SIZE,
    height: BUTTON_SIZE,
    borderRadius: BUTTON_SIZE / 2,
    marginTop: -NOTCH_MARGIN * 2,
    backgroundColor: Brand.violet,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: Brand.violet,
    shadowOpacity: 0.45,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 8,
  },
  pressed: { opacity: 0.85 },
});
