// The signed-in user's notifications, newest first: a tap marks one read and opens the operation it names
// when that operation can still be found; "Tout marquer comme lu" marks them all.
import React, { useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, Icon, IconButton, useTheme } from 'react-native-paper';
import { useGuardedLoad } from '@/hooks/useGuardedLoad';
import { useMounted } from '@/hooks/useMounted';
import type { NotificationRecord } from '@/models/notification';
import { pushForResult, useCloseWithResult } from '@/navigation/pushForResult';
import { ApiException } from '@/services/api/apiClient';
import { NotificationService } from '@/services/api/notificationService';
import { OperationService } from '@/services/api/operationService';
import { useAppColors } from '@/theme/appColors';
import type { AppThemeType } from '@/theme/appTheme';
import { idText } from '@/utils/operations';
import { useMessages } from '@/widgets/MessageBar';
import { RefreshAction } from '@/widgets/RefreshAction';
import { TopBar } from '@/widgets/TopBar';
import { formatDateTime, newestFirst, roleOf, sameId, severityLook } from './adminLogic';
import { LoadPending, useReloadFailureMessage } from '@/widgets/LoadFailure';
import { useAccentLook } from '@/theme/accentLook';
import { useSession } from '@/providers/SessionProvider';

const MARK_FAILED = 'Impossible de mettre à jour la notification.';
const MARK_ALL_FAILED = 'Impossible de mettre à jour les notifications.';

export function NotificationsPage() {
  const close = useCloseWithResult();
  const mounted = useMounted();
  const messages = useMessages();
  const me = useSession().user;
  const theme = useTheme<AppThemeType>();
  const colors = useAppColors();
  const { bgColor, cardColor, textColor, mutedColor } = colors;
  // Marked read here before the server's next list says so.
  const [readHere, setReadHere] = useState<ReadonlySet<string>>(new Set());
  // One operation is looked up at a time; a second tap meanwhile opens nothing more.
  const opening = useRef(false);

  const list = useGuardedLoad(async () => {
    const answer = await NotificationService.instance.fetchNotifications();
    return newestFirst(answer.items);
  }, []);
  useReloadFailureMessage(list, 'Impossible de charger les notifications.');
  const look = useAccentLook();

  const isRead = (n: NotificationRecord) => n.lu || readHere.has(String(n.id));
  const markHere = (ids: string[], read: boolean) =>
    setReadHere((was) => {
      const next = new Set(was);
      for (const id of ids) {
        if (read) next.add(id);
        else next.delete(id);
      }
      return next;
    });

  const openOperation = async (operationId: unknown) => {
    const role = roleOf(me?.role) ?? 'Admin';
    if (opening.current) return;
    opening.current = true;
    try {
      const found = (await OperationService.instance.fetchOperations()).find((op) =>
        sameId(op.id, operationId),
      );
      if (!mounted()) return;
      if (!found) {
        messages.info("Cette opération n'existe plus.");
        return;
      }
      void pushForResult('DetailOperation', { role, operationId: idText(found.id), operation: found });
    } catch (e) {
      if (mounted())
        messages.error(e instanceof ApiException ? e.message : 'Impossible de charger les opérations.');
    } finally {
      opening.current = false;
    }
  };

  const tap = async (n: NotificationRecord) => {
    const id = String(n.id);
    if (!isRead(n)) {
      markHere([id], true);
      try {
        await NotificationService.instance.markAsRead(n.id);
      } catch (e) {
        if (!mounted()) return;
        markHere([id], false);
        messages.error(e instanceof ApiException ? e.message : MARK_FAILED);
        return;
      }
      if (!mounted()) return;
    }
    if (n.operationId != null) await openOperation(n.operationId);
  };

  const markAll = async () => {
    const unread = (list.data ?? []).filter((n) => !isRead(n)).map((n) => String(n.id));
    if (unread.length === 0) return;
    markHere(unread, true);
    try {
      await NotificationService.instance.markAllRead();
    } catch (e) {
      if (!mounted()) return;
      markHere(unread, false);
      messages.error(e instanceof ApiException ? e.message : MARK_ALL_FAILED);
    }
  };

  const renderItem = ({ item }: { item: NotificationRecord }) => {
    const read = isRead(item);
    const severity = severityLook(item.severite);
    const title = item.titre ?? 'Notification';
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={(read ? '' : 'Non lue : ') + title}
        accessibilityHint={item.message}
        onPress={() => void tap(item)}
        style={({ pressed }) => [styles.card, { backgroundColor: cardColor, opacity: pressed ? 0.7 : 1 }]}
      >
        <View style={[styles.iconTile, { backgroundColor: colors[severity.color] + '22' }]}>
          <Icon source={severity.icon} size={22} color={colors[severity.color]} />
        </View>
        <View style={styles.body}>
          <View style={styles.titleRow}>
            <Text style={[styles.title, { color: textColor }, !read && styles.unread]} numberOfLines={2}>
              {title}
            </Text>
            {read ? null : (
              <View
                testID={`unread-${String(item.id)}`}
                style={[styles.dot, { backgroundColor: look.accent }]}
              />
            )}
          </View>
          {item.message ? (
            <Text style={[styles.message, { color: textColor }, !read && styles.unreadMessage]}>
              {item.message}
            </Text>
          ) : null}
          <Text style={[styles.date, { color: mutedColor }]}>{formatDateTime(item.createdAt)}</Text>
        </View>
      </Pressable>
    );
  };

  const items = list.data;
  const unreadCount = (items ?? []).filter((n) => !isRead(n)).length;
  let content: React.ReactNode;
  if (items === undefined) {
    content = <LoadPending load={list} fallback="Impossible de charger les notifications." />;
  } else {
    content = (
      <FlatList
        data={items}
        extraData={readHere}
        keyExtractor={(n, i) => (n.id == null ? 'i' + i : String(n.id))}
        renderItem={renderItem}
        contentContainerStyle={styles.list}
        refreshing={list.loading}
        onRefresh={() => void list.reload()}
        ListHeaderComponent={
          <View style={styles.header}>
            <Text style={[styles.count, { color: textColor }]}>
              {items.length === 0
                ? ''
                : unreadCount === 0
                  ? 'Tout est lu'
                  : `${unreadCount} non lue${unreadCount > 1 ? 's' : ''}`}
            </Text>
            <IconButton
              icon="refresh"
              size={20}
              iconColor={look.accent}
              style={styles.refresh}
              accessibilityLabel="Actualiser"
              onPress={() => void list.reload()}
            />
          </View>
        }
        ListEmptyComponent={<Text style={[styles.empty, { color: mutedColor }]}>Aucune notification</Text>}
      />
    );
  }

  return (
    <View style={[styles.root, { backgroundColor: bgColor }]}>
      <TopBar
        title="Notifications"
        onBack={() => close()}
        actions={
          <>
            <RefreshAction color={theme.app.appBar.foreground} onRefresh={() => void list.reload()} />
            <Button
              compact
              textColor={theme.app.appBar.foreground}
              disabled={unreadCount === 0}
              onPress={() => void markAll()}
              labelStyle={styles.markAll}
              style={styles.markAllButton}
            >
              Tout marquer comme lu
            </Button>
          </>
        }
      />
      <View style={styles.root}>{content}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  list: { paddingHorizontal: 16, paddingBottom: 40 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 4 },
  count: { fontSize: 13, fontWeight: '600', opacity: 0.7 },
  card: { flexDirection: 'row', borderRadius: 18, padding: 14, marginBottom: 10, gap: 12 },
  iconTile: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1, gap: 3 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flex: 1, fontSize: 15, fontWeight: '500' },
  unread: { fontWeight: '800' },
  dot: { width: 9, height: 9, borderRadius: 5 },
  message: { fontSize: 14, lineHeight: 19, opacity: 0.8 },
  unreadMessage: { opacity: 1 },
  date: { fontSize: 12, marginTop: 2 },
  empty: { textAlign: 'center', marginTop: 48 },
  markAll: { fontSize: 13, marginHorizontal: 6 },
  markAllButton: { marginRight: 8 },
  refresh: { margin: 0 },
});
