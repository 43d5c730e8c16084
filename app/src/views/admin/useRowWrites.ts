// Writes made from the rows of a list: a row whose call runs is busy and a second call for it is refused
// until the first one ends (checked against a ref, so two taps in one frame cannot both start). A success
// shows its text (the write itself brings the cached list up to date); a failure shows its message (a
// refusal's own, else `failed`) and leaves the list as it was.
import { useCallback, useRef, useState } from 'react';
import { useMounted } from '@/hooks/useMounted';
import type { FieldTexts } from '@/services/api/apiClient';
import { callFailureOf, failureMessage } from '@/services/api/failure';
import { useMessages } from '@/widgets/MessageBar';

export interface RowWrites {
  isBusy(key: string): boolean;
  /**
   * Runs `call` for `key` unless one runs already; resolves true once it succeeded. A refusal's texts by
   * field go to `onRefused`, which puts them back on the form they came from.
   */
  write(
    key: string,
    call: () => Promise<unknown>,
    done: string,
    failed: string,
    onRefused?: (fields: FieldTexts) => void,
  ): Promise<boolean>;
}

export function useRowWrites(): RowWrites {
  const running = useRef(new Set<string>());
  const [busy, setBusy] = useState<ReadonlySet<string>>(new Set());
  const mounted = useMounted();
  const messages = useMessages();

  const write = useCallback(
    async (
      key: string,
      call: () => Promise<unknown>,
      done: string,
      failed: string,
      onRefused?: (fields: FieldTexts) => void,
    ) => {
      if (running.current.has(key)) return false;
      running.current.add(key);
      setBusy(new Set(running.current));
      try {
        await call();
        if (mounted()) messages.info(done);
        return true;
      } catch (e) {
        if (mounted()) {
          const failure = callFailureOf(e);
          messages.error(failureMessage(failure, failed));
          if (failure.kind === 'refused') onRefused?.(failure.fields);
        }
        return false;
      } finally {
        running.current.delete(key);
        if (mounted()) setBusy(new Set(running.current));
      }
    },
    [mounted, messages],
  );
  return { isBusy: (key) => busy.has(key), write };
}
