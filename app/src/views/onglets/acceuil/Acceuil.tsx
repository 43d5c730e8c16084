// The home tab of every role: greeting, the bell, headline figure, the admin's quick actions, the latest rows.
// Everything it shows comes from the cached operations list and the notifications query: a write made on any
// screen changes them, and the home redraws by itself.
import React, { useCallback, useMemo } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Badge, Button, Icon } from 'react-native-paper';
import { Image } from 'expo-image';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { sendingQueueFirst } from '@/data/queueFirst';
import { useOperations, useUnreadCount } from '@/data/queries';
import { usePullRefresh } from '@/hooks/usePullRefresh';
import type { RootStackParamList } from '@/navigation/types';
import { useSession } from '@/providers/SessionProvider';
import { failureText } from '@/services/api/apiClient';
import { Brand, FILL_UNDER_WHITE, useAppColors } from '@/theme/appColors';
import { formatAmount, splitAmount } from '@/utils/formatters';
import { amountOf, idText, isIncome, textOr } from '@/utils/operations';
import type { Role } from '@/models/role';
import { useReloadFailureMessage } from '@/widgets/LoadFailure';
import { OpRow } from '@/widgets/OpRow';
import { homeProfiles } from './profiles';
import { homeView, type HomeHeadline } from './logic';
import { PendingOperations } from './PendingOperations';

/**
 * Ties navigate() to the stack's param list, so that a wrong route name or wrong params fail at
 * compile time.
 */
type Navigation = NativeStackNavigationProp<RootStackParamList>;

/**
 * `as const` keeps each route a literal type, which navigate(a.route) needs. The route is also the
 * React key of its button, so two entries may not share one.
 */
const QUICK_ACTIONS = [
  { label: 'Rapport', icon: 'file-chart-outline', route: 'NouveauRapport' },
  { label: 'Categories', icon: 'shape-outline', route: 'GererCategorie' },
  { label: 'Utilisateurs', icon: 'account-group-outline', route: 'RevoquerAcces' },
] as const;

/**
 * Handed to the reload message hook only; when there is no list at all, the body writes
 * failureText(error) instead.
 */
const LOAD_FAILED = 'Impossible de charger les opérations.';

/**
 * The role picks a profile, and the profile with the cached list and the user id gives the view.
 * From that one of three bodies is chosen: a spinner, the failure with a retry button, or the
 * content. The greeting, bell and photo stay outside the body, so they are drawn in all three
 * cases.
 */
export function Acceuil({ role }: { role: Role }) {
  const profile = homeProfiles[role];
  const navigation = useNavigation<Navigation>();
  const { bgColor, textColor, mutedColor, accentColor } = useAppColors();
  // The context is read directly because useSafeAreaInsets throws when no provider is above; here
  // a missing provider gives null, and the top inset counts as 0 below.
  const insets = React.useContext(SafeAreaInsetsContext);
  // The session may have no user, and its fields are not trusted to have a type: an empty object
  // stands in, and each field is tested before it is used.
  const user = (useSession().user ?? {}) as Record<string, unknown>;
  // Stays unknown on purpose: it is only passed on to homeView, which is given it as the session
  // holds it.
  const userId = user.id;
  // A missing, empty or non-text name shows as '...'.
  const name = typeof user.display_name === 'string' && user.display_name ? user.display_name : '...';
  // Null selects the account icon in place of the image; an empty text counts as no photo.
  const photo = typeof user.photo_url === 'string' && user.photo_url ? user.photo_url : null;

  const ops = useOperations();
  // Until the count has arrived it is 0, which hides the badge.
  const unread = useUnreadCount().data ?? 0;
  useReloadFailureMessage(ops, LOAD_FAILED);
  const list = ops.data;
  // Null means that no list has arrived yet. An empty list is still truthy, so it gives a view
  // with zero rows and reaches the profile's empty text, not the spinner. Redraws for other
  // reasons, such as a new unread count, reuse the last result.
  const view = useMemo(() => (list ? homeView(profile, list, userId) : null), [profile, list, userId]);

  // Taken out of the query so that the callback depends on these two values and not on the whole
  // object. PendingOperations has the callback among its effect's dependencies, so a new function
  // at each redraw would run that effect again each time.
  const { refetch, error } = ops;
  // Operations sent from the device go into the cached list by themselves; a list that could not be
  // fetched (no network) is asked again once they are sent.
  const onQueueSent = useCallback(() => {
    // With no error the list is left alone, which spares a fetch after each item sent.
    if (error != null) void refetch();
  }, [error, refetch]);

  // Pull-to-refresh first sends what waits on the device, then fetches the list again.
  const pull = usePullRefresh(sendingQueueFirst(ops));

  // The view is tested before the error, and the order matters. No view and no error is a first
  // load; no view with an error is a failed one. With a view the content is drawn even when error
  // is set, so a reload that fails without network does not wipe a list already on screen.
  let body: React.ReactNode;
  if (!view && error == null) {
    body = <ActivityIndicator color="#FFFFFF" style={styles.loading} />;
  } else if (!view) {
    // Written on the indigo header: white keeps its contrast there. Without network the fetch fails, and
    // what waits on the device is still shown.
    body = (
      <>
        <Text style={[styles.error, { color: '#FFFFFF' }]}>{'Erreur : ' + failureText(error)}</Text>
        <Button
          mode="outlined"
          icon="refresh"
          textColor="#FFFFFF"
          style={styles.retry}
          onPress={() => void refetch()}
        >
          Réessayer
        </Button>
        <PendingOperations role={role} onSent={onQueueSent} />
      </>
    );
  } else {
    // PendingOperations sits in this branch and in the failure branch, but not under the spinner.
    // It draws nothing when the queue is empty, so no condition is needed around it.
    body = (
      <>
        <Headline label={profile.headlineLabel} headline={view.headline} />
        {profile.quickActions ? (
          <View style={styles.section}>
            <Text style={[styles.heading, { color: textColor }]}>ACTIONS RAPIDES</Text>
            <View style={styles.actions}>
              {QUICK_ACTIONS.map((a) => (
                <QuickAction
                  key={a.route}
                  label={a.label}
                  icon={a.icon}
                  onPress={() => navigation.navigate(a.route)}
                />
              ))}
            </View>
          </View>
        ) : null}
        <PendingOperations role={role} onSent={onQueueSent} />
        <View style={styles.section}>
          <View style={styles.headingRow}>
            <Text style={[styles.heading, { color: textColor }]}>{profile.listHeading}</Text>
            <Button
              compact
              textColor={accentColor}
              onPress={() => navigation.navigate('Operation', { role })}
            >
              Voir tout
            </Button>
          </View>
          {view.rows.length === 0 ? (
            <Text style={[styles.empty, { color: mutedColor }]}>{profile.emptyText}</Text>
          ) : (
            <View style={styles.rows}>
              {view.rows.map((op, i) => {
                // Decides the look of the row; the amount is formatted apart from it, without a
                // sign added here.
                const income = isIncome(op);
                // A record whose id gives an empty text takes its index as key, so that several of
                // them do not share the key ''. The profile names the field used for the second
                // line. Only the id and the role go to the detail screen, not the record itself.
                return (
                  <OpRow
                    key={idText(op.id) || i}
                    income={income}
                    title={textOr(op, 'title', 'Sans titre')}
                    lines={[textOr(op, profile.rowSubtitle, '—')]}
                    amount={formatAmount(amountOf(op))}
                    onPress={() =>
                      navigation.navigate('DetailOperation', { role, operationId: idText(op.id) })
                    }
                  />
                );
              })}
            </View>
          )}
        </View>
      </>
    );
  }

  // The indigo band is absolute and comes before the ScrollView, so it lies behind the content and
  // stays still while that scrolls over it. The content adds the top inset to its own padding to
  // start below the status bar: an inset of 47 gives 47 + 16 = 63, and no inset gives 16.
  return (
    <View style={[styles.root, { backgroundColor: bgColor }]}>
      <View style={[styles.band, { paddingTop: (insets?.top ?? 0) + 16 }]} />
      <ScrollView
        contentContainerStyle={[styles.scroll, { paddingTop: (insets?.top ?? 0) + 16 }]}
        refreshControl={
          <RefreshControl refreshing={pull.refreshing} onRefresh={() => void pull.onRefresh()} />
        }
      >
        <View style={styles.greeting}>
          <View style={styles.greetingTexts}>
            <Text style={styles.hello}>Bonjour</Text>
            <Text style={styles.name} numberOfLines={1}>
              {name}
            </Text>
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Notifications"
            onPress={() => navigation.navigate('NotificationsPage')}
            style={styles.bell}
          >
            <Icon source="bell-outline" size={24} color="#FFFFFF" />
            {unread > 0 ? (
              <Badge size={18} style={styles.badge}>
                {unread}
              </Badge>
            ) : null}
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Photo de profil"
            onPress={() => navigation.navigate('ProfilePhoto', { role })}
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

/**
 * headline.kind decides which fields exist: 'balance' carries income and expense, shown as two
 * pills, and the other kind carries a count, shown as one. The signs are put on here, so both
 * amounts are expected unsigned.
 */
function Headline({ label, headline }: { label: string; headline: HomeHeadline }) {
  const pills =
    headline.kind === 'balance' ? (
      <>
        <Pill icon="arrow-up" text={'+' + formatAmount(headline.income)} />
        <Pill icon="arrow-down" text={'-' + formatAmount(headline.expense)} />
      </>
    ) : (
      <Pill icon="receipt-text" text={String(headline.count)} />
    );
  // The figure is cut in two so that the suffix can be drawn smaller, 24 against 44. An empty
  // suffix draws no element.
  const [number, suffix] = splitAmount(headline.figure);
  return (
    <View style={styles.card}>
      <View style={styles.cardTop}>
        <Text style={styles.cardLabel}>{label}</Text>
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

/**
 * Takes finished text: signs and formatting are the caller's work. White is fixed because the pill
 * lies on the violet card in every theme.
 */
function Pill({ icon, text }: { icon: string; text: string }) {
  return (
    <View style={styles.pill}>
      <Icon source={icon} size={14} color="#FFFFFF" />
      <Text style={styles.pillText}>{text}</Text>
    </View>
  );
}

/**
 * Knows nothing of navigation; the caller gives the action. Its style has flex 1, so the buttons
 * of the row share the width equally. Pressing dims it to 0.7.
 */
function QuickAction({ label, icon, onPress }: { label: string; icon: string; onPress: () => void }) {
  const { cardColor, textColor, accentColor } = useAppColors();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.action, { backgroundColor: cardColor, opacity: pressed ? 0.7 : 1 }]}
    >
      <View style={styles.actionIcon}>
        <Icon source={icon} size={24} color={accentColor} />
      </View>
      <Text style={[styles.actionText, { color: textColor }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Colours that follow the theme are passed inline above; those fixed here belong to the indigo
 * band, the violet card and what is written on them. The round shapes need a radius of half their
 * side (44 and 22, 46 and 23), and the avatar's overflow clips the square photo to its circle.
 * minWidth 0 lets a long name shrink and be cut instead of pushing the bell aside.
 */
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
  retry: { alignSelf: 'center', marginTop: 16, borderColor: 'rgba(255,255,255,0.7)' },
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
