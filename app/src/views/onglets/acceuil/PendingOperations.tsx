// The line above the latest entries while operations recorded offline wait on the device: their count,
// "Réessayer maintenant", and each refused one with the server's message, to correct or delete.
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, Icon } from 'react-native-paper';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { RootStackParamList } from '@/navigation/types';
import { useMounted } from '@/hooks/useMounted';
import { useQueuedItems } from '@/hooks/useOfflineQueue';
import type { Role } from '@/models/role';
import { OfflineQueue, waitingText, type QueuedItem } from '@/services/offlineQueue';
import { useAppColors } from '@/theme/appColors';
import { formatAmount } from '@/utils/formatters';
import { ConfirmDialog, type Question } from '@/widgets/ConfirmDialog';
import { useAccentLook } from '@/theme/accentLook';

/** `onSent` runs after items have left the queue: sent in the background, or by "Réessayer maintenant". */
export function PendingOperations({ role, onSent }: { role: Role; onSent: () => void }) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const items = useQueuedItems();
  const { cardColor, textColor, errorColor, expenseColor } = useAppColors();
  const { accent } = useAccentLook();
  const mounted = useMounted();
  const [sending, setSending] = useState(false);
  const [question, setQuestion] = useState<Question | null>(null);
  // Items sent in the background (the network came back): the cached list already holds them.
  const before = useRef(items.length);
  useEffect(() => {
    if (items.length < before.current) onSent();
    before.current = items.length;
  }, [items.length, onSent]);
  if (items.length === 0) return null;

  const retry = async () => {
    setSending(true);
    try {
      await OfflineQueue.instance.send();
    } finally {
      if (mounted()) {
        setSending(false);
        // The list below may have failed without network: it can be asked again now.
        onSent();
      }
    }
  };

  // The form sends the correction itself; what it records goes into the cached list.
  const correct = (item: QueuedItem) => navigation.navigate('NewOperation', { role, queuedId: item.id });

  const askDelete = (item: QueuedItem) =>
    setQuestion({
      title: 'Supprimer cette opération ?',
      text: `« ${item.operation.title} » n'a pas été envoyée. Elle sera supprimée de cet appareil.`,
      onConfirm: () => void OfflineQueue.instance.remove(item.id),
    });

  return (
    <View style={[styles.card, { backgroundColor: cardColor }]} testID="pending-operations">
      <View style={styles.line}>
        <Icon source="cloud-upload-outline" size={22} color={accent} />
        <Text style={[styles.count, { color: textColor }]}>{waitingText(items.length)}</Text>
      </View>
      {items
        .filter((item) => item.refused !== null)
        .map((item) => (
          <View key={item.id} style={styles.refused}>
            <Text style={[styles.title, { color: textColor }]} numberOfLines={1}>
              {item.operation.title} · {formatAmount(item.operation.amount)}
            </Text>
            <Text style={[styles.message, { color: errorColor }]}>{item.refused}</Text>
            <View style={styles.actions}>
              <Button compact textColor={accent} onPress={() => correct(item)}>
                Corriger
              </Button>
              <Button compact textColor={expenseColor} onPress={() => askDelete(item)}>
                Supprimer
              </Button>
            </View>
          </View>
        ))}
      <Button
        mode="contained-tonal"
        icon="refresh"
        compact
        loading={sending}
        disabled={sending}
        onPress={() => void retry()}
        style={styles.retry}
      >
        Réessayer maintenant
      </Button>
      <ConfirmDialog question={question} onClose={() => setQuestion(null)} />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 16, padding: 14, marginTop: 20, gap: 8 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  count: { flex: 1, fontSize: 15, fontWeight: '600' },
  refused: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: 'rgba(128,128,128,0.35)',
    paddingTop: 8,
  },
  title: { fontSize: 14, fontWeight: '600' },
  message: { fontSize: 13, marginTop: 2 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end' },
  retry: { alignSelf: 'flex-start' },
});
