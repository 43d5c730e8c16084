// The operation form of every role, empty for a new operation or filled from a record to correct it.
import React from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { OperationRecord } from '@/models/operation';
import type { RootStackParamList } from '@/navigation/types';
import { useCloseWithResult } from '@/navigation/pushForResult';
import { useAppColors } from '@/theme/appColors';
import { useAccentLook } from '@/theme/accentLook';
import { LabeledField } from '@/widgets/FormField';
import { useImageSourceSheet } from '@/widgets/ImageSourceSheet';
import { useMessages } from '@/widgets/MessageBar';
import { PrimaryButton } from '@/widgets/PrimaryButton';
import { TopBar } from '@/widgets/TopBar';
import { CategoryPicker } from './CategoryPicker';
import { DateField } from './DateField';
import { FIELD_OUTLINE } from './formStyles';
import { FundingBlock } from './FundingBlock';
import { AMOUNT_HINT } from './logic';
import { formProfiles } from './profiles';
import { ReceiptPicker } from './ReceiptPicker';
import { TypeToggle } from './TypeToggle';
import { useOperationForm } from './useOperationForm';

export function NewOperation({
  route,
  navigation,
}: NativeStackScreenProps<RootStackParamList, 'NewOperation'>) {
  const { role, operationId = null, operation = null, queuedId = null } = route.params;
  const profile = formProfiles[role];
  const { bgColor, cardColor, textColor } = useAppColors();
  const { accent } = useAccentLook();
  const closeWithResult = useCloseWithResult<OperationRecord>();
  const messages = useMessages();
  const [imageSheet, askImage] = useImageSourceSheet();
  const op = useOperationForm({
    profile,
    operationId,
    operation,
    queuedId,
    messages,
    askImage,
    close: () => navigation.goBack(),
    closeWithResult,
  });
  const { form, set, errors } = op;

  const type = profile.fixedType ?? form.type;
  const showFunding = profile.fundingAlways || type === 'depense';
  const field = { labelColor: textColor, fieldColor: cardColor, outlineColor: FIELD_OUTLINE } as const;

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

const styles = StyleSheet.create({
  root: { flex: 1 },
  scroll: { padding: 16, paddingBottom: 48 },
  multiline: { minHeight: 96 },
  save: { marginTop: 28 },
  offline: { marginTop: 12, borderRadius: 14 },
  // Room below the offline choice for the message bar, which floats over the bottom of the screen.
  scrollWithOffer: { paddingBottom: 140 },
});
