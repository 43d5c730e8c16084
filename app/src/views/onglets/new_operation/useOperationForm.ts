// The operation form without its looks: the state (filled from an edited record, a refused queued item or
// the draft kept on the device), the category defaults, the photo, and the saves (online, offline, or the
// correction of a queued item).
import { useEffect, useMemo, useRef, useState } from 'react';
import { useCategories } from '@/data/queries';
import { useWrites } from '@/data/writes';
import { useMounted } from '@/hooks/useMounted';
import type { CategoryRecord } from '@/models/category';
import type { OperationRecord } from '@/models/operation';
import type { LocalFile } from '@/platform/files';
import { callFailureOf, failureMessage, formFieldErrors, isWorthRetrying } from '@/services/api/failure';
import { OperationService } from '@/services/api/operationService';
import { newKey, OfflineQueue } from '@/services/offlineQueue';
import type { Messages } from '@/widgets/MessageBar';
import type { DraftSlot, FormDraft } from './draft';
import { verifyForm } from './formContract';
import {
  categoryDefaults,
  categoryName,
  createArgs,
  editChanges,
  initialFormState,
  queuedFormState,
  subcategoriesOf,
  type Checked,
  type FormState,
} from './logic';
import type { FormProfile } from './profiles';
import { useDraftWriter } from './useFormDraft';

const SAVE_FAILED = "Une erreur est survenue lors de l'enregistrement. Réessaie.";
export const SAVED_OFFLINE = 'Opération enregistrée hors ligne. Elle sera envoyée dès le retour du réseau.';
/** Shown once the form has closed after a successful save. */
export const SAVED = 'Opération enregistrée';

/** The parts of the form that show an error under them. */
export type FormField =
  'type' | 'title' | 'amount' | 'date' | 'funding' | 'personal' | 'category' | 'description' | 'photo';

export type FieldErrors = Partial<Record<FormField, string>>;

/** The part of the form that shows each field of the server's answer (the receipt upload's is "file"). */
const SERVER_FIELDS: Readonly<Record<string, FormField>> = {
  type: 'type',
  title: 'title',
  amount: 'amount',
  date: 'date',
  funding_source: 'funding',
  montant_personnel: 'personal',
  category: 'category',
  subcategory: 'category',
  description: 'description',
  justificatif_url: 'photo',
  file: 'photo',
};

/** The part of the form whose error a change of each state key clears. */
const FIELD_OF_STATE: Readonly<Record<keyof FormState, FormField | null>> = {
  type: 'type',
  title: 'title',
  amountText: 'amount',
  description: 'description',
  personalText: 'personal',
  fundingSource: 'funding',
  categoryName: 'category',
  subcategory: 'category',
  date: 'date',
  justificatifURL: 'photo',
  responsable: null,
};

/** The errors left once the fields of `changes` are changed: an error goes with the text it was about. */
function withoutChanged(errors: FieldErrors, changes: Partial<FormState>): FieldErrors {
  const touched = (Object.keys(changes) as (keyof FormState)[])
    .map((key) => FIELD_OF_STATE[key])
    .filter((field): field is FormField => field !== null && errors[field] !== undefined);
  if (touched.length === 0) return errors;
  const left = { ...errors };
  for (const field of touched) delete left[field];
  return left;
}

export interface OperationFormOptions {
  profile: FormProfile;
  operationId: string | null;
  /** The edited operation as the cache has it (null for a new one). */
  operation: OperationRecord | null;
  /** A refused item of the offline queue, opened to be corrected. */
  queuedId: string | null;
  /** Where the draft of this form is kept (null: no draft, as for a queued item). */
  draftSlot: DraftSlot | null;
  /** The draft kept for this form when it opened. */
  draft: FormDraft | null;
  messages: Messages;
  /** Asks for a photo (camera or gallery); null when none was picked. */
  askImage: () => Promise<LocalFile | null>;
  /** Closes the form after a save. */
  close: () => void;
}

/** The state the form opens with: the draft's fields over the empty form or the edited record. */
function openingState(profile: FormProfile, operation: OperationRecord | null, draft: FormDraft | null) {
  const state = initialFormState(profile, operation);
  return draft ? { ...state, ...draft.form } : state;
}

export function useOperationForm(options: OperationFormOptions) {
  const { profile, operationId, operation, queuedId, messages } = options;
  const isEditing = operationId !== null;
  const mounted = useMounted();
  const writes = useWrites();

  const [form, setForm] = useState<FormState>(() => openingState(profile, operation, options.draft));
  // What the server refused, under the fields it named, until the field is changed.
  const [errors, setErrors] = useState<FieldErrors>({});
  const [picked, setPicked] = useState<LocalFile | null>(options.draft?.photo ?? null);

  // The draft is written once the person has changed something, a moment after each change.
  const drafts = useDraftWriter(options.draftSlot);
  const changed = useRef(false);
  useEffect(() => {
    if (changed.current) drafts.schedule(form, picked);
  }, [drafts, form, picked]);

  const set = (changes: Partial<FormState>) => {
    changed.current = true;
    setForm((f) => ({ ...f, ...changes }));
    setErrors((e) => withoutChanged(e, changes));
  };
  const [saving, setSaving] = useState(false);
  const [uploading, setUploading] = useState(false);
  // After a create failed for want of network: the receipt URL if its upload got through, and the key
  // the attempt carried (its create may have reached the server), both kept with the queued item.
  const [offline, setOffline] = useState<{ url: string | null } | null>(null);
  const attemptKey = useRef<string | null>(null);

  // A refused item of the offline queue, opened to be corrected: filled from it, its photo shown.
  const keptPhoto = useRef<LocalFile | null>(null);
  useEffect(() => {
    if (queuedId === null) return;
    const queue = OfflineQueue.instance;
    void queue.ready().then(async () => {
      const item = queue.items.find((i) => i.id === queuedId);
      if (!item || !mounted()) return;
      setForm(queuedFormState(profile, item));
      const photo = await queue.photoOf(item);
      if (photo && mounted()) {
        keptPhoto.current = photo;
        setPicked(photo);
      }
    });
  }, [queuedId, profile, mounted]);

  // The first list sets the defaults, once: no category can be chosen before it, and a later choice of the
  // user is never overwritten.
  const categories = useCategories();
  const list = categories.data;
  const defaultsApplied = useRef(false);
  useEffect(() => {
    if (list === undefined || defaultsApplied.current) return;
    defaultsApplied.current = true;
    setForm((f) => {
      const defaults = categoryDefaults(list, isEditing, f.categoryName);
      return defaults ? { ...f, categoryName: defaults.categoryName } : f;
    });
  }, [list, isEditing]);

  // The subcategories of the current category, as the list has them.
  const current = form.categoryName;
  const subcategories = useMemo(
    () => subcategoriesOf(list?.find((c) => categoryName(c) === current)),
    [list, current],
  );

  const chooseCategory = (category: CategoryRecord) =>
    set({ categoryName: categoryName(category), subcategory: null });

  const pickImage = async () => {
    if (uploading) return;
    const file = await options.askImage();
    if (file && mounted()) {
      setPicked(file);
      set({ justificatifURL: null });
    }
  };

  const removePhoto = () => {
    setPicked(null);
    set({ justificatifURL: null });
  };

  /** The form's checks and the contract's: their message, their texts under the fields; null when refused. */
  const verified = (): Checked | null => {
    const verdict = verifyForm(profile, form, form.justificatifURL);
    if (verdict.ok) return verdict.checked;
    messages.error(verdict.message);
    setErrors(formFieldErrors(verdict.fields, SERVER_FIELDS));
    return null;
  };

  const submit = async () => {
    const checked = verified();
    if (checked === null) return;
    if (queuedId !== null) {
      await correctQueued(queuedId, checked);
      return;
    }
    setSaving(true);
    setOffline(null);
    setErrors({});
    let url = form.justificatifURL;
    try {
      if (picked) {
        setUploading(true);
        try {
          url = await OperationService.instance.uploadJustificatif(picked);
        } finally {
          if (mounted()) setUploading(false);
        }
      }
      if (operationId !== null) {
        await writes.updateOperation(operationId, editChanges(checked, form, url));
      } else {
        attemptKey.current ??= newKey();
        await writes.createOperation(createArgs(checked, form, url), { idempotencyKey: attemptKey.current });
      }
      drafts.discard();
      if (mounted()) options.close();
      messages.info(SAVED);
    } catch (error) {
      if (!mounted()) return;
      // A refusal says why, under the fields it names: trying again unchanged cannot pass. Only a lost
      // answer, or a server that cannot do it now, is worth another try, or the offline save.
      const failure = callFailureOf(error);
      messages.error(failureMessage(failure, SAVE_FAILED));
      if (failure.kind === 'refused') setErrors(formFieldErrors(failure.fields, SERVER_FIELDS));
      if (!isEditing && isWorthRetrying(failure)) setOffline({ url });
    } finally {
      if (mounted()) setSaving(false);
    }
  };

  const saveOffline = async () => {
    if (offline === null) return;
    const checked = verified();
    if (checked === null) return;
    setSaving(true);
    try {
      await OfflineQueue.instance.enqueue({
        operation: createArgs(checked, form, offline.url),
        photo: picked,
        key: attemptKey.current ?? undefined,
      });
      drafts.discard();
      if (!mounted()) return;
      messages.info(SAVED_OFFLINE);
      options.close();
    } catch {
      if (mounted()) messages.error(SAVE_FAILED);
    } finally {
      if (mounted()) setSaving(false);
    }
  };

  const correctQueued = async (id: string, checked: Checked) => {
    setSaving(true);
    try {
      const queue = OfflineQueue.instance;
      const photo = picked === keptPhoto.current ? undefined : picked;
      await queue.correct(id, createArgs(checked, form, form.justificatifURL), photo);
      void queue.send();
      if (mounted()) options.close();
    } catch {
      if (mounted()) messages.error(SAVE_FAILED);
    } finally {
      if (mounted()) setSaving(false);
    }
  };

  return {
    isEditing,
    form,
    set,
    /** The server's texts under the fields it refused. */
    errors,
    /** Sets the date from the previous one (the picker keeps the hour of the previous date). */
    updateDate: (next: (previous: Date) => Date) => {
      changed.current = true;
      setForm((f) => ({ ...f, date: next(f.date) }));
      setErrors((e) => withoutChanged(e, { date: form.date }));
    },
    categories,
    subcategories,
    chooseCategory,
    picked,
    uploading,
    saving,
    /** The offline save is offered (a create failed for want of network). */
    offlineOffered: offline !== null,
    pickImage,
    removePhoto,
    submit,
    saveOffline,
    /** Removes the kept draft: the form is abandoned. */
    discardDraft: drafts.discard,
  };
}
