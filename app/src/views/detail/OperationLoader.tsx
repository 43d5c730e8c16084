// The screens of one operation (its detail, its edit form) read the record from the query cache by the id of
// their route (`useOperation`): a row of a cached list shows at once, an address or a notification alone
// fetches `GET /operations/{id}`. Each screen shows its own waiting page until the record is there.
import React from 'react';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useOperation } from '@/data/queries';
import type { RootStackParamList } from '@/navigation/types';

type OperationRoute = 'DetailOperation' | 'NewOperation';

/**
 * The route table's screen of `route`: it asks for the record as soon as the route opens, while the screen's
 * own code may still be loading; the screen then reads the same query.
 */
export function withOperationLoaded<N extends OperationRoute>(
  Screen: React.ComponentType<NativeStackScreenProps<RootStackParamList, N>>,
  // The waiting page is the screen's own, with its title by role.
  _title?: string,
): React.ComponentType<NativeStackScreenProps<RootStackParamList, N>> {
  function Loaded(props: NativeStackScreenProps<RootStackParamList, N>) {
    const params = props.route.params as { operationId?: string | null } | undefined;
    useOperation(params?.operationId ?? null);
    return <Screen {...props} />;
  }
  Loaded.displayName = `Loaded(${Screen.displayName ?? Screen.name})`;
  return Loaded;
}
