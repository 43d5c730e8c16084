// A screen of one operation opened from its address alone (a reload, a link): the route holds the id but not the
// record, which is looked up in the user's list before the screen shows.
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { OperationRecord } from '@/models/operation';
import type { RootStackParamList } from '@/navigation/types';
import { useMounted } from '@/hooks/useMounted';
import { failureText } from '@/services/api/apiClient';
import { OperationService } from '@/services/api/operationService';
import { useAppColors } from '@/theme/appColors';
import { TopBar } from '@/widgets/TopBar';

export const NOT_FOUND = 'Opération introuvable.';

type OperationRoute = 'DetailOperation' | 'NewOperation';

/** The screen of `route`, given the record its params name once it is found. */
export function withOperationLoaded<N extends OperationRoute>(
  Screen: React.ComponentType<NativeStackScreenProps<RootStackParamList, N>>,
  title: string,
): React.ComponentType<NativeStackScreenProps<RootStackParamList, N>> {
  function Loaded(props: NativeStackScreenProps<RootStackParamList, N>) {
    const params = props.route.params as { operationId?: string | null; operation?: OperationRecord | null };
    const id = params.operationId ?? null;
    const missing = id !== null && !params.operation;
    const mounted = useMounted();
    const { bgColor, textColor, accentColor } = useAppColors();
    const [failure, setFailure] = useState<string | null>(null);

    useEffect(() => {
      if (!missing) return;
      OperationService.instance
        .fetchOperations()
        .then((list) => {
          if (!mounted()) return;
          const found = list.find((op) => String(op.id) === String(id));
          if (found) props.navigation.setParams({ operation: found } as never);
          else setFailure(NOT_FOUND);
        })
        .catch((error: unknown) => mounted() && setFailure(failureText(error)));
    }, [missing, id, mounted, props.navigation]);

    if (!missing) return <Screen {...props} />;
    return (
      <View style={[styles.root, { backgroundColor: bgColor }]}>
        <TopBar title={title} onBack={() => props.navigation.goBack()} />
        <View style={styles.center}>
          {failure ? (
            <Text style={[styles.text, { color: textColor }]}>{failure}</Text>
          ) : (
            <ActivityIndicator color={accentColor} accessibilityLabel="Chargement" />
          )}
        </View>
      </View>
    );
  }
  Loaded.displayName = `Loaded(${Screen.displayName ?? Screen.name})`;
  return Loaded;
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { fontSize: 15, textAlign: 'center' },
});
