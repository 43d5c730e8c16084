// The operation form without its looks: the state (filled from an edited record or a refused queued item),
// the category defaults, the photo, and the saves (online, offline, or the correction of a queued item).
import { useEffect, useRef, useState } from 'react';
import { useGuardedLoad } from '@/hooks/useGuardedLoad';
import { useMounted } from '@/hooks/useMounted';
import type { CategoryRecord, SubcategoryRecord } from '@/models/category';
import type { OperationRecord } from '@/models/operation';
import type { LocalFile } from '@/platform/files';
import { callFailureOf, failureMessage, formFieldErrors, isWorthRetrying } from '@/services/api/failure';
import { CategoryService } from '@/services/api/categoryService';
import { OperationService } from '@/services/api/operationService';
import { newKey, OfflineQueue } from '@/services/offlineQueue';
import type { Messages } from '@/widgets/MessageBar';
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
  operation: OperationRecord | null;
  /** A refused item of the offline queue, opened to be corrected. */
  queuedId: string | null;
  messages: Messages;
  /** Asks for a photo (camera or gallery); null when none was picked. */
  askImage: () => Promise<LocalFile | null>;
  /** Closes the form after a create or a queued save. */
  close: () => void;
  /** Closes the form after an edit, with the record as the server stored it. */
  closeWithResult: (saved: OperationRecord) => void;
}

export function useOperationForm(options: OperationFormOptions) {
  const { profile, operationId, operation, queuedId, messages } = options;
  const isEditing = operationId !== null;
  const mounted = useMounted();

  const [form, setForm] = useState<FormState>(() => initialFormState(profile, operation));
  // What the server refused, under the fields it named, until the field is changed.
  const [errors, setErrors] = useState<FieldErrors>({});
  const set = (changes: Partial<FormState>) => {
    setForm((f) => ({ ...f, ...changes }));
    setErrors((e) => withoutChanged(e, changes));
  };
  const [subcategories, setSubcategories] = useState<SubcategoryRecord[]>([]);
  const [picked, setPicked] = useState<LocalFile | null>(null);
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

  // The first answer sets the defaults, once: no category can be chosen before it, and a later choice of
  // the user is never overwritten.
  const initialCategory = useRef(form.categoryName);
  const defaultsApplied = useRef(false);
  const categories = useGuardedLoad(async () => {
    const list = await CategoryService.instance.fetchCategories();
    if (mounted() && !defaultsApplied.current) {
      defaultsApplied.current = true;
      const defaults = categoryDefaults(list, isEditing, initialCategory.current);
      if (defaults) {
        setForm((f) => ({ ...f, categoryName: defaults.categoryName }));
        setSubcategories(defaults.subcategories);
      }
    }
    return list;
  }, []);

  const chooseCategory = (category: CategoryRecord) => {
    set({ categoryName: categoryName(category), subcategory: null });
    setSubcategories(subcategoriesOf(category));
  };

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
        const changes = editChanges(checked, form, url);
        const saved = await OperationService.instance.updateOperation(operationId, changes);
        if (mounted()) options.closeWithResult(saved);
      } else {
        attemptKey.current ??= newKey();
        await OperationService.instance.addOperation(createArgs(checked, form, url), {
          idempotencyKey: attemptKey.current,
        });
        if (mounted()) options.close();
      }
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
  };
}
