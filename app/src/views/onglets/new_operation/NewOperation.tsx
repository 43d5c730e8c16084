// The operation form of every role, empty for a new operation or filled from a record to correct it; what
// was typed and not yet saved comes back from the draft kept on the device (a reload, the app closed).
import React, { useEffect } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';
import { useOperation, useSessionKey } from '@/data/queries';
import type { OperationRecord } from '@/models/operation';
import type { RootStackParamList } from '@/navigation/types';
import { ApiClient } from '@/services/api/apiClient';
import { useAppColors } from '@/theme/appColors';
import { useAccentLook } from '@/theme/accentLook';
import { LabeledField } from '@/widgets/FormField';
import { useImageSourceSheet } from '@/widgets/ImageSourceSheet';
import { LoadPending, useReloadFailureMessage } from '@/widgets/LoadFailure';
import { useMessages } from '@/widgets/MessageBar';
import { PrimaryButton } from '@/widgets/PrimaryButton';
import { TopBar } from '@/widgets/TopBar';
import { CategoryPicker } from './CategoryPicker';
import { DateField } from './DateField';
import { draftSlot, type DraftSlot, type FormDraft } from './draft';
import { FIELD_OUTLINE } from './formStyles';
import { FundingBlock } from './FundingBlock';
import { AMOUNT_HINT } from './logic';
import { formProfiles, type FormProfile } from './profiles';
import { ReceiptPicker } from './ReceiptPicker';
import { TypeToggle } from './TypeToggle';
import { useKeptDraft } from './useFormDraft';
import { useOperationForm } from './useOperationForm';

/**
 * Gathers what the operation form opens with, then mounts it and ties its fields to one form hook.
 * `NewOperation` waits for the record and the draft, and only then renders `OperationForm`, which
 * passes both to `useOperationForm`. From there values and errors go down to the fields, edits
 * come back through `set` or a method of the hook, and saving goes through `submit` or, when it is
 * offered, `saveOffline`. A listener on the removal of the screen decides whether the draft is
 * dropped.
 */
const LOAD_FAILED = "Impossible de charger l'opération.";

/**
 * The form once what it opens with is there: the edited record (from the cache, else fetched) and the draft
 * kept on the device for it, if any. A correction of a queued item keeps no draft: the item is kept already.
 */
export function NewOperation({
  route,
  navigation,
}: NativeStackScreenProps<RootStackParamList, 'NewOperation'>) {
  // Absent ids become null, which the strict `!== null` tests below depend on: undefined would
  // pass them as if it were an id.
  const { role, operationId = null, queuedId = null } = route.params;
  const profile = formProfiles[role];
  const { bgColor } = useAppColors();
  // Called with null for a new operation as well, since hooks must run in the same order at each
  // render.
  const load = useOperation(operationId);
  useReloadFailureMessage(load, LOAD_FAILED);
  const user = useSessionKey();
  const slot = queuedId === null ? draftSlot(user, operationId) : null;
  // `ready` and `draft` are separate: once ready, a null draft means that there is nothing to
  // restore.
  const kept = useKeptDraft(slot);
  const operation = load.data ?? null;

  // Mounted too early, the form would give its hook a null record or draft although one exists. A
  // new operation has a null `operationId` and waits for the draft alone. Only the data is tested,
  // so a load error does not hide the form while a record is there.
  if ((operationId !== null && operation === null) || !kept.ready) {
    return (
      <View style={[styles.root, { backgroundColor: bgColor }]}>
        <TopBar
          title={operationId !== null ? profile.editTitle : profile.createTitle}
          onBack={() => navigation.goBack()}
        />
        {/* The draft is read at once from the device: only the record's wait shows. */}
        {operationId !== null && operation === null ? (
          <LoadPending load={load} fallback={LOAD_FAILED} />
        ) : null}
      </View>
    );
  }
  return (
    <OperationForm
      profile={profile}
      navigation={navigation}
      operationId={operationId}
      operation={operation}
      queuedId={queuedId}
      slot={slot}
      draft={kept.draft}
    />
  );
}

/**
 * Its parent mounts it only when the wait is over, so a null `operation` means that there is no
 * stored record to correct, not one still loading.
 */
function OperationForm({
  profile,
  navigation,
  operationId,
  operation,
  queuedId,
  slot,
  draft,
}: {
  profile: FormProfile;
  navigation: NativeStackNavigationProp<RootStackParamList, 'NewOperation'>;
  operationId: string | null;
  operation: OperationRecord | null;
  queuedId: string | null;
  /**
   * Null while a queued item is corrected; the removal listener then does nothing.
   */
  slot: DraftSlot | null;
  draft: FormDraft | null;
}) {
  const { bgColor, cardColor, textColor } = useAppColors();
  const { accent } = useAccentLook();
  const messages = useMessages();
  // The hook gives the sheet's element and the function that asks for an image. The element has to
  // stay in the tree below, where the sheet is drawn.
  const [imageSheet, askImage] = useImageSourceSheet();
  const op = useOperationForm({
    profile,
    operationId,
    operation,
    queuedId,
    draftSlot: slot,
    draft,
    messages,
    askImage,
    // Going back removes the screen, so a close asked for by the hook also reaches the
    // `beforeRemove` listener below, just as the back arrow does.
    close: () => navigation.goBack(),
  });
  const { form, set, errors } = op;

  // Leaving the form unsaved (its back arrow, the system's back) abandons the draft; a stack reset because
  // the session ended leaves it for the next sign-in of the same person.
  const { discardDraft } = op;
  // Taken out as a plain string so that the effect depends on its content and not on the identity
  // of the `slot` object.
  const owner = slot?.owner ?? null;
  // `addListener` returns its own unsubscribe function, which the effect returns as its cleanup;
  // without it, each change of a dependency would leave an old listener behind.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', () => {
        // Read when the screen is removed, not at render, because the session may have ended in
        // between.
        const user = ApiClient.instance.user?.id;
        // The id is turned into text to match the owner. With owner "7", a user id of 7 discards
        // the draft; no user, or user 8, leaves it in place.
        if (owner !== null && user != null && String(user) === owner) discardDraft();
      }),
    [navigation, discardDraft, owner],
  );

  // A type fixed by the profile wins over the one in the form, which counts only when `fixedType`
  // is null.
  const type = profile.fixedType ?? form.type;
  // Without `fundingAlways`, the block shows for "depense" and goes away for another type. Hiding
  // it does not by itself reset the source held in the form.
  const showFunding = profile.fundingAlways || type === 'depense';
  const field = { labelColor: textColor, fieldColor: cardColor, outlineColor: FIELD_OUTLINE } as const;

  // Built once and placed at one of two spots: before the category when the profile always has
  // funding, after it otherwise. The two conditions are opposite, so the block cannot appear
  // twice.
  const fundingBlock = showFunding ? (
    <FundingBlock
      value={form.fundingSource}
      personalText={form.personalText}
      error={errors.funding}
      personalError={errors.personal}
      onChange={(fundingSource) => set({ fundingSource })}
      onPersonalText={(personalText) => set({ personalText })}
    />
  ) : null;

  // A photo just picked is shown in preference to the stored receipt. Both save buttons are
  // disabled while `op.saving` is true, so neither can start a second save during the first.
  return (
    <View style={[styles.root, { backgroundColor: bgColor }]}>
      <TopBar
        title={op.isEditing ? profile.editTitle : profile.createTitle}
        onBack={() => navigation.goBack()}
      />
      <KeyboardAvoidingView style={styles.root} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView
          contentContainerStyle={[styles.scroll, op.offlineOffered ? styles.scrollWithOffer : null]}
          keyboardShouldPersistTaps="handled"
        >
          <TypeToggle
            fixed={profile.fixedType !== null}
            value={form.type}
            error={errors.type}
            onChange={(value) => set({ type: value })}
          />

          <LabeledField
            {...field}
            label="TITRE"
            placeholder="Ex : Achat fournitures bureau"
            autoCapitalize="sentences"
            value={form.title}
            error={errors.title}
            onChangeText={(title) => set({ title })}
          />

          <LabeledField
            {...field}
            label="MONTANT (FCFA)"
            placeholder={AMOUNT_HINT}
            keyboardType="decimal-pad"
            value={form.amountText}
            error={errors.amount}
            onChangeText={(amountText) => set({ amountText })}
          />

          <DateField
            label={profile.dateLabel}
            date={form.date}
            error={errors.date}
            onChange={op.updateDate}
          />
          {profile.fundingAlways ? fundingBlock : null}

          <CategoryPicker
            categories={op.categories}
            current={form.categoryName}
            subcategory={form.subcategory}
            subcategories={op.subcategories}
            error={errors.category}
            onCategory={op.chooseCategory}
            onSubcategory={(subcategory) => set({ subcategory })}
          />

          {profile.fundingAlways ? null : fundingBlock}

          <LabeledField
            {...field}
            label="DESCRIPTION"
            placeholder="Décrire l'opération..."
            autoCapitalize="sentences"
            multiline
            numberOfLines={4}
            value={form.description}
            error={errors.description}
            onChangeText={(description) => set({ description })}
            inputStyle={styles.multiline}
          />

          <ReceiptPicker
            thumbnail={op.picked?.uri ?? form.justificatifURL}
            uploading={op.uploading}
            presentLabel={profile.photoPresentLabel}
            error={errors.photo}
            onPick={() => void op.pickImage()}
            onRemove={op.removePhoto}
          />

          <View style={styles.save}>
            <PrimaryButton
              label={op.isEditing ? profile.editButton : profile.createButton}
              busy={op.saving}
              disabled={op.saving}
              onPress={() => void op.submit()}
            />
            {op.offlineOffered ? (
              <Button
                mode="outlined"
                icon="cloud-upload-outline"
                textColor={accent}
                disabled={op.saving}
                onPress={() => void op.saveOffline()}
                style={[styles.offline, { borderColor: accent }]}
              >
                Enregistrer hors ligne
              </Button>
            ) : null}
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
      {imageSheet}
    </View>
  );
}

/**
 * `scrollWithOffer` comes after `scroll` in the style array, so its bottom padding of 140 replaces
 * the 48 while the other sides keep their 16.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  scroll: { padding: 16, paddingBottom: 48 },
  multiline: { minHeight: 96 },
  save: { marginTop: 28 },
  offline: { marginTop: 12, borderRadius: 14 },
  // Room below the offline choice for the message bar, which floats over the bottom of the screen.
  scrollWithOffer: { paddingBottom: 140 },
});
