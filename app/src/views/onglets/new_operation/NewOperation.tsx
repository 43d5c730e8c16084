// The operation form of every role, empty for a new operation or filled from a record to correct it.
import React, { useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Icon, IconButton, ProgressBar, TextInput } from 'react-native-paper';
import { DialogPortal } from '@/widgets/DialogPortal';
import { DatePickerModal } from 'react-native-paper-dates';
import { Image } from 'expo-image';
import { SvgIcon } from '@/widgets/SvgIcon';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { CategoryRecord, SubcategoryRecord } from '@/models/category';
import type { OperationRecord } from '@/models/operation';
import type { RootStackParamList } from '@/navigation/types';
import type { LocalFile } from '@/platform/files';
import { useCloseWithResult } from '@/navigation/pushForResult';
import { useGuardedLoad } from '@/hooks/useGuardedLoad';
import { useMounted } from '@/hooks/useMounted';
import { CategoryService } from '@/services/api/categoryService';
import { ApiException, failureText, UnexpectedAnswerError } from '@/services/api/apiClient';
import { OperationService } from '@/services/api/operationService';
import { newKey, OfflineQueue } from '@/services/offlineQueue';
import { Brand, FILL_UNDER_WHITE, useAppColors } from '@/theme/appColors';
import { formatDate } from '@/utils/formatters';
import { useMessages } from '@/widgets/MessageBar';
import { PrimaryButton } from '@/widgets/PrimaryButton';
import { TopBar } from '@/widgets/TopBar';
import { formProfiles } from './profiles';
import { BottomSheet } from '@/widgets/BottomSheet';
import { FieldLabel, LabeledField } from '@/widgets/FormField';
import { useImageSourceSheet } from '@/widgets/ImageSourceSheet';
import {
  activeSubcategories,
  categoryDefaults,
  categoryName,
  checkForm,
  createArgs,
  editChanges,
  FUNDING_CHOICES,
  initialFormState,
  isChecked,
  searchCategories,
  queuedFormState,
  subcategoriesOf,
  withPickedDay,
  type FormState,
} from './logic';
import { PICKER_LOCALE } from '@/widgets/pickerLocale';
import { useAdminLook } from '@/views/admin/adminLook';

export const FIRST_FORM_DAY = new Date(2020, 0, 1);
const SAVE_FAILED = "Une erreur est survenue lors de l'enregistrement. Réessaie.";
export const SAVED_OFFLINE = 'Opération enregistrée hors ligne. Elle sera envoyée dès le retour du réseau.';

/** A failure for want of network (no connection, or the connection time-out), not an answer of the server. */
function isNetworkFailure(error: unknown): boolean {
  return !(error instanceof ApiException) && !(error instanceof UnexpectedAnswerError);
}

/** The hint of the amount fields: an example, never a figure that reads as a typed value. */
export const AMOUNT_HINT = 'Ex : 15000';

/** Shown once the form has closed after a successful save. */
export const SAVED = 'Opération enregistrée';

export function NewOperation({
  route,
  navigation,
}: NativeStackScreenProps<RootStackParamList, 'NewOperation'>) {
  const { role, operationId = null, operation = null, queuedId = null } = route.params;
  const profile = formProfiles[role];
  const isEditing = operationId !== null;
  const colors = useAppColors();
  const { bgColor, cardColor, textColor, mutedColor, errorColor } = colors;
  const { accentColor, incomeColor, expenseColor, hintIconColor } = colors;
  const messages = useMessages();
  const { accent } = useAdminLook();
  const mounted = useMounted();
  const closeWithResult = useCloseWithResult<OperationRecord>();

  const [form, setForm] = useState<FormState>(() => initialFormState(profile, operation));
  const set = (changes: Partial<FormState>) => setForm((f) => ({ ...f, ...changes }));
  const [subcategories, setSubcategories] = useState<SubcategoryRecord[]>([]);
  const [picked, setPicked] = useState<LocalFile | null>(null);
  const [saving, setSaving] = useState(false);
  const [uploading, setUploading] = useState(false);
  const [datePicker, setDatePicker] = useState(false);
  const [categorySheet, setCategorySheet] = useState(false);
  const [subcategoryChoices, setSubcategoryChoices] = useState<SubcategoryRecord[] | null>(null);
  const [imageSheet, askImage] = useImageSourceSheet();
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

  const type = profile.fixedType ?? form.type;
  const showFunding = profile.fundingAlways || type === 'depense';
  const hasImage = picked !== null || form.justificatifURL !== null;
  const thumbnail = picked?.uri ?? form.justificatifURL;

  const chooseCategory = (category: CategoryRecord) => {
    const subs = subcategoriesOf(category);
    set({ categoryName: categoryName(category), subcategory: null });
    setSubcategories(subs);
    setCategorySheet(false);
    const active = activeSubcategories(subs);
    // The dialog opens once the sheet has gone.
    if (active.length > 0) setTimeout(() => mounted() && setSubcategoryChoices(active), 0);
  };

  const pickImage = async () => {
    if (uploading) return;
    const file = await askImage();
    if (file && mounted()) {
      setPicked(file);
      set({ justificatifURL: null });
    }
  };

  const submit = async () => {
    const checked = checkForm(profile, form);
    if (!isChecked(checked)) {
      messages.error(checked.message);
      return;
    }
    if (queuedId !== null) {
      await correctQueued(checked);
      return;
    }
    setSaving(true);
    setOffline(null);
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
      if (isEditing) {
        const changes = editChanges(checked, form, url);
        const saved = await OperationService.instance.updateOperation(operationId, changes);
        if (mounted()) closeWithResult(saved);
      } else {
        attemptKey.current ??= newKey();
        await OperationService.instance.addOperation(createArgs(checked, form, url), {
          idempotencyKey: attemptKey.current,
        });
        if (mounted()) navigation.goBack();
      }
      messages.info(SAVED);
    } catch (error) {
      if (!mounted()) return;
      messages.error(SAVE_FAILED);
      if (!isEditing && isNetworkFailure(error)) setOffline({ url });
    } finally {
      if (mounted()) setSaving(false);
    }
  };

  const saveOffline = async () => {
    const checked = checkForm(profile, form);
    if (!isChecked(checked) || offline === null) return;
    setSaving(true);
    try {
      await OfflineQueue.instance.enqueue({
        operation: createArgs(checked, form, offline.url),
        photo: picked,
        key: attemptKey.current ?? undefined,
      });
      if (!mounted()) return;
      messages.info(SAVED_OFFLINE);
      navigation.goBack();
    } catch {
      if (mounted()) messages.error(SAVE_FAILED);
    } finally {
      if (mounted()) setSaving(false);
    }
  };

  const correctQueued = async (checked: Exclude<ReturnType<typeof checkForm>, { message: string }>) => {
    if (queuedId === null) return;
    setSaving(true);
    try {
      const queue = OfflineQueue.instance;
      const photo = picked === keptPhoto.current ? undefined : picked;
      await queue.correct(queuedId, createArgs(checked, form, form.justificatifURL), photo);
      void queue.send();
      if (mounted()) navigation.goBack();
    } catch {
      if (mounted()) messages.error(SAVE_FAILED);
    } finally {
      if (mounted()) setSaving(false);
    }
  };

  const label = (text: string) => <FieldLabel text={text} color={textColor} spaced />;
  const field = { labelColor: textColor, fieldColor: cardColor, outlineColor: FIELD_OUTLINE } as const;
  const box = [styles.box, { backgroundColor: cardColor }];

  const dateBlock = (
    <>
      {label(profile.dateLabel)}
      <Pressable accessibilityRole="button" onPress={() => setDatePicker(true)} style={box}>
        <Icon source="calendar" size={20} color={accentColor} />
        <Text style={[styles.boxText, { color: textColor }]}>{formatDate(form.date)}</Text>
      </Pressable>
    </>
  );

  const fundingBlock = showFunding ? (
    <>
      {label('FINANCEMENT')}
      <View style={[styles.group, { backgroundColor: cardColor }]}>
        {FUNDING_CHOICES.map((choice) => (
          <Pressable
            key={choice.value}
            accessibilityRole="radio"
            accessibilityState={{ checked: form.fundingSource === choice.value }}
            aria-checked={form.fundingSource === choice.value}
            onPress={() => set({ fundingSource: choice.value })}
            style={styles.radioRow}
          >
            {/* The row is the radio button; the circle is its picture. */}
            <View style={styles.radioMark}>
              <SvgIcon
                name={form.fundingSource === choice.value ? 'radiobox-marked' : 'radiobox-blank'}
                size={24}
                color={form.fundingSource === choice.value ? accentColor : '#757575'}
              />
            </View>
            <Text style={[styles.radioText, { color: textColor }]}>{choice.label}</Text>
          </Pressable>
        ))}
      </View>
      {form.fundingSource === 'mixte' ? (
        <LabeledField
          {...field}
          label="Montant complété personnellement (FCFA)"
          placeholder={AMOUNT_HINT}
          keyboardType="decimal-pad"
          value={form.personalText}
          onChangeText={(personalText) => set({ personalText })}
        />
      ) : null}
    </>
  ) : null;

  let categoryField: React.ReactNode;
  if (categories.loading) {
    categoryField = <ProgressBar indeterminate color={accentColor} style={styles.progress} />;
  } else if (categories.error !== undefined) {
    categoryField = <Text style={{ color: errorColor }}>{'Erreur : ' + failureText(categories.error)}</Text>;
  } else if ((categories.data ?? []).length === 0) {
    categoryField = <Text style={{ color: mutedColor }}>{"Aucune catégorie, l'Admin doit en créer"}</Text>;
  } else {
    categoryField = (
      <Pressable accessibilityRole="button" onPress={() => setCategorySheet(true)} style={box}>
        <Icon source="shape-outline" size={20} color={accentColor} />
        <Text style={[styles.boxText, { color: form.categoryName ? textColor : mutedColor }]}>
          {form.categoryName ?? 'Choisir une catégorie'}
        </Text>
        <Icon source="chevron-down" size={22} color={hintIconColor} />
      </Pressable>
    );
  }

  let photoLabel: string | null = null;
  if (uploading) photoLabel = 'Envoi en cours...';
  else if (!hasImage) photoLabel = 'Ajouter une photo (facultatif)';
  else photoLabel = profile.photoPresentLabel;

  return (
    <View style={[styles.root, { backgroundColor: bgColor }]}>
      <TopBar
        title={isEditing ? profile.editTitle : profile.createTitle}
        onBack={() => navigation.goBack()}
      />
      <KeyboardAvoidingView style={styles.root} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView
          contentContainerStyle={[styles.scroll, offline !== null ? styles.scrollWithOffer : null]}
          keyboardShouldPersistTaps="handled"
        >
          {profile.fixedType === null ? (
            <View style={styles.types}>
              {(['recette', 'depense'] as const).map((value) => {
                const on = form.type === value;
                const fill = value === 'recette' ? FILL_UNDER_WHITE.income : FILL_UNDER_WHITE.expense;
                const tint = value === 'recette' ? incomeColor : expenseColor;
                return (
                  <Pressable
                    key={value}
                    accessibilityRole="radio"
                    accessibilityState={{ checked: on }}
                    aria-checked={on}
                    onPress={() => set({ type: value })}
                    style={[
                      styles.typeButton,
                      on
                        ? { backgroundColor: fill, borderColor: fill }
                        : { backgroundColor: cardColor, borderColor: 'rgba(128,128,128,0.35)' },
                    ]}
                  >
                    <Icon
                      source={value === 'recette' ? 'arrow-bottom-left' : 'arrow-top-right'}
                      size={20}
                      color={on ? '#FFFFFF' : tint}
                    />
                    <Text style={[styles.typeText, { color: on ? '#FFFFFF' : textColor }]}>
                      {value === 'recette' ? 'Recette' : 'Dépense'}
                    </Text>
                  </Pressable>
                );
              })}
            </View>
          ) : (
            <View style={[styles.typeButton, styles.fixedType]}>
              <Icon source="arrow-top-right" size={20} color="#FFFFFF" />
              <Text style={[styles.typeText, { color: '#FFFFFF' }]}>Dépense</Text>
            </View>
          )}

          <LabeledField
            {...field}
            label="TITRE"
            placeholder="Ex : Achat fournitures bureau"
            autoCapitalize="sentences"
            value={form.title}
            onChangeText={(title) => set({ title })}
          />

          <LabeledField
            {...field}
            label="MONTANT (FCFA)"
            placeholder={AMOUNT_HINT}
            keyboardType="decimal-pad"
            value={form.amountText}
            onChangeText={(amountText) => set({ amountText })}
          />

          {dateBlock}
          {profile.fundingAlways ? fundingBlock : null}

          {label('CATEGORIE')}
          {categoryField}
          {form.subcategory !== null ? (
            <View style={styles.subRow}>
              <Text style={[styles.subText, { color: textColor }]}>{form.subcategory}</Text>
              <Button
                compact
                textColor={accentColor}
                onPress={() => {
                  const active = activeSubcategories(subcategories);
                  if (active.length > 0) setSubcategoryChoices(active);
                }}
              >
                changer
              </Button>
            </View>
          ) : null}

          {profile.fundingAlways ? null : fundingBlock}

          <LabeledField
            {...field}
            label="DESCRIPTION"
            placeholder="Décrire l'opération..."
            autoCapitalize="sentences"
            multiline
            numberOfLines={4}
            value={form.description}
            onChangeText={(description) => set({ description })}
            inputStyle={styles.multiline}
          />

          {label('PIECE JOINTE')}
          {/* The remove button sits beside the pick button, not inside it. */}
          <View style={[box, styles.photoBox, hasImage ? { borderColor: incomeColor } : null]}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Pièce jointe"
              disabled={uploading}
              onPress={() => void pickImage()}
              style={styles.photoPick}
            >
              {thumbnail ? (
                <Image
                  source={{ uri: thumbnail }}
                  style={styles.thumb}
                  contentFit="cover"
                  testID="photo-thumbnail"
                  aria-hidden
                />
              ) : (
                <View style={[styles.thumb, styles.placeholder]}>
                  <Icon source="camera-plus-outline" size={24} color={accentColor} />
                </View>
              )}
              {photoLabel ? (
                <Text style={[styles.boxText, { color: textColor }]}>{photoLabel}</Text>
              ) : (
                <View style={styles.fill} />
              )}
            </Pressable>
            {hasImage && !uploading ? (
              <IconButton
                icon="close-circle"
                iconColor={expenseColor}
                accessibilityLabel="Supprimer la pièce jointe"
                onPress={() => {
                  setPicked(null);
                  set({ justificatifURL: null });
                }}
              />
            ) : null}
          </View>

          <View style={styles.save}>
            <PrimaryButton
              label={isEditing ? profile.editButton : profile.createButton}
              busy={saving}
              disabled={saving}
              onPress={() => void submit()}
            />
            {offline !== null ? (
              <Button
                mode="outlined"
                icon="cloud-upload-outline"
                textColor={accent}
                disabled={saving}
                onPress={() => void saveOffline()}
                style={[styles.offline, { borderColor: accent }]}
              >
                Enregistrer hors ligne
              </Button>
            ) : null}
          </View>
        </ScrollView>
      </KeyboardAvoidingView>

      {/* Mounted while open only: closed, the picker still lays an empty layer over the whole screen. */}
      {datePicker ? (
        <DatePickerModal
          locale={PICKER_LOCALE}
          mode="single"
          visible
          date={form.date}
          validRange={{ startDate: FIRST_FORM_DAY, endDate: new Date() }}
          startYear={FIRST_FORM_DAY.getFullYear()}
          endYear={new Date().getFullYear()}
          onDismiss={() => setDatePicker(false)}
          onConfirm={({ date }) => {
            setDatePicker(false);
            if (date) setForm((f) => ({ ...f, date: withPickedDay(f.date, date) }));
          }}
        />
      ) : null}
      <CategorySheet
        visible={categorySheet}
        categories={categories.data ?? []}
        current={form.categoryName}
        onDismiss={() => setCategorySheet(false)}
        onPick={chooseCategory}
      />
      <DialogPortal shown={subcategoryChoices !== null}>
        <Dialog visible={subcategoryChoices !== null} onDismiss={() => setSubcategoryChoices(null)}>
          <Dialog.Title>Choisir une sous-catégorie</Dialog.Title>
          <Dialog.ScrollArea style={styles.dialogArea}>
            <ScrollView>
              {[null, ...(subcategoryChoices ?? [])].map((sub) => (
                <Pressable
                  key={sub ? String(sub.id) : 'none'}
                  accessibilityRole="button"
                  style={styles.dialogRow}
                  onPress={() => {
                    set({ subcategory: sub ? sub.name : null });
                    setSubcategoryChoices(null);
                  }}
                >
                  <Text style={[styles.dialogText, { color: textColor }]}>
                    {sub ? sub.name : 'Aucune sous-catégorie'}
                  </Text>
                </Pressable>
              ))}
            </ScrollView>
          </Dialog.ScrollArea>
        </Dialog>
      </DialogPortal>
      {imageSheet}
    </View>
  );
}

const FIELD_OUTLINE = 'rgba(128,128,128,0.35)';

/** The search box of the category sheet: outlined, on the card colour. */
function SearchField(props: React.ComponentProps<typeof TextInput>) {
  const { cardColor, accentColor } = useAppColors();
  return (
    <TextInput
      mode="outlined"
      outlineColor={FIELD_OUTLINE}
      activeOutlineColor={accentColor}
      outlineStyle={styles.outline}
      {...props}
      style={[styles.input, { backgroundColor: cardColor }, props.style]}
    />
  );
}

function CategorySheet({
  visible,
  categories,
  current,
  onDismiss,
  onPick,
}: {
  visible: boolean;
  categories: readonly CategoryRecord[];
  current: string | null;
  onDismiss: () => void;
  onPick: (category: CategoryRecord) => void;
}) {
  return (
    <BottomSheet visible={visible} onDismiss={onDismiss} heightRatio={0.6} testID="category-sheet">
      {/* Mounted at each opening, so its search starts empty. */}
      {visible ? <CategoryChoices categories={categories} current={current} onPick={onPick} /> : null}
    </BottomSheet>
  );
}

function CategoryChoices({
  categories,
  current,
  onPick,
}: {
  categories: readonly CategoryRecord[];
  current: string | null;
  onPick: (category: CategoryRecord) => void;
}) {
  const { textColor, mutedColor, accentColor } = useAppColors();
  const [search, setSearch] = useState('');
  const shown = searchCategories(categories, search);
  return (
    <>
      <Text style={[styles.sheetTitle, { color: textColor }]}>Choisir une catégorie</Text>
      <SearchField
        placeholder="Rechercher une catégorie..."
        value={search}
        onChangeText={setSearch}
        // Decoration: out of the tab order and hidden from assistive technology.
        left={<TextInput.Icon icon="magnify" focusable={false} tabIndex={-1} aria-hidden />}
        style={styles.sheetSearch}
      />
      <ScrollView style={styles.fill} keyboardShouldPersistTaps="handled">
        {shown.length === 0 ? (
          <Text style={[styles.none, { color: mutedColor }]}>Aucune catégorie trouvée</Text>
        ) : (
          shown.map((category) => {
            const name = categoryName(category);
            const on = name === current;
            return (
              <Pressable
                key={String(category.id)}
                accessibilityRole="button"
                accessibilityState={{ selected: on }}
                onPress={() => onPick(category)}
                style={styles.categoryRow}
              >
                <Text style={[styles.categoryText, { color: textColor }, on ? styles.bold : null]}>
                  {name}
                </Text>
                {on ? <Icon source="check" size={20} color={accentColor} /> : null}
              </Pressable>
            );
          })
        )}
      </ScrollView>
    </>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  scroll: { padding: 16, paddingBottom: 48 },
  types: { flexDirection: 'row', gap: 12 },
  typeButton: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 14,
    borderRadius: 14,
    borderWidth: 1,
  },
  fixedType: { backgroundColor: FILL_UNDER_WHITE.expense, borderColor: FILL_UNDER_WHITE.expense, flex: 0 },
  typeText: { fontSize: 15, fontWeight: '700' },
  input: { fontSize: 15 },
  outline: { borderRadius: 14 },
  multiline: { minHeight: 96 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    minHeight: 52,
    paddingHorizontal: 14,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: 'rgba(128,128,128,0.35)',
  },
  boxText: { flex: 1, fontSize: 15 },
  group: { borderRadius: 14, paddingVertical: 4, marginBottom: 8 },
  radioRow: { flexDirection: 'row', alignItems: 'center', paddingRight: 12, minHeight: 44 },
  radioText: { flex: 1, fontSize: 14 },
  radioMark: { padding: 8, marginRight: 4 },
  progress: { marginVertical: 14 },
  error: { color: Brand.expense },
  subRow: { flexDirection: 'row', alignItems: 'center', marginTop: 6, paddingLeft: 4 },
  subText: { flex: 1, fontSize: 14 },
  photoBox: { paddingVertical: 10 },
  photoPick: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 10 },
  thumb: { width: 50, height: 50, borderRadius: 10 },
  placeholder: { backgroundColor: 'rgba(84,54,230,0.10)', alignItems: 'center', justifyContent: 'center' },
  fill: { flex: 1 },
  save: { marginTop: 28 },
  offline: { marginTop: 12, borderRadius: 14 },
  // Room below the offline choice for the message bar, which floats over the bottom of the screen.
  scrollWithOffer: { paddingBottom: 140 },
  sheetTitle: { fontSize: 18, fontWeight: '700', marginBottom: 12 },
  sheetSearch: { marginBottom: 8 },
  none: { textAlign: 'center', marginTop: 24 },
  categoryRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 14,
    paddingHorizontal: 4,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: 'rgba(128,128,128,0.3)',
  },
  categoryText: { flex: 1, fontSize: 15 },
  bold: { fontWeight: '700' },
  dialogArea: { maxHeight: 360, paddingHorizontal: 0 },
  dialogRow: { paddingVertical: 14, paddingHorizontal: 24 },
  dialogText: { fontSize: 15 },
});
