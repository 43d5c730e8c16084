// The categories of operations: add one, add subcategories to it (several names separated by commas),
// deactivate a category or a subcategory, reactivate a deactivated category. Both lists are the cache's:
// a write here shows wherever categories are read (the settings' count, the operation form).
import React, { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button, Dialog, HelperText, TextInput, useTheme } from 'react-native-paper';
import { DialogPortal } from '@/widgets/DialogPortal';
import { useNavigation } from '@react-navigation/native';
import { useCategories, useInactiveCategories } from '@/data/queries';
import { useWrites } from '@/data/writes';
import { useMounted } from '@/hooks/useMounted';
import { isActiveSubcategory, type CategoryRecord, type SubcategoryRecord } from '@/models/category';
import { CategoryCreateBody, fieldErrors, firstMessage, SubcategoriesCreateBody } from '@zentiq/domain';
import { Brand, useAppColors } from '@/theme/appColors';
import type { AppThemeType } from '@/theme/appTheme';
import { LabeledField } from '@/widgets/FormField';
import { useMessages } from '@/widgets/MessageBar';
import { TopBar } from '@/widgets/TopBar';
import { splitNames } from './adminLogic';
import { ConfirmDialog, type Question } from '@/widgets/ConfirmDialog';
import type { QueryView } from '@/data/queryView';
import { LoadPending, useReloadFailureMessage } from '@/widgets/LoadFailure';
import { useAccentLook } from '@/theme/accentLook';
import { useRowWrites } from './useRowWrites';

const EMPTY_NAME = 'Écris un nom de catégorie';
const NO_SUBCATEGORY = 'Écris au moins un nom de sous-catégorie';
/**
 * Shared by the first load and by later reloads of either list.
 */
const LOAD_FAILED = 'Impossible de charger les catégories.';

export function GererCategorie() {
  // Every change follows one path: a check or a question, then busy.write with a row key, the
  // request and its two texts. The key drives the spinner and locks that row's buttons. The lists
  // are not edited here; they are redrawn from the cache.
  const navigation = useNavigation();
  const writes = useWrites();
  const mounted = useMounted();
  const messages = useMessages();
  const theme = useTheme<AppThemeType>();
  const { bgColor, cardColor, textColor, mutedColor, incomeColor, expenseColor } = useAppColors();
  const [newName, setNewName] = useState('');
  const [nameError, setNameError] = useState<string | null>(null);
  // Holds the pending confirmation together with its action; null keeps the dialog closed.
  const [question, setQuestion] = useState<Question | null>(null);
  // Serves both as the category being extended and as the open state of the dialog, so the two
  // cannot disagree.
  const [subsFor, setSubsFor] = useState<CategoryRecord | null>(null);
  const [subsText, setSubsText] = useState('');
  const [subsError, setSubsError] = useState<string | null>(null);

  // The two lists load separately, and each is undefined until its first answer arrives.
  const active = useCategories();
  const inactive = useInactiveCategories();
  useReloadFailureMessage(active, LOAD_FAILED);
  useReloadFailureMessage(inactive, LOAD_FAILED);
  const look = useAccentLook();
  // Keys in use are "new" for the form at the top and "cat-" plus the id for a category's card. A
  // write under one key leaves the other cards usable.
  const busy = useRowWrites();
  const write = busy.write;

  const addCategory = async () => {
    // The trimmed name is the one checked and sent, so "  Transport " becomes "Transport" and
    // spaces alone count as empty.
    const name = newName.trim();
    if (name === '') {
      setNameError(EMPTY_NAME);
      return;
    }
    // What the server would refuse (a name of invisible characters, a forbidden character), refused here.
    const refused = fieldErrors(CategoryCreateBody, { name });
    if (refused) {
      // The text goes under the field when the refusal concerns the name; the message bar shows
      // the first text in either case.
      setNameError(refused.name?.[0] ?? null);
      messages.error(firstMessage(refused));
      return;
    }
    // The arguments are the busy key, the request, the success text, the general failure text and
    // a handler for the server's errors by field. The result tells whether the write went through.
    const ok = await write(
      'new',
      () => writes.addCategory(name),
      'Catégorie ajoutée',
      "Impossible d'ajouter la catégorie. Veuillez réessayer.",
      (fields) => {
        // The answer may come after the screen was left, so it is checked before any state is
        // touched.
        if (mounted() && fields.name?.[0]) setNameError(fields.name[0]);
      },
    );
    // Emptied on success only, so a refused name stays in the field to be corrected.
    if (ok && mounted()) setNewName('');
  };

  // Text and error are reset before the dialog opens; otherwise it would show what was typed for
  // the previous category.
  const openSubs = (category: CategoryRecord) => {
    setSubsText('');
    setSubsError(null);
    setSubsFor(category);
  };

  const addSubs = () => {
    // Kept in a constant because subsFor is set to null below, while the request and the refusal
    // handler still need the category.
    const category = subsFor;
    const names = splitNames(subsText);
    if (!category) return;
    // An input such as ", ," holds no name. The dialog stays open with the reason under the field.
    if (names.length === 0) {
      setSubsError(NO_SUBCATEGORY);
      return;
    }
    // The names are checked together: one that is refused holds back the whole batch, and nothing
    // is sent.
    const refused = fieldErrors(SubcategoriesCreateBody, { names });
    if (refused) {
      setSubsError(firstMessage(refused));
      return;
    }
    // The next opening of the dialog empties the field's state, so the handler below puts back
    // this copy if the server refuses the names.
    const typed = subsText;
    // The dialog closes before the answer comes; from then on the spinner on the category's card
    // shows the progress.
    setSubsFor(null);
    void write(
      'cat-' + category.id,
      () => writes.addSubcategories(category.id, names),
      names.length > 1 ? 'Sous-catégories ajoutées' : 'Sous-catégorie ajoutée',
      "Impossible d'enregistrer les sous-catégories. Veuillez réessayer.",
      (fields) => {
        // Refused names: the dialog opens again with what was typed and the server's text under it.
        const text = fields.names?.[0];
        // The dialog reopens only for a refusal that concerns the names. Other failures have their
        // general text, and a screen that was left is not touched.
        if (!text || !mounted()) return;
        setSubsText(typed);
        setSubsError(text);
        // Setting the category is what opens the dialog again, with the text and error set just
        // above.
        setSubsFor(category);
      },
    );
  };

  // Nothing is sent at this point: the request sits in onConfirm and starts when the person
  // confirms.
  const askCategory = (category: CategoryRecord) =>
    setQuestion({
      title: 'Désactiver la catégorie',
      text: `Êtes-vous sûr de vouloir désactiver la catégorie « ${category.name} » ? Elle ne sera plus proposée pour les nouvelles opérations.`,
      // The function holds its own reference to the category, so it still works after the dialog
      // has closed and the question is back to null.
      onConfirm: () =>
        void write(
          'cat-' + category.id,
          () => writes.setCategoryActive(category.id, false),
          'Catégorie désactivée',
          'Impossible de modifier la catégorie. Veuillez réessayer.',
        ),
    });

  const askSubcategory = (category: CategoryRecord, sub: SubcategoryRecord) =>
    setQuestion({
      title: 'Désactiver la sous-catégorie',
      text: `Êtes-vous sûr de vouloir désactiver la sous-catégorie « ${sub.name} » de ${category.name} ? Elle ne sera plus proposée pour les nouvelles opérations.`,
      // The busy key is the parent category's, not the subcategory's. The whole card is locked
      // during the write, so two changes to the same category are not started from it at once.
      onConfirm: () =>
        void write(
          'cat-' + category.id,
          () => writes.setSubcategoryActive(sub.id),
          'Sous-catégorie désactivée',
          'Impossible de modifier la sous-catégorie. Veuillez réessayer.',
        ),
    });

  // Runs without a question, unlike the two deactivations, and can be undone from the active card.
  const reactivate = (category: CategoryRecord) =>
    void write(
      'cat-' + category.id,
      () => writes.setCategoryActive(category.id, true),
      'Catégorie réactivée',
      'Impossible de modifier la catégorie. Veuillez réessayer.',
    );

  const renderActive = (category: CategoryRecord) => {
    // The list may be absent on a record, which is treated as empty. Deactivated subcategories are
    // filtered out, so a category with two of them, both deactivated, shows "Aucune
    // sous-catégorie".
    const subs = (category.subcategories ?? []).filter(isActiveSubcategory);
    // One flag for the whole card: the spinner takes the place of the category's button, while the
    // subcategory buttons and the add button stay visible but disabled.
    const rowBusy = busy.isBusy('cat-' + category.id);
    return (
      <View key={category.id} style={[styles.card, { backgroundColor: cardColor }]}>
        <View style={styles.cardTop}>
          <Text style={[styles.name, { color: textColor }]}>{category.name}</Text>
          {rowBusy ? (
            <ActivityIndicator
              size={18}
              color={look.accent}
              style={styles.spinner}
              accessibilityLabel="Modification en cours"
            />
          ) : (
            <Button
              compact
              mode="outlined"
              textColor={expenseColor}
              accessibilityLabel={`Désactiver ${category.name}`}
              onPress={() => askCategory(category)}
            >
              Désactiver
            </Button>
          )}
        </View>
        <View style={[styles.subs, { borderLeftColor: theme.colors.outlineVariant }]}>
          {subs.length === 0 ? (
            <Text style={[styles.muted, { color: mutedColor }]}>Aucune sous-catégorie</Text>
          ) : null}
          {subs.map((sub) => (
            <View key={sub.id} style={styles.subRow}>
              <Text style={[styles.subName, { color: textColor }]}>{sub.name}</Text>
              <Button
                compact
                textColor={expenseColor}
                disabled={rowBusy}
                accessibilityLabel={`Désactiver ${sub.name}`}
                onPress={() => askSubcategory(category, sub)}
              >
                Désactiver
              </Button>
            </View>
          ))}
        </View>
        <Button
          compact
          icon="plus"
          textColor={look.accent}
          disabled={rowBusy}
          style={styles.addSubs}
          accessibilityLabel={`Ajouter des sous-catégories à ${category.name}`}
          onPress={() => openSubs(category)}
        >
          Ajouter des sous-catégories
        </Button>
      </View>
    );
  };

  const renderInactive = (category: CategoryRecord) => {
    // The same key as on the active card, so the spinner follows the category whichever of the two
    // lists it is in while a write runs.
    const rowBusy = busy.isBusy('cat-' + category.id);
    return (
      <View key={category.id} style={[styles.card, styles.inactiveRow, { backgroundColor: cardColor }]}>
        <Text style={[styles.name, styles.inactiveName, { color: textColor }]}>{category.name}</Text>
        {rowBusy ? (
          <ActivityIndicator
            size={18}
            color={look.accent}
            style={styles.spinner}
            accessibilityLabel="Modification en cours"
          />
        ) : (
          <Button
            compact
            mode="outlined"
            textColor={incomeColor}
            accessibilityLabel={`Réactiver ${category.name}`}
            onPress={() => reactivate(category)}
          >
            Réactiver
          </Button>
        )}
      </View>
    );
  };

  let content: React.ReactNode;
  // Both lists are awaited before either is drawn. Otherwise the screen could show the active
  // categories while the deactivated ones were still unknown, as if there were none.
  if (active.data === undefined || inactive.data === undefined) {
    content = <LoadPending load={waitingFor(active, inactive)} fallback={LOAD_FAILED} />;
  } else {
    // An empty active list gets a text of its own, whereas the deactivated section, heading
    // included, is left out when it has nothing to show.
    content = (
      <>
        {active.data.length === 0 ? (
          <Text style={[styles.empty, { color: mutedColor }]}>Aucune catégorie active</Text>
        ) : (
          active.data.map(renderActive)
        )}
        {inactive.data.length > 0 ? (
          <>
            <Text style={[styles.section, { color: textColor }]}>CATÉGORIES DÉSACTIVÉES</Text>
            {inactive.data.map(renderInactive)}
          </>
        ) : null}
      </>
    );
  }

  // In the light theme the outline is undefined, which leaves the colour to the field.
  const field = {
    labelColor: textColor,
    textColor,
    outlineColor: theme.dark ? theme.colors.outline : undefined,
  };
  // The form for a new category sits above the content and does not depend on it, so it is usable
  // while the lists are loading or have failed. Both dialogs are outside the scroll view.
  return (
    <View style={[styles.root, { backgroundColor: bgColor }]}>
      <TopBar title="Catégories" onBack={() => navigation.canGoBack() && navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={[styles.card, styles.newCard, { backgroundColor: cardColor }]}>
          <LabeledField
            {...field}
            testID="new-category"
            label="Nouvelle catégorie"
            value={newName}
            onChangeText={(text) => {
              setNewName(text);
              // The error refers to the earlier text, so it goes away at the first change.
              if (nameError) setNameError(null);
            }}
            placeholder="Ex : Transport"
            icon="shape-outline"
            maxLength={60}
            error={nameError}
            onSubmitEditing={() => void addCategory()}
          />
          <Button
            mode="contained"
            icon="plus"
            buttonColor={theme.dark ? Brand.violet : Brand.indigo}
            textColor="#FFFFFF"
            loading={busy.isBusy('new')}
            disabled={busy.isBusy('new')}
            style={styles.add}
            onPress={() => void addCategory()}
          >
            Ajouter
          </Button>
        </View>
        {content}
      </ScrollView>
      <ConfirmDialog question={question} onClose={() => setQuestion(null)} />
      <DialogPortal shown={subsFor !== null}>
        <Dialog visible={subsFor !== null} onDismiss={() => setSubsFor(null)}>
          <Dialog.Title>Ajouter des sous-catégories</Dialog.Title>
          <Dialog.Content>
            <Text style={[styles.dialogLine, { color: textColor }]}>{subsFor?.name}</Text>
            <TextInput
              mode="outlined"
              label="Sous-catégories"
              accessibilityLabel="Sous-catégories"
              placeholder="Ex : Carburant, Péage, Parking"
              value={subsText}
              onChangeText={(text) => {
                setSubsText(text);
                // Without an error, the line under the field returns to the hint about commas.
                if (subsError) setSubsError(null);
              }}
              error={subsError !== null}
              autoFocus
              onSubmitEditing={addSubs}
            />
            <HelperText type={subsError ? 'error' : 'info'} visible>
              {subsError ?? 'Sépare les noms par des virgules.'}
            </HelperText>
          </Dialog.Content>
          <Dialog.Actions>
            <Button textColor={look.accent} onPress={() => setSubsFor(null)}>
              Annuler
            </Button>
            <Button textColor={look.accent} onPress={addSubs}>
              Ajouter
            </Button>
          </Dialog.Actions>
        </Dialog>
      </DialogPortal>
    </View>
  );
}

/**
 * What the screen waits on while a list has not come: the failed one if any (its text and "Réessayer",
 * which asks again for every list still missing), else the one still loading.
 */
function waitingFor(...queries: QueryView<CategoryRecord[]>[]): QueryView<CategoryRecord[]> {
  // Needs at least one query without data, which the caller's condition guarantees; with none
  // missing there would be nothing to show and the refetch below would break.
  const missing = queries.filter((q) => q.data === undefined);
  // A failure goes before a wait. With the active list still loading and the deactivated one
  // failed, the failed one is shown, so its error and retry are not hidden behind a spinner. If
  // both failed, the first argument wins.
  const shown = missing.find((q) => q.error != null) ?? missing[0];
  // A copy of the chosen query with its refetch replaced; the query itself is not changed.
  return {
    ...shown,
    // With both lists failed, a single press asks for both, although the error of just one is on
    // the screen.
    refetch: (options) => {
      // The other missing lists are started without waiting for them. A list that already has its
      // data is not asked for again.
      for (const q of missing) if (q !== shown) void q.refetch(options);
      // The caller receives the promise of the query being shown, so its result says nothing about
      // the others.
      return shown.refetch(options);
    },
  };
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  scroll: { padding: 16, paddingBottom: 96 },
  card: { borderRadius: 18, padding: 16, marginBottom: 12 },
  cardTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  name: { flex: 1, fontSize: 16, fontWeight: '700' },
  muted: { fontSize: 13, paddingVertical: 6 },
  newCard: { paddingTop: 4 },
  spinner: { marginHorizontal: 16, marginVertical: 10 },
  subs: { borderLeftWidth: 2, marginTop: 8, marginLeft: 4, paddingLeft: 12 },
  subRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  addSubs: { alignSelf: 'flex-start', marginTop: 6 },
  subName: { flex: 1, fontSize: 14 },
  add: { marginTop: 12, borderRadius: 12, alignSelf: 'flex-end' },
  section: {
    fontSize: 12,
    fontWeight: '700',
    letterSpacing: 0.8,
    marginTop: 12,
    marginBottom: 8,
    opacity: 0.7,
  },
  inactiveRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  inactiveName: { opacity: 0.6 },
  empty: { textAlign: 'center', marginTop: 24, marginBottom: 12 },
  dialogLine: { marginBottom: 8, fontWeight: '600' },
});
