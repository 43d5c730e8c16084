// The home tab of every role: greeting, headline figure, the admin's quick actions and bell, the latest rows.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { failureText } from '@/services/api/apiClient';
import { ActivityIndicator, Badge, Button, Icon } from 'react-native-paper';
import { Image } from 'expo-image';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import type { OperationRecord } from '@/models/operation';
import type { RouteName } from '@/navigation/types';
import { pushForResult } from '@/navigation/pushForResult';
import { useGuardedLoad } from '@/hooks/useGuardedLoad';
import { useMounted } from '@/hooks/useMounted';
import { useSession } from '@/providers/SessionProvider';
import { NotificationService } from '@/services/api/notificationService';
import { OperationService } from '@/services/api/operationService';
import { Brand, FILL_UNDER_WHITE, useAppColors } from '@/theme/appColors';
import { formatAmount, splitAmount } from '@/utils/formatters';
import { amountOf, idText, isIncome, textOr } from '@/utils/operations';
import type { Role } from '@/models/role';
import { homeProfiles } from './profiles';
import { OpRow } from '@/widgets/OpRow';
import { balanceOf, latestRows, monthExpensesOf } from './logic';
import { PendingOperations } from './PendingOperations';
import { OfflineQueue } from '@/services/offlineQueue';

export const UNREAD_REFRESH_MS = 15000;

const QUICK_ACTIONS: readonly { label: string; icon: string; route: RouteName }[] = [
  { label: 'Rapport', icon: 'file-chart-outline', route: 'NouveauRapport' },
  { label: 'Categories', icon: 'shape-outline', route: 'GererCategorie' },
  { label: 'Utilisateurs', icon: 'account-group-outline', route: 'RevoquerAcces' },
];

export function Acceuil({ role }: { role: Role }) {
  const profile = homeProfiles[role];
  const { bgColor, textColor, mutedColor, accentColor } = useAppColors();
  const insets = React.useContext(SafeAreaInsetsContext);
  const mounted = useMounted();
  const user = (useSession().user ?? {}) as Record<string, unknown>;
  const name = typeof user.display_name === 'string' && user.display_name ? user.display_name : '...';
  const photo = typeof user.photo_url === 'string' && user.photo_url ? user.photo_url : null;

  const ops = useGuardedLoad(() => OperationService.instance.fetchOperations(), []);
  const unread = useUnreadCount(profile.bell);

  const openDetail = useCallback(
    async (op: OperationRecord) => {
      await pushForResult('DetailOperation', { role, operationId: idText(op.id), operation: op });
      if (mounted()) void ops.reload();
    },
    [role, mounted, ops],
  );

  const reloadOps = useCallback(() => void ops.reload(), [ops]);

  // Pull-to-refresh first sends what waits on the device, then reloads.
  const [refreshing, setRefreshing] = useState(false);
  const refresh = async () => {
    setRefreshing(true);
    try {
      await OfflineQueue.instance.send();
    } finally {
      if (mounted()) {
        setRefreshing(false);
        void ops.reload();
      }
    }
  };

  const openProfile = async () => {
    const choice = await pushForResult<'reglage'>('ProfilePhoto', { role });
    if (choice !== 'reglage' || !mounted()) return;
    await pushForResult('Reglage', { role });
  };

  const openNotifications = async () => {
    await pushForResult('NotificationsPage');
    if (mounted()) void unread.refresh(false);
  };

  const list = ops.data ?? [];
  const rows = latestRows(profile, list, user.id);

  let body: React.ReactNode;
  if (ops.loading) {
    body = <ActivityIndicator color="#FFFFFF" style={styles.loading} />;
  } else if (ops.error !== undefined) {
    // Written on the indigo header: white keeps its contrast there. Without network the load fails, and
    // what waits on the device is still shown.
    body = (
      <>
        <Text style={[styles.error, { color: '#FFFFFF' }]}>{'Erreur : ' + failureText(ops.error)}</Text>
        <PendingOperations role={role} onSent={reloadOps} />
      </>
    );
  } else {
    body = (
      <>
        <Headline role={role} ops={list} userId={user.id} />
        {profile.quickActions ? (
          <View style={styles.section}>
            <Text style={[styles.heading, { color: textColor }]}>ACTIONS RAPIDES</Text>
            <View style={styles.actions}>
              {QUICK_ACTIONS.map((a) => (
                <QuickAction key={a.route} {...a} />
              ))}
            </View>
          </View>
        ) : null}
        <PendingOperations role={role} onSent={reloadOps} />
        <View style={styles.section}>
          <View style={styles.headingRow}>
            <Text style={[styles.heading, { color: textColor }]}>{profile.listHeading}</Text>
            <Button compact textColor={accentColor} onPress={() => void pushForResult('Operation', { role })}>
              Voir tout
            </Button>
          </View>
          {rows.length === 0 ? (
            <Text style={[styles.empty, { color: mutedColor }]}>{profile.emptyText}</Text>
          ) : (
            <View style={styles.rows}>
              {rows.map((op, i) => {
                const income = isIncome(op);
                return (
                  <OpRow
                    key={idText(op.id) || i}
                    income={income}
                    title={textOr(op, 'title', 'Sans titre')}
                    lines={[textOr(op, profile.rowSubtitle, '—')]}
                    amount={formatAmount(amountOf(op))}
                    onPress={() => void openDetail(op)}
                  />
                );
              })}
            </View>
          )}
        </View>
      </>
    );
  }

  return (
    <View style={[styles.root, { backgroundColor: bgColor }]}>
      <View style={[styles.band, { paddingTop: (insets?.top ?? 0) + 16 }]} />
      <ScrollView
        contentContainerStyle={[styles.scroll, { paddingTop: (insets?.top ?? 0) + 16 }]}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
      >
        <View style={styles.greeting}>
          <View style={styles.greetingTexts}>
            <Text style={styles.hello}>Bonjour</Text>
            <Text style={styles.name} numberOfLines={1}>
              {name}
            </Text>
          </View>
          {profile.bell ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Notifications"
              onPress={() => void openNotifications()}
              style={styles.bell}
            >
              <Icon source="bell-outline" size={24} color="#FFFFFF" />
              {unread.count > 0 ? (
                <Badge size={18} style={styles.badge}>
                  {unread.count}
                </Badge>
              ) : null}
            </Pressable>
          ) : null}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Photo de profil"
            onPress={() => void openProfile()}
            style={styles.avatar}
          >
            {photo ? (
              <Image source={{ uri: photo }} style={styles.avatarImage} contentFit="cover" aria-hidden />
            ) : (
              <Icon source="account" size={26} color="#FFFFFF" />
            )}
          </Pressable>
        </View>
        {body}
      </ScrollView>
    </View>
  );
}

/** The admin's unread notifications count: fetched on open, then every 15 s silently, until unmount. */
function useUnreadCount(enabled: boolean) {
  const [count, setCount] = useState(0);
  const current = useRef(0);
  const mounted = useMounted();

  const refresh = useCallback(
    (silent: boolean) =>
      NotificationService.instance.fetchNotifications().then(
        ({ unreadCount }) => {
          // A silent refresh that finds the same count does not redraw.
          if (!mounted() || (silent && unreadCount === current.current)) return;
          current.current = unreadCount;
          setCount(unreadCount);
        },
        () => {
          // The count is a hint: a failure keeps the last one.
        },
      ),
    [mounted],
  );

  useEffect(() => {
    if (!enabled) return;
    void refresh(false);
    const timer = setInterval(() => void refresh(true), UNREAD_REFRESH_MS);
    return () => clearInterval(timer);
  }, [enabled, refresh]);

  return { count, refresh };
}

function Headline({ role, ops, userId }: { role: Role; ops: readonly OperationRecord[]; userId: unknown }) {
  const profile = homeProfiles[role];
  let figure: number;
  let pills: React.ReactNode;
  if (profile.headline === 'balance') {
    const { income, expense, balance } = balanceOf(ops);
    figure = balance;
    pills = (
      <>
        <Pill icon="arrow-up" text={'+' + formatAmount(income)} />
        <Pill icon="arrow-down" text={'-' + formatAmount(expense)} />
      </>
    );
  } else {
    const { total, count } = monthExpensesOf(ops, userId);
    figure = total;
    pills = <Pill icon="receipt-text" text={String(count)} />;
  }
  const [number, suffix] = splitAmount(figure);
  return (
    <View style={styles.card}>
      <View style={styles.cardTop}>
        <Text style={styles.cardLabel}>{profile.headlineLabel}</Text>
        <View style={styles.pills}>{pills}</View>
      </View>
      <View style={styles.figureRow}>
        <Text style={styles.figure} testID="headline-number">
          {number}
        </Text>
        {suffix ? (
          <Text style={styles.suffix} testID="headline-suffix">
            {suffix}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

function Pill({ icon, text }: { icon: string; text: string }) {
  return (
    <View style={styles.pill}>
      <Icon source={icon} size={14} color="#FFFFFF" />
      <Text style={styles.pillText}>{text}</Text>
    </View>
  );
}

function QuickAction({ label, icon, route }: { label: string; icon: string; route: RouteName }) {
  const { cardColor, textColor, accentColor } = useAppColors();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => void pushForResult(route)}
      style={({ pressed }) => [styles.action, { backgroundColor: cardColor, opacity: pressed ? 0.7 : 1 }]}
    >
      <View style={styles.actionIcon}>
        <Icon source={icon} size={24} color={accentColor} />
      </View>
      <Text style={[styles.actionText, { color: textColor }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  band: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: 210,
    backgroundColor: Brand.indigo,
    borderBottomLeftRadius: 28,
    borderBottomRightRadius: 28,
  },
  scroll: { paddingHorizontal: 18, paddingBottom: 110 },
  greeting: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 18 },
  greetingTexts: { flex: 1, minWidth: 0 },
  hello: { color: 'rgba(255,255,255,0.75)', fontSize: 14 },
  name: { color: '#FFFFFF', fontSize: 22, fontWeight: '700' },
  bell: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: 'rgba(255,255,255,0.14)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: {
    position: 'absolute',
    top: 2,
    right: 2,
    backgroundColor: FILL_UNDER_WHITE.expense,
    color: '#FFFFFF',
  },
  avatar: {
    width: 46,
    height: 46,
    borderRadius: 23,
    overflow: 'hidden',
    backgroundColor: 'rgba(255,255,255,0.18)',
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: 'rgba(255,255,255,0.5)',
  },
  avatarImage: { width: '100%', height: '100%' },
  loading: { marginTop: 40 },
  error: { marginTop: 40, textAlign: 'center', fontSize: 15 },
  card: {
    backgroundColor: Brand.violet,
    borderRadius: 24,
    padding: 20,
    shadowColor: '#000',
    shadowOpacity: 0.18,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 8 },
    elevation: 6,
  },
  cardTop: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
    flexWrap: 'wrap',
  },
  cardLabel: { color: 'rgba(255,255,255,0.85)', fontSize: 12, fontWeight: '700', letterSpacing: 1 },
  pills: { flexDirection: 'row', gap: 6 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    backgroundColor: 'rgba(255,255,255,0.18)',
    borderRadius: 12,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  pillText: { color: '#FFFFFF', fontSize: 12, fontWeight: '600' },
  figureRow: { flexDirection: 'row', alignItems: 'flex-end', marginTop: 14 },
  figure: { color: '#FFFFFF', fontSize: 44, fontWeight: '800', lineHeight: 50 },
  suffix: {
    color: 'rgba(255,255,255,0.85)',
    fontSize: 24,
    fontWeight: '700',
    marginLeft: 4,
    marginBottom: 5,
  },
  section: { marginTop: 24 },
  heading: { fontSize: 13, fontWeight: '800', letterSpacing: 1, opacity: 0.75 },
  headingRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  actions: { flexDirection: 'row', gap: 10, marginTop: 12 },
  action: { flex: 1, borderRadius: 18, paddingVertical: 16, alignItems: 'center', gap: 8 },
  actionIcon: {
    width: 46,
    height: 46,
    borderRadius: 14,
    backgroundColor: 'rgba(84,54,230,0.12)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  actionText: { fontSize: 13, fontWeight: '600' },
  rows: { gap: 10, marginTop: 8 },
  empty: { textAlign: 'center', marginTop: 24 },
});
