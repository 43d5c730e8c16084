// The form's draft on the device (draft.ts): read once when the form opens, written a moment after each
// change (never in the way of typing), removed when the operation is saved or the form abandoned.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { LocalFile } from '@/platform/files';
import { getString, remove, setString } from '@/platform/preferences';
import { decodeDraft, encodeDraft, type DraftSlot, type FormDraft } from './draft';
import type { FormState } from './logic';

/** How long after the last change the draft is written. */
export const DRAFT_WRITE_DELAY_MS = 400;

const ignore = () => undefined;

/**
 * The draft kept for `slot`, once read: `ready` is false until then. A text that cannot be read as a draft
 * of this user is removed and the form opens as it would without one.
 */
export function useKeptDraft(slot: DraftSlot | null): { ready: boolean; draft: FormDraft | null } {
  const key = slot?.key ?? null;
  const [read, setRead] = useState<{ key: string; draft: FormDraft | null } | null>(null);
  useEffect(() => {
    if (slot === null) return;
    let live = true;
    getString(slot.key)
      .then((text) => {
        const draft = decodeDraft(text, slot);
        if (text !== null && draft === null) remove(slot.key).catch(ignore);
        return draft;
      })
      .catch(() => null)
      .then((draft) => live && setRead({ key: slot.key, draft }));
    return () => {
      live = false;
    };
    // The slot is read again only for another key.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  if (slot === null) return { ready: true, draft: null };
  return read?.key === key ? { ready: true, draft: read.draft } : { ready: false, draft: null };
}

export interface DraftWriter {
  /** Writes the form's state after a short pause (a later change within it replaces it). */
  schedule(form: FormState, picked: LocalFile | null): void;
  /** Removes the draft, and any write still waiting. */
  discard(): void;
}

/**
 * The writes of the draft of `slot`, one after the other in the order asked, so that a removal is never
 * undone by a write that started before it. A write still waiting when the form goes is made at once.
 */
export function useDraftWriter(slot: DraftSlot | null): DraftWriter {
  const chain = useRef<Promise<void>>(Promise.resolve());
  const waiting = useRef<{ timer: ReturnType<typeof setTimeout>; write: () => void } | null>(null);
  const key = slot?.key ?? null;

  const then = useCallback((step: () => Promise<void>) => {
    chain.current = chain.current.then(step).catch(ignore);
  }, []);

  const writer = useMemo<DraftWriter>(() => {
    const cancel = () => {
      if (waiting.current) clearTimeout(waiting.current.timer);
      waiting.current = null;
    };
    return {
      schedule(form, picked) {
        if (slot === null) return;
        cancel();
        const write = () => {
          waiting.current = null;
          then(() => setString(slot.key, encodeDraft(slot, form, picked)));
        };
        waiting.current = { timer: setTimeout(write, DRAFT_WRITE_DELAY_MS), write };
      },
      discard() {
        cancel();
        if (slot !== null) then(() => remove(slot.key));
      },
    };
    // A new writer only for another key.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, then]);

  useEffect(
    () => () => {
      const pending = waiting.current;
      if (!pending) return;
      clearTimeout(pending.timer);
      pending.write();
    },
    [writer],
  );
  return writer;
}
