// The tab shell of a role: one page at a time above a bottom bar whose centre holds the round
// "Nouvelle opération" button. Each page is a route of the shell's own tab navigator, so that on the web the
// tab is in the address ("/admin/stats") and a reload keeps it. Back from another tab returns to the home tab
// (the router's history: the home, then the tab shown), and on the home tab it leaves the shell: on a device the
// system back closes the app, in the browser the previous page comes back. Only the tab shown is mounted.
import React, { useCallback, useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import {
  StackActions,
  TabActions,
  TabRouter,
  createNavigatorFactory,
  useNavigation,
  useNavigationBuilder,
  useRoute,
  type ParamListBase,
  type TabActionHelpers,
  type TabNavigationState,
  type TabRouterOptions,
} from '@react-navigation/native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { useTheme } from 'react-native-paper';
import { useQueueSending } from '@/hooks/useOfflineQueue';
import type { ShellParams } from '@/navigation/types';
import { Brand, useAppColors } from '@/theme/appColors';
import type { AppThemeType } from '@/theme/appTheme';
import { SvgIcon } from '@/widgets/SvgIcon';
import { useMessages } from '@/widgets/MessageBar';
import {
  ROLE_REFUSED,
  pageSlots,
  shellProfiles,
  shellRoutes,
  tabRoutes,
  type Role,
  type ShellProfile,
  type TabPage,
} from '@/views/roles';
import { renderTabPage } from '@/views/tabPages';

const BAR_HEIGHT = 64;
const BUTTON_SIZE = 60;
const NOTCH_MARGIN = 6;

/** The screen of each page of each role, made once so that the navigator sees the same component each time. */
const pageScreens = new Map<string, React.ComponentType>();

function pageScreen(role: Role, page: TabPage): React.ComponentType {
  const name = `${role}/${page}`;
  let screen = pageScreens.get(name);
  if (!screen) {
    const Page = () => renderTabPage(page, role);
    Page.displayName = `${shellRoutes[role]}.${tabRoutes[page]}`;
    screen = Page;
    pageScreens.set(name, screen);
  }
  return screen;
}

export function RoleShell({ profile }: { profile: ShellProfile }) {
  return (
    <ShellTabs.Navigator profile={profile}>
      {pageSlots(profile).map((slot) => (
        <ShellTabs.Screen
          key={slot.page}
          name={tabRoutes[slot.page]}
          component={pageScreen(profile.role, slot.page)}
        />
      ))}
    </ShellTabs.Navigator>
  );
}

interface ShellTabsProps {
  profile: ShellProfile;
  children: React.ReactNode;
}

function ShellTabsNavigator({ profile, children }: ShellTabsProps) {
  const { state, descriptors, navigation, NavigationContent } = useNavigationBuilder<
    TabNavigationState<ParamListBase>,
    TabRouterOptions,
    TabActionHelpers<ParamListBase>,
    object,
    object
  >(TabRouter, { children, backBehavior: 'firstRoute' });
  const insets = React.useContext(SafeAreaInsetsContext);
  const theme = useTheme<AppThemeType>();
  const { bgColor, cardColor, accentColor } = useAppColors();
  useQueueSending();
  useRefusedNotice();

  // The form is a screen of the stack above the shell; the pages refresh themselves when it closes.
  const openNewOperation = useCallback(() => {
    navigation.dispatch(StackActions.push('NewOperation', { role: profile.role }));
  }, [navigation, profile.role]);

  const focused = state.routes[state.index];
  const slots = pageSlots(profile);
  const slot = slots.find((s) => tabRoutes[s.page] === focused.name) ?? slots[0];
  const n = profile.slots.length;
  const bottom = insets?.bottom ?? 0;
  const inactive = theme.dark ? '#9E9EA8' : '#757575';

  return (
    <NavigationContent>
      <View style={[styles.root, { backgroundColor: bgColor }]}>
        <View key={slot.page} testID={`tab-page-${slot.page}`} style={styles.page}>
          {descriptors[focused.key].render()}
        </View>

        <View
          style={[
            styles.bar,
            { backgroundColor: cardColor, height: BAR_HEIGHT + bottom, paddingBottom: bottom },
          ]}
        >
          {/* The tabs alone make the tab list; the new-operation button above it is not one of them. */}
          <View accessibilityRole="tablist" style={styles.tabs}>
            {profile.slots.map((s) => {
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
                    onPress={openNewOperation}
                  />
                );
              }
              const selected = s.page === slot.page;
              const color = selected ? accentColor : inactive;
              return (
                <Pressable
                  key={s.page}
                  accessibilityRole="tab"
                  accessibilityState={{ selected }}
                  aria-selected={selected}
                  accessibilityLabel={s.label}
                  style={styles.item}
                  onPress={() => {
                    if (!selected) {
                      navigation.dispatch({ ...TabActions.jumpTo(tabRoutes[s.page]), target: state.key });
                    }
                  }}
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
              onPress={openNewOperation}
              style={({ pressed }) => [styles.button, pressed && styles.pressed]}
            >
              <SvgIcon name="plus" size={32} color="#FFFFFF" />
            </Pressable>
          </View>
        </View>
      </View>
    </NavigationContent>
  );
}

const ShellTabs = createNavigatorFactory(ShellTabsNavigator)() as {
  Navigator: React.ComponentType<Omit<ShellTabsProps, 'children'> & { children: React.ReactNode }>;
  Screen: React.ComponentType<{ name: string; component: React.ComponentType }>;
};

/**
 * An address the role may not use opened the shell with `refused`: the message shows once, and the flag goes
 * from the route so that neither a later render nor a reload shows it again.
 */
function useRefusedNotice(): void {
  const route = useRoute();
  const stack = useNavigation();
  const messages = useMessages();
  const refused = (route.params as ShellParams)?.refused === true;
  useEffect(() => {
    if (!refused) return;
    messages.error(ROLE_REFUSED);
    stack.setParams({ refused: undefined } as never);
  }, [refused, messages, stack]);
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
