// What a screen reads of a query to draw it: the data (the last one that came, kept through a failed fetch),
// the last failure, whether it is still waiting for its first data, and the call that asks again.
import type { UseQueryResult } from '@tanstack/react-query';

export type QueryView<T> = Pick<
  UseQueryResult<T>,
  'data' | 'error' | 'isPending' | 'isFetching' | 'errorUpdatedAt' | 'refetch'
>;
