/*
 * Drives the category administration screen inside the app harness, with the service methods it
 * calls replaced by spies, so a case can check both what is shown and what would be sent. Before
 * each case an admin is signed in and the spies get answers that succeed. A case replaces the
 * answers it is about before it renders, because rendering starts the loading. Rows and fields are
 * then reached by their French labels, and a write is judged by its arguments and by whether the
 * active list is fetched a second time.
 */
import { renderApp, signIn } from '@/testing/harness';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { CategoryRecord } from '@/models/category';
import { ApiException } from '@/services/api/apiClient';
import { CategoryService } from '@/services/api/categoryService';

/**
 * Transport mixes an active and an inactive subcategory, and Courant has none, so one load shows
 * the filter and the placeholder text. Category and subcategory ids do not overlap, so a call
 * expected with 11 cannot be met by a category's id.
 */
const ACTIVE: CategoryRecord[] = [
  {
    id: 1,
    name: 'Transport',
    active: true,
    subcategories: [
      { id: 11, name: 'Carburant', active: true },
      { id: 12, name: 'Ancien péage', active: false },
    ],
  },
  { id: 2, name: 'Courant', active: true, subcategories: [] },
];
const INACTIVE: CategoryRecord[] = [{ id: 3, name: 'Événements', active: false, subcategories: [] }];

/**
 * Assigned anew before each case, because the restore after each case detaches the previous spies
 * from the service.
 */
let fetchActive: jest.SpyInstance;
let fetchInactive: jest.SpyInstance;
let addCategory: jest.SpyInstance;
let addSubs: jest.SpyInstance;
let setActive: jest.SpyInstance;
let setSubActive: jest.SpyInstance;
beforeEach(() => {
  signIn({ id: 1, display_name: 'Ada Admin', role: 'Admin' });
  // The spies sit on the shared instance, so they take effect only for code that calls these
  // methods through that same object.
  const service = CategoryService.instance;
  fetchActive = jest.spyOn(service, 'fetchCategories').mockResolvedValue(ACTIVE);
  fetchInactive = jest.spyOn(service, 'fetchInactiveCategories').mockResolvedValue(INACTIVE);
  addCategory = jest.spyOn(service, 'addCategory').mockResolvedValue(ACTIVE[1]);
  addSubs = jest.spyOn(service, 'addSubcategories').mockResolvedValue();
  setActive = jest.spyOn(service, 'setCategoryActive').mockResolvedValue();
  setSubActive = jest.spyOn(service, 'setSubcategoryActive').mockResolvedValue();
});
afterEach(() => jest.restoreAllMocks());

/**
 * Returns once the active list is on screen, so a case can go on with getBy queries, which throw
 * at once instead of waiting.
 */
async function open() {
  renderApp({ open: { name: 'GererCategorie' }, real: ['GererCategorie'] });
  expect(await screen.findByText('Transport')).toBeTruthy();
}

describe('GererCategorie', () => {
  it('shows the active categories with their active subcategories, then the deactivated ones', async () => {
    await open();
    expect(screen.getByText('Carburant')).toBeTruthy();
    expect(screen.queryByText('Ancien péage')).toBeNull();
    // The placeholder comes from Courant. getByText accepts exactly one match, so this also proves
    // that Transport, which still has an active subcategory, does not show it.
    expect(screen.getByText('Aucune sous-catégorie')).toBeTruthy();
    expect(screen.getByText('CATÉGORIES DÉSACTIVÉES')).toBeTruthy();
    expect(screen.getByLabelText('Réactiver Événements')).toBeTruthy();
  });

  it.each(['', '   '])('an empty name (%p) gets its message before any request', async (name) => {
    await open();
    fireEvent.changeText(screen.getByLabelText('Nouvelle catégorie'), name);
    fireEvent.press(screen.getByText('Ajouter'));
    expect(await screen.findByText('Écris un nom de catégorie')).toBeTruthy();
    // Checked after the message has appeared: by then the press has been handled, so a request
    // sent by it would have been counted.
    expect(addCategory).not.toHaveBeenCalled();
  });

  it('adds a category under its trimmed name, empties the field and the list shows it', async () => {
    // Plays the server's list. The fetch reads the variable at each call, so the load after the
    // add gets three categories; a new array is built so that the shared ACTIVE stays unchanged
    // for the other cases.
    let active = ACTIVE;
    fetchActive.mockImplementation(async () => active);
    addCategory.mockImplementation(async (name: string) => {
      const category = { id: 4, name, active: true, subcategories: [] };
      active = [...active, category];
      return category;
    });
    await open();
    fireEvent.changeText(screen.getByLabelText('Nouvelle catégorie'), '  Loyer ');
    fireEvent.press(screen.getByText('Ajouter'));
    expect(await screen.findByText('Catégorie ajoutée')).toBeTruthy();
    expect(addCategory).toHaveBeenCalledWith('Loyer');
    expect(screen.getByLabelText('Nouvelle catégorie').props.value).toBe('');
    expect(await screen.findByLabelText('Désactiver Loyer')).toBeTruthy();
    // One load on opening and one after the add.
    expect(fetchActive).toHaveBeenCalledTimes(2);
  });

  const TAKEN = 'Cette catégorie existe déjà.';
  it.each([
    // The bar's text, and the field's own under the name.
    [
      'a 422 on the name',
      new ApiException(TAKEN, 422, { fields: { name: [TAKEN] }, fromServer: true }),
      TAKEN,
      2,
    ],
    [
      'a 403',
      new ApiException('Action non autorisée.', 403, { fromServer: true }),
      'Action non autorisée.',
      1,
    ],
  ])('keeps the typed name and shows the server text after %s', async (_, error, text, times) => {
    addCategory.mockRejectedValue(error);
    await open();
    fireEvent.changeText(screen.getByLabelText('Nouvelle catégorie'), 'Transport');
    fireEvent.press(screen.getByText('Ajouter'));
    // The exact count matters: 2 proves that the field got the text as well, and 1 for the 403,
    // which names no field, proves that it did not.
    await waitFor(() => expect(screen.getAllByText(text)).toHaveLength(times));
    expect(screen.getByLabelText('Nouvelle catégorie').props.value).toBe('Transport');
    expect(screen.queryByText("Impossible d'ajouter la catégorie. Veuillez réessayer.")).toBeNull();
  });

  it('opens the subcategories dialog again, as typed, with the text of a 422 on the names', async () => {
    const LONG = 'Le nom ne doit pas dépasser 60 caractères.';
    addSubs.mockRejectedValue(new ApiException(LONG, 422, { fields: { names: [LONG] }, fromServer: true }));
    await open();
    fireEvent.press(screen.getByLabelText('Ajouter des sous-catégories à Transport'));
    fireEvent.changeText(await screen.findByLabelText('Sous-catégories'), 'Péage, Parking');
    // The page's own add button bears the same text as the dialog's. The dialog's comes last in
    // the tree; taking the first would submit the empty category field instead.
    fireEvent.press(screen.getAllByText('Ajouter').at(-1)!);
    await waitFor(() => expect(screen.getAllByText(LONG)).toHaveLength(2));
    expect(addSubs).toHaveBeenCalledWith(1, ['Péage', 'Parking']);
    // The field holds the text as typed, not the two names it was split into.
    expect(screen.getByLabelText('Sous-catégories').props.value).toBe('Péage, Parking');
    // The error takes the place of the field's hint, so both are not shown together.
    expect(screen.queryByText('Sépare les noms par des virgules.')).toBeNull();
  });

  it('refuses here, with its text under the field, a subcategory name the server refuses', async () => {
    await open();
    fireEvent.press(screen.getByLabelText('Ajouter des sous-catégories à Transport'));
    // 61 characters is one past the limit of 60. The valid name in front shows that one bad name
    // holds back the whole request, not just itself.
    fireEvent.changeText(await screen.findByLabelText('Sous-catégories'), 'Péage, ' + 'x'.repeat(61));
    fireEvent.press(screen.getAllByText('Ajouter').at(-1)!);
    expect(
      await screen.findByText('Le nom de la sous-catégorie ne doit pas dépasser 60 caractères.'),
    ).toBeTruthy();
    expect(screen.getByLabelText('Sous-catégories').props.value).toBe('Péage, ' + 'x'.repeat(61));
    expect(addSubs).not.toHaveBeenCalled();
  });

  it('refuses here a category name of invisible characters only, with the text of the contract', async () => {
    await open();
    // Zero-width spaces are not removed by JavaScript's trim, so this input does not count as
    // empty there and gets another message than '' or blanks do.
    fireEvent.changeText(screen.getByLabelText('Nouvelle catégorie'), '\u200b\u200b');
    fireEvent.press(screen.getByText('Ajouter'));
    await waitFor(() =>
      expect(screen.getAllByText('Le nom de la catégorie est obligatoire.')).toHaveLength(2),
    );
    expect(addCategory).not.toHaveBeenCalled();
  });

  // The second row splits at its commas into ' Péage ', '', ' Parking ' and ' '; trimming and
  // dropping the empty pieces leaves two names.
  it.each([
    ['Péage, Parking', ['Péage', 'Parking']],
    [' Péage ,, Parking , ', ['Péage', 'Parking']],
    ['Taxi', ['Taxi']],
  ])('the subcategories field %p adds %p', async (text, names) => {
    await open();
    fireEvent.press(screen.getByLabelText('Ajouter des sous-catégories à Transport'));
    fireEvent.changeText(await screen.findByLabelText('Sous-catégories'), text);
    fireEvent.press(screen.getAllByText('Ajouter').at(-1)!);
    await waitFor(() => expect(addSubs).toHaveBeenCalledWith(1, names));
  });

  it('a subcategories field of commas and blanks asks for a name and sends nothing', async () => {
    await open();
    fireEvent.press(screen.getByLabelText('Ajouter des sous-catégories à Courant'));
    fireEvent.changeText(await screen.findByLabelText('Sous-catégories'), ' , ,');
    fireEvent.press(screen.getAllByText('Ajouter').at(-1)!);
    expect(await screen.findByText('Écris au moins un nom de sous-catégorie')).toBeTruthy();
    expect(addSubs).not.toHaveBeenCalled();
  });

  // The expectations are wrapped in functions because the table is built before beforeEach has
  // run, when the spies are still undefined.
  it.each([
    ['Désactiver Transport', () => expect(setActive).toHaveBeenCalledWith(1, false)],
    ['Désactiver Carburant', () => expect(setSubActive).toHaveBeenCalledWith(11)],
  ])('"%s" asks first, then deactivates', async (label, called) => {
    await open();
    fireEvent.press(screen.getByLabelText(label));
    fireEvent.press(await screen.findByText('Confirmer'));
    await waitFor(called);
    // The write marks the categories stale: the list is asked again by itself.
    await waitFor(() => expect(fetchActive).toHaveBeenCalledTimes(2));
  });

  it('reactivates a deactivated category', async () => {
    await open();
    fireEvent.press(screen.getByLabelText('Réactiver Événements'));
    // No confirmation is pressed in between: unlike deactivating, reactivating is sent at once.
    await waitFor(() => expect(setActive).toHaveBeenCalledWith(3, true));
    expect(await screen.findByText('Catégorie réactivée')).toBeTruthy();
  });

  it.each([
    ['both lists fail', true, true],
    ['the deactivated ones fail', false, true],
    ['the active ones fail', true, false],
  ])('when %s to come, "Réessayer" asks again for each one missing', async (_, active, inactive) => {
    const offline = new TypeError('Network request failed');
    // Only the first call is rejected. Later calls fall back to the answer set in beforeEach,
    // which is what lets the retry succeed.
    if (active) fetchActive.mockRejectedValueOnce(offline);
    if (inactive) fetchInactive.mockRejectedValueOnce(offline);
    // Rendered directly, since the open helper waits for a category and would fail on the error
    // view.
    renderApp({ open: { name: 'GererCategorie' }, real: ['GererCategorie'] });
    expect(await screen.findByText('Impossible de charger les catégories.')).toBeTruthy();
    fireEvent.press(screen.getByText('Réessayer'));
    expect(await screen.findByText('Transport')).toBeTruthy();
    expect(screen.getByLabelText('Réactiver Événements')).toBeTruthy();
    // A list that did arrive is not requested again: in the second row the active list stays at 1
    // call while the deactivated one reaches 2.
    expect(fetchActive).toHaveBeenCalledTimes(active ? 2 : 1);
    expect(fetchInactive).toHaveBeenCalledTimes(inactive ? 2 : 1);
  });
});
