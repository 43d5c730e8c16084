// The signed-in user's notifications, newest first: a tap marks one read and opens the operation it names
// (the detail asks the server for that one operation and says so when it is gone); "Tout marquer comme lu"
// marks them all. The list is the cache's notifications query, which the bell's count reads too.
import React, { useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, Icon, IconButton, useTheme } from 'react-native-paper';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useNotifications } from '@/data/queries';
import { useWrites } from '@/data/writes';
import { useMounted } from '@/hooks/useMounted';
import { usePullRefresh } from '@/hooks/usePullRefresh';
import type { NotificationRecord } from '@/models/notification';
import type { RootStackParamList } from '@/navigation/types';
import { ApiException } from '@/services/api/apiClient';
import type { NotificationList } from '@/services/api/notificationService';
import { useAppColors } from '@/theme/appColors';
import type { AppThemeType } from '@/theme/appTheme';
import { idText } from '@/utils/operations';
import { useMessages } from '@/widgets/MessageBar';
import { RefreshAction } from '@/widgets/RefreshAction';
import { TopBar } from '@/widgets/TopBar';
import { formatDateTime, newestFirst, roleOf, severityLook } from './adminLogic';
import { LoadPending, useReloadFailureMessage } from '@/widgets/LoadFailure';
import { useAccentLook } from '@/theme/accentLook';
import { useSession } from '@/providers/SessionProvider';

/**
 * This text and the next stand in for a thrown value that is not an ApiException; an
 * ApiException's own message goes before them.
 */
const MARK_FAILED = 'Impossible de mettre à jour la notification.';
const MARK_ALL_FAILED = 'Impossible de mettre à jour les notifications.';
const LOAD_FAILED = 'Impossible de charger les notifications.';

/** The list as shown: one sort per answer (the query keeps the result while its data stays the same). */
const newestItems = (list: NotificationList) => newestFirst(list.items);

/**
 * Whether a notification is read comes from two places: lu on the record and the ids in readHere.
 * The dot, the bold text, the count and the "Tout marquer comme lu" button all combine both, so a
 * tap shows at once. When a write fails, its ids leave readHere and the record's lu decides again.
 */
export function NotificationsPage() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const writes = useWrites();
  const mounted = useMounted();
  const messages = useMessages();
  const me = useSession().user;
  const theme = useTheme<AppThemeType>();
  const colors = useAppColors();
  const { bgColor, cardColor, textColor, mutedColor } = colors;
  // Marked read here when tapped, before the server answers (the write then marks them in the cache).
  const [readHere, setReadHere] = useState<ReadonlySet<string>>(new Set());
  // A notification being marked takes no second tap: it is marked and opened once.
  const tapped = useRef(new Set<string>());

  // newestItems is defined outside the component, so each render passes the same function; an
  // inline arrow would be a new one every time.
  const list = useNotifications({ select: newestItems });
  useReloadFailureMessage(list, LOAD_FAILED);
  const pull = usePullRefresh(list);
  const look = useAccentLook();

  // readHere holds ids as strings, so the record's id is converted before the lookup: id 7 is
  // found as '7'.
  const isRead = (n: NotificationRecord) => n.lu || readHere.has(String(n.id));
  // The updater form works on the latest set, so two taps close together both count: with {'3'}
  // held, markHere(['5'], true) gives {'3', '5'}, and markHere(['5'], false) gives {'3'} again.
  const markHere = (ids: string[], read: boolean) =>
    setReadHere((was) => {
      // A copy is changed, not the set in state: React compares by identity and would skip the
      // redraw if the same Set came back.
      const next = new Set(was);
      for (const id of ids) {
        if (read) next.add(id);
        else next.delete(id);
      }
      return next;
    });

  /** The detail reads the operation by its id: one request for that operation, never the whole list. */
  const openOperation = (operationId: unknown) =>
    navigation.navigate('DetailOperation', {
      role: roleOf(me?.role) ?? 'Admin',
      operationId: idText(operationId),
    });

  // Marks first and opens afterwards. An unread notification is shown as read, the write is
  // awaited, and only its success leads to the operation; one already read goes straight to
  // opening.
  const tap = async (n: NotificationRecord) => {
    const id = String(n.id);
    // A ref, not state, because a second tap can come before the next render and must see the id
    // that the first one added.
    if (tapped.current.has(id)) return;
    tapped.current.add(id);
    try {
      // After a successful tap the id stays in readHere, so tapping the same notification later
      // sends no second write.
      if (!isRead(n)) {
        markHere([id], true);
        try {
          await writes.markNotificationRead(n.id);
        } catch (e) {
          // Once the page is gone there is no row to put back and no message to show; the finally
          // block still runs on this return.
          if (!mounted()) return;
          // The dot comes back, and the return below keeps the user on the list with the message
          // instead of opening the operation.
          markHere([id], false);
          messages.error(e instanceof ApiException ? e.message : MARK_FAILED);
          return;
        }
        // Without this check, a user who left during the write would be taken to the operation
        // from another screen.
        if (!mounted()) return;
      }
      // The loose comparison stops on both null and undefined: such a notification is only marked
      // read.
      if (n.operationId != null) openOperation(n.operationId);
    } finally {
      // Runs on success, failure and each early return. Without it the id would stay in the set
      // and the row would ignore taps until the page is mounted again.
      tapped.current.delete(id);
    }
  };

  const markAll = async () => {
    // The ids are taken before anything is marked, so a rollback touches just these. With 1 read
    // on the server, 2 marked here by a tap and 3 unread, the result is ['3'], and a failure
    // leaves 2 as it was.
    const unread = (list.data ?? []).filter((n) => !isRead(n)).map((n) => String(n.id));
    // With nothing unread, no request is sent.
    if (unread.length === 0) return;
    markHere(unread, true);
    try {
      await writes.markAllNotificationsRead();
    } catch (e) {
      if (!mounted()) return;
      // Takes back the ids added by this call only; clearing the whole set would also undo earlier
      // taps whose writes succeeded.
      markHere(unread, false);
      messages.error(e instanceof ApiException ? e.message : MARK_ALL_FAILED);
    }
  };

  const renderItem = ({ item }: { item: NotificationRecord }) => {
    const read = isRead(item);
    // severityLook gives a colour name that is looked up in the theme's colours. The '22' joined
    // to it for the tile's background acts as an alpha byte, about 13 %, which needs a colour in
    // #RRGGBB form.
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
  // Repeats the test of isRead inline so that the memo depends just on items and readHere. The
  // header adds the plural from 2 up: "1 non lue", "2 non lues"; at 0 it says "Tout est lu", or
  // nothing when the list is empty.
  const unreadCount = useMemo(
    () => (items ?? []).filter((n) => !n.lu && !readHere.has(String(n.id))).length,
    [items, readHere],
  );
  let content: React.ReactNode;
  // Undefined means that no data is held yet, which is not the same as an empty array: the latter
  // goes to the FlatList and shows "Aucune notification".
  if (items === undefined) {
    content = <LoadPending load={list} fallback={LOAD_FAILED} />;
  } else {
    // readHere changes without items changing, so it is passed as extraData for the rows to
    // redraw. A row without an id gets a key from its position: the third becomes 'i2', where the
    // letter keeps it apart from a real id '2'.
    content = (
      <FlatList
        data={items}
        extraData={readHere}
        keyExtractor={(n, i) => (n.id == null ? 'i' + i : String(n.id))}
        renderItem={renderItem}
        contentContainerStyle={styles.list}
        refreshing={pull.refreshing}
        onRefresh={() => void pull.onRefresh()}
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
              onPress={() => void pull.onRefresh()}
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
        onBack={() => navigation.canGoBack() && navigation.goBack()}
        actions={
          <>
            <RefreshAction color={theme.app.appBar.foreground} onRefresh={() => void pull.onRefresh()} />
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

/**
 * unread and unreadMessage come last in their style arrays and so override the base: the title's
 * weight goes from 500 to 800, the message's opacity from 0.8 to 1.
 */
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
