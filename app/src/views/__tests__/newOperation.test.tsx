/*
 * Drives the real NewOperation form through the app harness, from typing to what reaches the
 * services. The category, upload, create and update calls are mocked and the preferences are held
 * in memory, so tests assert both the messages shown and the exact values sent. Creating and
 * editing share the form: openForm passes an operation id for an edit and none for a creation. The
 * later groups cover refusals of the server, checks made before sending, and the draft kept on the
 * device. Mocks, picker and preferences are rebuilt before each test, since tests change them.
 */
import { currentRoute, renderApp, signIn } from '@/testing/harness';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { CategoryRecord } from '@/models/category';
import type { OperationRecord } from '@/models/operation';
import { navigatorKey } from '@/navigation/navigationKey';
import { FakeImagePicker, setImagePicker, type ImagePicker } from '@/platform/imagePicker';
import { installMemoryPreferences, type MemoryPreferences } from '@/platform/preferencesFake';
import { ApiException } from '@/services/api/apiClient';
import { CategoryService } from '@/services/api/categoryService';
import { OperationService } from '@/services/api/operationService';
import type { Role } from '@/models/role';

/**
 * Courant comes first and is the category the form starts with; it has no subcategory. Transport
 * has one active and one inactive subcategory, to show that the inactive one is not offered.
 */
const categories = [
  { id: 1, name: 'Courant', subcategories: [] },
  {
    id: 2,
    name: 'Transport',
    subcategories: [
      { id: 5, name: 'Taxi', active: true },
      { id: 6, name: 'Avion', active: false },
    ],
  },
] as unknown as CategoryRecord[];

const receipt = { uri: 'file:///tmp/recu.jpg', name: 'recu.jpg', mimeType: 'image/jpeg' };

/**
 * These are reassigned in beforeEach, so a test may change a mock's result or the stored
 * preferences without affecting the next one.
 */
let picker: FakeImagePicker;
let previous: ImagePicker;
let add: jest.SpyInstance;
let upload: jest.SpyInstance;
let update: jest.SpyInstance;
let fetchOne: jest.SpyInstance;
let prefs: MemoryPreferences;
beforeEach(() => {
  // A fresh store for each test: a draft left by one form would otherwise be given back to the
  // next.
  prefs = installMemoryPreferences();
  // The id 7 is the owner found in the draft keys further down, such as operation_draft:7:new.
  signIn({ id: 7, display_name: 'Awa' });
  jest.spyOn(CategoryService.instance, 'fetchCategories').mockResolvedValue(categories);
  // The created record is empty because the tests look at what was sent, not at what came back.
  add = jest.spyOn(OperationService.instance, 'addOperation').mockResolvedValue({} as OperationRecord);
  upload = jest
    .spyOn(OperationService.instance, 'uploadJustificatif')
    .mockResolvedValue('http://srv/files/abc');
  update = jest
    .spyOn(OperationService.instance, 'updateOperation')
    .mockResolvedValue({ id: 42 } as unknown as OperationRecord);
  // No result is set here, and a bare spy calls the real method. openForm gives it a record when a
  // form is opened for an edit.
  fetchOne = jest.spyOn(OperationService.instance, 'fetchOperation');
  picker = new FakeImagePicker([receipt]);
  // setImagePicker hands back the picker it replaces, which afterEach puts back.
  previous = setImagePicker(picker);
});
afterEach(() => {
  setImagePicker(previous);
  jest.restoreAllMocks();
});

/** The form of a new operation, or of the edit of `operation` (which the server gives for its id). */
function openForm(role: Role, operation?: OperationRecord) {
  // The mock must be set before rendering, since the form fetches the record when it opens.
  if (operation) fetchOne.mockResolvedValue(operation);
  // The id travels as text, as it does in an address: a record with id 42 is opened with '42'.
  const params = operation ? { role, operationId: String(operation.id) } : { role };
  return renderApp({ open: { name: 'NewOperation', params }, real: ['NewOperation'] });
}

const type = (placeholder: string, text: string) =>
  fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
/**
 * The button's label depends on the form: "Enregistrer l'opération" for an Admin or a Comptable,
 * "Enregistrer la dépense" for an Employe, "Enregistrer les modifications" for an edit. A wrong
 * label makes getByRole throw.
 */
const save = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));

async function attachPhoto(source: 'Prendre une photo' | 'Choisir depuis la galerie') {
  // Waits for the sheet, then for the thumbnail, so that a caller which saves next does so with
  // the photo already in the form.
  fireEvent.press(screen.getByLabelText('Pièce jointe'));
  fireEvent.press(await within(await screen.findByTestId('image-source-sheet')).findByText(source));
  // The thumbnail is the pick button's picture, hidden from assistive technology.
  await screen.findByTestId('photo-thumbnail', { includeHiddenElements: true });
}

describe('NewOperation', () => {
  // Each save stops at the next fault: first the empty title, then "douze" as an amount, then a
  // personal part of 1500 against a total of 1000. The create call must stay untouched through all
  // three.
  it('shows the messages in their order and sends nothing until the form is complete', async () => {
    openForm('Admin');
    await screen.findByText('Courant'); // the default category
    save("Enregistrer l'opération");
    expect(await screen.findByText('Indique un titre')).toBeTruthy();
    type('Ex : Achat fournitures bureau', 'Taxi');
    type('Ex : 15000', 'douze');
    save("Enregistrer l'opération");
    expect(await screen.findByText('Indique un montant valide')).toBeTruthy();
    type('Ex : 15000', '1000');
    fireEvent.press(screen.getByText('Dépense'));
    fireEvent.press(screen.getByText('Complétée avec mon argent personnel'));
    fireEvent.changeText(screen.getByLabelText('Montant complété personnellement (FCFA)'), '1500');
    save("Enregistrer l'opération");
    expect(
      await screen.findByText('Le montant personnel ne peut pas dépasser le montant total'),
    ).toBeTruthy();
    expect(add).not.toHaveBeenCalled();
  });

  it('an employee records an expense with a photo paid with personal money, then the form closes', async () => {
    openForm('Employe');
    expect(await screen.findByText('Nouvelle Dépense')).toBeTruthy();
    expect(screen.getByText('DATE DE LA DÉPENSE')).toBeTruthy();
    type('Ex : Achat fournitures bureau', '  Taxi aéroport ');
    // The comma is accepted as the decimal mark, so "12,5" is sent as 12.5. The spaces around the
    // title are trimmed, and the empty description is replaced by "Sans description".
    type('Ex : 15000', '12,5');
    fireEvent.press(screen.getByText('Payée entièrement avec mes propres moyens'));
    await attachPhoto('Prendre une photo');
    expect(screen.getByText('Tapez pour changer la photo')).toBeTruthy();
    save('Enregistrer la dépense');
    // The form closes after the save, which uncovers the route under it. The message must
    // therefore outlive the form.
    await waitFor(() => expect(currentRoute()).toBe('Redirect'));
    expect(within(screen.getByTestId('message-bar-info')).getByText('Opération enregistrée')).toBeTruthy();
    expect(picker.requests).toEqual(['camera']);
    expect(upload).toHaveBeenCalledWith(receipt);
    // The photo's address is the one the upload returned, so the upload must finish before the
    // create. montantPersonnel is null because the whole amount is personal and there is no part
    // to state. The key is 36 characters of lowercase hexadecimal digits and hyphens, the length
    // of a UUID.
    expect(add).toHaveBeenCalledWith(
      {
        type: 'depense',
        title: 'Taxi aéroport',
        category: 'Courant',
        subcategory: null,
        amount: 12.5,
        description: 'Sans description',
        date: expect.any(Date),
        justificatifURL: 'http://srv/files/abc',
        fundingSource: 'personnel',
        montantPersonnel: null,
      },
      { idempotencyKey: expect.stringMatching(/^[0-9a-f-]{36}$/) },
    );
  });

  it('keeps everything typed, the photo included, when the upload fails; the next try sends it', async () => {
    // A gateway's 502 without a message of the server: nothing refused, another try may pass.
    upload.mockRejectedValueOnce(new ApiException("Impossible d'envoyer la pièce jointe.", 502));
    openForm('Comptable');
    await screen.findByText('Courant');
    type('Ex : Achat fournitures bureau', 'Papier');
    type('Ex : 15000', '300');
    await attachPhoto('Choisir depuis la galerie');
    save("Enregistrer l'opération");
    expect(
      await screen.findByText("Une erreur est survenue lors de l'enregistrement. Réessaie."),
    ).toBeTruthy();
    expect(screen.getByDisplayValue('Papier')).toBeTruthy();
    expect(screen.getByDisplayValue('300')).toBeTruthy();
    expect(screen.getByTestId('photo-thumbnail', { includeHiddenElements: true })).toBeTruthy();
    // A failed upload stops the save before the create, so no operation is recorded without its
    // photo.
    expect(add).not.toHaveBeenCalled();
    save("Enregistrer l'opération");
    await waitFor(() => expect(add).toHaveBeenCalledTimes(1));
    // One failed upload and one that passed, for a single create.
    expect(upload).toHaveBeenCalledTimes(2);
  });

  it('picks a category in the sheet, then its active subcategory in the dialog', async () => {
    openForm('Admin');
    fireEvent.press(await screen.findByText('Courant'));
    const sheet = await screen.findByTestId('category-sheet');
    // "zz" is in neither category name and empties the list, while "TRANS" finds Transport, so the
    // search ignores case.
    fireEvent.changeText(within(sheet).getByPlaceholderText('Rechercher une catégorie...'), 'zz');
    expect(within(sheet).getByText('Aucune catégorie trouvée')).toBeTruthy();
    fireEvent.changeText(within(sheet).getByPlaceholderText('Rechercher une catégorie...'), 'TRANS');
    fireEvent.press(within(sheet).getByText('Transport'));
    // Transport has subcategories, so choosing it opens a second step. The absence of Avion is
    // checked only once that dialog is shown, or the test would pass too early.
    expect(await screen.findByText('Choisir une sous-catégorie')).toBeTruthy();
    expect(screen.queryByText('Avion')).toBeNull();
    fireEvent.press(screen.getByText('Taxi'));
    expect(await screen.findByText('changer')).toBeTruthy();
  });

  describe('editing', () => {
    // The date has no time zone, so it is read as local time and matches new Date(2025, 2, 2, 8,
    // 15, 0) below, where month 2 is March.
    const record = {
      id: 42,
      type: 'depense',
      title: 'Taxi',
      amount: 12.5,
      category: 'Transport',
      subcategory: 'Taxi',
      description: 'Course',
      responsable: 'Awa',
      fundingSource: 'organisation',
      montantPersonnel: null,
      justificatifURL: 'http://srv/files/old',
      date: '2025-03-02T08:15:00',
    } as unknown as OperationRecord;

    it('sends the changes, "" for a removed photo, and keeps the decimals of the amount', async () => {
      openForm('Admin', record);
      // The title shows while the record is fetched: the form is there once its fields are.
      expect(await screen.findByDisplayValue('12.5')).toBeTruthy();
      expect(screen.getByText("Modifier l'opération")).toBeTruthy();
      // Removing the photo must be told to the server: the update carries an empty text, where a
      // create without a photo has nothing to remove.
      fireEvent.press(screen.getByLabelText('Supprimer la pièce jointe'));
      save('Enregistrer les modifications');
      await waitFor(() => expect(update).toHaveBeenCalled());
      // The id is the text '42' from the route's params, although the record holds a number. The
      // fields left alone are sent again with the values they were loaded with.
      expect(update).toHaveBeenCalledWith('42', {
        type: 'depense',
        title: 'Taxi',
        category: 'Transport',
        subcategory: 'Taxi',
        amount: 12.5,
        description: 'Course',
        date: new Date(2025, 2, 2, 8, 15, 0),
        justificatifURL: '',
        fundingSource: 'organisation',
        montantPersonnel: null,
      });
      await waitFor(() => expect(currentRoute()).toBe('Redirect'));
      expect(within(screen.getByTestId('message-bar-info')).getByText('Opération enregistrée')).toBeTruthy();
    });

    it("shows the server's reason when it refuses the edit (403, 24 h over), everything typed kept", async () => {
      // fromServer marks the text as the server's own, and it is shown as it is. The 502 of the
      // upload test above lacks that mark and gives the general message instead.
      update.mockRejectedValue(
        new ApiException('Le délai de 24h pour modifier cette opération est dépassé.', 403, {
          fromServer: true,
        }),
      );
      openForm('Employe', record);
      fireEvent.changeText(await screen.findByDisplayValue('Taxi'), 'Taxi retour');
      save('Enregistrer les modifications');
      expect(
        await within(await screen.findByTestId('message-bar-error')).findByText(
          'Le délai de 24h pour modifier cette opération est dépassé.',
        ),
      ).toBeTruthy();
      expect(screen.queryByText("Une erreur est survenue lors de l'enregistrement. Réessaie.")).toBeNull();
      // Unlike a successful save, a refusal leaves the form open, with its button enabled again so
      // the user can correct and resend.
      expect(currentRoute()).toBe('NewOperation');
      expect(screen.queryByText('Opération enregistrée')).toBeNull();
      expect(screen.getByDisplayValue('Taxi retour')).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Enregistrer les modifications' })).toBeEnabled();
    });
  });

  describe('a refusal of the server', () => {
    // The exception's message is the first text of the first field, and that is what the bar
    // shows. With category and justificatif_url given in this order, the bar repeats the
    // category's text. At least one field with one text is needed.
    const refused = (fields: Record<string, string[]>) =>
      new ApiException(Object.values(fields)[0][0], 422, { fields, fromServer: true });

    it('puts the texts of a 422 under the fields it names; changing a field takes its text away', async () => {
      const INACTIVE = "Cette catégorie n'existe pas ou est désactivée.";
      const FOREIGN = "Cette pièce jointe n'a pas été envoyée sur ce serveur.";
      // The server names the photo's field justificatif_url, whereas the form sends
      // justificatifURL, so the error has to find its place under the photo despite the different
      // spelling.
      add.mockRejectedValue(refused({ category: [INACTIVE], justificatif_url: [FOREIGN] }));
      openForm('Admin');
      await screen.findByText('Courant');
      type('Ex : Achat fournitures bureau', 'Papier');
      type('Ex : 15000', '10,5');
      await attachPhoto('Choisir depuis la galerie');
      save("Enregistrer l'opération");
      const bar = await screen.findByTestId('message-bar-error');
      expect(within(bar).getByText(INACTIVE)).toBeTruthy();
      // The bar's text and the field's own: twice on the screen.
      expect(screen.getAllByText(INACTIVE)).toHaveLength(2);
      // getByText fails on two matches, so this also proves that the second field's text stands
      // under its field and not in the bar.
      expect(screen.getByText(FOREIGN)).toBeTruthy();
      // Nothing to retry unchanged, and no offline save of what the server refuses.
      expect(screen.queryByRole('button', { name: 'Enregistrer hors ligne' })).toBeNull();
      expect(screen.queryByText("Une erreur est survenue lors de l'enregistrement. Réessaie.")).toBeNull();
      fireEvent.press(screen.getByLabelText('Supprimer la pièce jointe'));
      // Taking the photo away clears the photo's text alone; the category was not changed and its
      // text stays in both places.
      expect(screen.queryByText(FOREIGN)).toBeNull();
      expect(screen.getAllByText(INACTIVE)).toHaveLength(2);
      expect(add).toHaveBeenCalledTimes(1);
    });

    it("puts an upload's refusal under the photo, and sends no operation", async () => {
      // The upload names its field "file", which the form must show under the photo like the
      // justificatif_url of a create.
      upload.mockRejectedValue(
        refused({ file: ["Ce fichier n'est pas une image acceptée (JPEG, PNG ou WebP)."] }),
      );
      openForm('Comptable');
      await screen.findByText('Courant');
      type('Ex : Achat fournitures bureau', 'Papier');
      type('Ex : 15000', '300');
      await attachPhoto('Choisir depuis la galerie');
      save("Enregistrer l'opération");
      await screen.findByTestId('message-bar-error');
      expect(
        screen.getAllByText("Ce fichier n'est pas une image acceptée (JPEG, PNG ou WebP)."),
      ).toHaveLength(2);
      expect(add).not.toHaveBeenCalled();
      // Another photo takes the text away (the bar's stays until it goes).
      picker.queue.push({ ...receipt, uri: 'file:///tmp/autre.jpg', name: 'autre.jpg' });
      await attachPhoto('Prendre une photo');
      // The count goes from two to one: the text under the photo is gone and the bar's is still
      // there.
      await waitFor(() =>
        expect(
          screen.getAllByText("Ce fichier n'est pas une image acceptée (JPEG, PNG ou WebP)."),
        ).toHaveLength(1),
      );
    });

    // The field decides the whole case: undefined means a creation refused with a plain 403, a
    // name means an edit refused with a 422 for that field.
    it.each([
      ['a 403 of a create', 'Admin', undefined, 'Action non autorisée.'],
      ['a 422 of an edit', 'Comptable', 'title', 'Le titre ne doit pas dépasser 200 caractères.'],
    ] as const)("%s: the server's message, the form open, no retry offered", async (_, role, field, text) => {
      const error = field ? refused({ [field]: [text] }) : new ApiException(text, 403, { fromServer: true });
      // Both calls are refused with the same error, so the test need not know which one the form
      // makes.
      add.mockRejectedValue(error);
      update.mockRejectedValue(error);
      const editing = field !== undefined;
      openForm(
        role,
        editing
          ? ({
              id: 9,
              type: 'recette',
              title: 'Don',
              amount: 50,
              category: 'Courant',
            } as unknown as OperationRecord)
          : undefined,
      );
      // The same wait serves both cases, as Courant is the default category of a new form and also
      // the record's own.
      await screen.findByText('Courant');
      if (!editing) {
        type('Ex : Achat fournitures bureau', 'Don');
        type('Ex : 15000', '50');
      }
      save(editing ? 'Enregistrer les modifications' : "Enregistrer l'opération");
      expect(await within(await screen.findByTestId('message-bar-error')).findByText(text)).toBeTruthy();
      // An edit's 422 names the title, so its text is in the bar and under the field, which makes
      // two. The 403 names no field and stands in the bar alone.
      expect(screen.getAllByText(text)).toHaveLength(editing ? 2 : 1);
      expect(currentRoute()).toBe('NewOperation');
      expect(screen.getByDisplayValue('Don')).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Enregistrer hors ligne' })).toBeNull();
    });
  });

  describe("the contract's checks, before anything is sent", () => {
    it.each([
      ['a title of 300 characters', 'x'.repeat(300), '10', 'Le titre ne doit pas dépasser 200 caractères.'],
      ['three decimals', 'Papier', '10,555', 'Le montant ne peut pas avoir plus de deux décimales.'],
      ['an amount past the maximum', 'Papier', '1000000000000,01', 'Le montant est trop élevé.'],
      [
        'a title holding a text-direction control',
        'Papier\u202E',
        '10',
        'Ce champ contient des caractères non autorisés.',
      ],
    ])('%s: the message in the bar and under its field, nothing sent', async (_, title, amount, text) => {
      openForm('Comptable');
      await screen.findByText('Courant');
      type('Ex : Achat fournitures bureau', title);
      type('Ex : 15000', amount);
      save("Enregistrer l'opération");
      expect(await within(await screen.findByTestId('message-bar-error')).findByText(text)).toBeTruthy();
      // Two matches are the bar's text and the field's own; one would mean that the field was not
      // marked.
      expect(screen.getAllByText(text)).toHaveLength(2);
      expect(add).not.toHaveBeenCalled();
      expect(screen.queryByRole('button', { name: 'Enregistrer hors ligne' })).toBeNull();
    });

    it('"1e5" typed as an amount is refused with the contract\'s message, in the bar and under the amount', async () => {
      openForm('Admin');
      await screen.findByText('Courant');
      type('Ex : Achat fournitures bureau', 'Papier');
      // JavaScript's Number would read "1e5" as 100000. The refusal shows that the typed text is
      // checked, not just whether it converts to a number.
      type('Ex : 15000', '1e5');
      save("Enregistrer l'opération");
      const bar = await screen.findByTestId('message-bar-error');
      expect(within(bar).getByText('Le montant doit être un nombre.')).toBeTruthy();
      expect(screen.getAllByText('Le montant doit être un nombre.')).toHaveLength(2);
      expect(add).not.toHaveBeenCalled();
    });

    it('an edited record dated 2150 is refused under the date', async () => {
      // The date comes from the record and the user never touched it, yet saving the edit still
      // checks it.
      openForm('Admin', {
        id: 42,
        type: 'recette',
        title: 'Don',
        amount: 50,
        category: 'Courant',
        date: '2150-01-01T10:00:00',
      } as unknown as OperationRecord);
      await screen.findByDisplayValue('Don');
      save('Enregistrer les modifications');
      const text = 'La date doit être comprise entre 1900 et 2100.';
      await waitFor(() => expect(screen.getAllByText(text)).toHaveLength(2));
      expect(update).not.toHaveBeenCalled();
      // Another day takes the text from under the date (the bar's stays until it goes).
      fireEvent.press(screen.getByText('01/01/2150'));
      // A text given to findByText must match whole, so "Enregistrer" finds the date dialog's
      // button and not "Enregistrer les modifications".
      fireEvent.press(await screen.findByText('Enregistrer'));
      await waitFor(() => expect(screen.getAllByText(text)).toHaveLength(1));
    });

    // An empty title breaks two rules with different wording: the form's message goes to the bar
    // and the contract's under the field. The amount is valid, so nothing else can speak first.
    it("the form's own message comes first, the contract's text under the field", async () => {
      openForm('Admin');
      await screen.findByText('Courant');
      type('Ex : 15000', '10');
      save("Enregistrer l'opération");
      expect(
        await within(await screen.findByTestId('message-bar-error')).findByText('Indique un titre'),
      ).toBeTruthy();
      expect(screen.getByText('Le titre est obligatoire.')).toBeTruthy();
    });
  });

  it('shows a failed category load and cannot then be saved', async () => {
    // Spying again on a method already spied gives back the same mock, so this replaces the
    // categories set in beforeEach. It has to come before openForm, which starts the load.
    jest
      .spyOn(CategoryService.instance, 'fetchCategories')
      .mockRejectedValue(new ApiException('Impossible de charger les catégories.'));
    openForm('Admin');
    expect(await screen.findByText('Erreur : Impossible de charger les catégories.')).toBeTruthy();
    // Title and amount are both valid, which leaves the missing category as the one reason to
    // refuse.
    type('Ex : Achat fournitures bureau', 'Taxi');
    type('Ex : 15000', '10');
    save("Enregistrer l'opération");
    expect(await screen.findByText('Choisis une catégorie')).toBeTruthy();
  });
});

describe('the draft kept on the device', () => {
  // A key is made of the user's id and then "new" or the id of the edited operation, so each user
  // and each form has its own draft.
  const NEW = 'operation_draft:7:new';
  // Gives undefined when nothing is stored, which is how the tests see that a draft was removed.
  const kept = (key: string = NEW) => prefs.values.get(key);
  // Reads the field at the time of the call, because each opening of the form renders a new input.
  const title = () => screen.getByPlaceholderText('Ex : Achat fournitures bureau').props.value;
  /** A kept draft as the form writes it. */
  const draftText = (fields: Record<string, unknown> = {}) =>
    JSON.stringify({
      v: 1,
      owner: '7',
      type: 'depense',
      title: 'Taxi gare',
      amountText: '2500',
      date: '2025-03-03T11:00:00.000',
      categoryName: 'Courant',
      subcategory: null,
      description: 'Course',
      fundingSource: 'organisation',
      personalText: '',
      justificatifURL: null,
      photo: null,
      ...fields,
    });

  // Where the date matters the clock is set, and runs on by itself: the form's pause before writing and
  // the testing library's waits keep going.
  const clockAt = (now: Date) => jest.useFakeTimers({ now, advanceTimers: true });
  // Returns the real timers after each test, since several tests here replace them and the other
  // tests rely on them.
  afterEach(() => jest.useRealTimers());

  it('gives back after a reload everything typed, the photo too; saving removes it', async () => {
    clockAt(new Date(2025, 2, 3, 11, 0, 0));
    const first = openForm('Admin');
    await screen.findByText('Courant');
    type('Ex : Achat fournitures bureau', 'Taxi gare');
    type('Ex : 15000', '2500');
    fireEvent.press(screen.getByText('Dépense'));
    fireEvent.press(screen.getByText('Complétée avec mon argent personnel'));
    fireEvent.changeText(screen.getByLabelText('Montant complété personnellement (FCFA)'), '1000');
    fireEvent.press(screen.getByText('Courant'));
    const sheet = await screen.findByTestId('category-sheet');
    fireEvent.changeText(within(sheet).getByPlaceholderText('Rechercher une catégorie...'), 'Trans');
    fireEvent.press(within(sheet).getByText('Transport'));
    fireEvent.press(await screen.findByText('Taxi'));
    await attachPhoto('Choisir depuis la galerie');
    type("Décrire l'opération...", 'Course aéroport');
    // The description is typed last, so once the stored text holds it, the fields filled before it
    // are stored too. Unmounting earlier could lose the write that is still waiting.
    await waitFor(() => expect(kept()).toContain('Course aéroport'));

    // The reload: the screen and its cache are gone, two days later the form opens again.
    first.unmount();
    jest.setSystemTime(new Date(2025, 2, 5, 9, 0, 0));
    openForm('Admin');
    expect(await screen.findByDisplayValue('Taxi gare')).toBeTruthy();
    expect(screen.getByDisplayValue('2500')).toBeTruthy();
    expect(screen.getByLabelText('Montant complété personnellement (FCFA)').props.value).toBe('1000');
    expect(screen.getByDisplayValue('Course aéroport')).toBeTruthy();
    // The category's box once the categories are there again.
    expect(await screen.findByText('Transport')).toBeTruthy();
    expect(screen.getByText('changer')).toBeTruthy();
    // The day is the draft's, 3 March, although the clock now says 5 March.
    expect(screen.getByText('03/03/2025')).toBeTruthy();
    expect(screen.getByTestId('photo-thumbnail', { includeHiddenElements: true })).toBeTruthy();

    save("Enregistrer l'opération");
    await waitFor(() => expect(currentRoute()).toBe('Redirect'));
    expect(upload).toHaveBeenCalledWith(receipt);
    // A total of 2500 with 1000 from the user gives the funding "mixte" and a montantPersonnel of
    // 1000, compared with null when the whole expense is personal.
    expect(add).toHaveBeenCalledWith(
      {
        type: 'depense',
        title: 'Taxi gare',
        category: 'Transport',
        subcategory: 'Taxi',
        amount: 2500,
        description: 'Course aéroport',
        date: expect.any(Date),
        justificatifURL: 'http://srv/files/abc',
        fundingSource: 'mixte',
        montantPersonnel: 1000,
      },
      { idempotencyKey: expect.any(String) },
    );
    // The date the form first opened with (its clock ran on by a few milliseconds), not the reload's.
    const sent: Date = add.mock.calls[0][0].date;
    // Compared down to the minute only, because the clock keeps running. getMonth counts from 0,
    // so 2 is March.
    expect([sent.getFullYear(), sent.getMonth(), sent.getDate(), sent.getHours(), sent.getMinutes()]).toEqual(
      [2025, 2, 3, 11, 0],
    );
    // Waits, since the draft may be removed just after the form has closed.
    await waitFor(() => expect(kept()).toBeUndefined());
  });

  it('gives back the typed changes of an edit over the record', async () => {
    const first = openForm('Comptable', {
      id: 42,
      type: 'recette',
      title: 'Don',
      amount: 50,
      category: 'Courant',
    } as unknown as OperationRecord);
    fireEvent.changeText(await screen.findByDisplayValue('Don'), 'Don de la mairie');
    // The edit writes under the operation's id, so the draft of a new operation stays out of it,
    // as the last check of this test confirms.
    await waitFor(() => expect(kept('operation_draft:7:42')).toContain('Don de la mairie'));
    first.unmount();
    // The server still gives the old title "Don", so the longer title can only come from the draft
    // laid over the record.
    openForm('Comptable', {
      id: 42,
      type: 'recette',
      title: 'Don',
      amount: 50,
    } as unknown as OperationRecord);
    expect(await screen.findByDisplayValue('Don de la mairie')).toBeTruthy();
    expect(screen.getByDisplayValue('50')).toBeTruthy();
    expect(kept()).toBeUndefined();
  });

  // The two ways out differ: the arrow is the form's own button, while goBack acts on the
  // navigator and never touches that button. The draft must be removed in both cases.
  it.each([
    ['its back arrow', () => fireEvent.press(screen.getByLabelText('Retour'))],
    ["the system's back", () => act(() => navigatorKey.goBack())],
  ])('is removed when the form is left by %s, and the form opens empty again', async (_, leave) => {
    const first = openForm('Employe');
    await screen.findByText('Courant');
    type('Ex : Achat fournitures bureau', 'Taxi');
    await waitFor(() => expect(kept()).toContain('Taxi'));
    await leave();
    await waitFor(() => expect(currentRoute()).toBe('Redirect'));
    await waitFor(() => expect(kept()).toBeUndefined());
    // Unmounted before the second opening, so that the queries find one form only and the title
    // read is the new form's.
    first.unmount();
    openForm('Employe');
    await screen.findByText('Courant');
    expect(title()).toBe('');
  });

  it('is written once typing pauses, with the last text; leaving drops a write still waiting', async () => {
    // The clock stands still here and moves only when the test advances it, which allows the pause
    // to be measured to the millisecond.
    jest.useFakeTimers();
    // The spy still calls the store's own method, so writes are counted and the stored text can be
    // read as well.
    const writes = jest.spyOn(prefs, 'setString');
    openForm('Comptable');
    await screen.findByText('Courant');
    // Four changes follow one another without time passing. Each must restart the pause, or there
    // would be more than one write.
    for (const text of ['T', 'Ta', 'Tax', 'Taxi']) type('Ex : Achat fournitures bureau', text);
    // After 399 ms nothing is stored, and one more millisecond, 400 in all, brings the single
    // write, which holds "Taxi" and none of the shorter texts.
    await act(async () => {
      jest.advanceTimersByTime(399);
    });
    expect(kept()).toBeUndefined();
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(JSON.parse(kept()!)).toMatchObject({ title: 'Taxi' });
    expect(writes).toHaveBeenCalledTimes(1);

    // This change is still inside its 400 ms pause when the form is left. Advancing 1000 ms passes
    // the time it was due: a write still pending would bring the draft back after its removal.
    type('Ex : Achat fournitures bureau', 'Taxi gare');
    fireEvent.press(screen.getByLabelText('Retour'));
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(kept()).toBeUndefined();
    // The count is still the one from the first pause, so the second text was never written, not
    // written and then removed.
    expect(writes).toHaveBeenCalledTimes(1);
  });

  // The first two rows are not draft objects at all: a cut-off JSON text and a list. The others
  // are valid drafts with one field spoiled, so that field alone explains the refusal. In the last
  // row the key is user 7's but the owner inside is 8, which shows that the key alone is not
  // enough.
  it.each([
    ['a text that is no JSON', '{"v":1,'],
    ['a list', '[1,2]'],
    ['another version', draftText({ v: 2 })],
    ['the amount as a number', draftText({ amountText: 2500 })],
    ['an unknown funding', draftText({ fundingSource: 'banque' })],
    ['a date that is none', draftText({ date: 'hier' })],
    ['a photo without its name', draftText({ photo: { uri: 'file:///tmp/recu.jpg' } })],
    ["another user's draft under this user's key", draftText({ owner: '8' })],
  ])('drops %s: the form opens empty and the text is removed', async (_, text) => {
    // Stored before the form opens, because the draft is read on opening.
    prefs.values.set(NEW, text);
    openForm('Admin');
    await screen.findByText('Courant');
    expect(title()).toBe('');
    // Looks for the default draft's title, in case a part of a refused draft reached another
    // field.
    expect(screen.queryByDisplayValue('Taxi gare')).toBeNull();
    await waitFor(() => expect(kept()).toBeUndefined());
  });

  it("shows neither another user's draft nor another form's", async () => {
    // Two drafts are present, one of another user and one of another form, while the key of the
    // form opened first is empty.
    prefs.values.set('operation_draft:8:new', draftText({ owner: '8', title: 'Loyer de Moussa' }));
    prefs.values.set('operation_draft:7:42', draftText({ title: 'Taxi corrigé' }));
    const first = openForm('Admin');
    await screen.findByText('Courant');
    expect(title()).toBe('');
    expect(screen.queryByDisplayValue('Loyer de Moussa')).toBeNull();
    first.unmount();
    openForm('Admin', { id: 42, type: 'depense', title: 'Taxi', amount: 10 } as unknown as OperationRecord);
    // The draft of operation 42 was ignored by the new form and is given back here, over the
    // record's "Taxi", so it was neither used nor removed earlier.
    expect(await screen.findByDisplayValue('Taxi corrigé')).toBeTruthy();
    // User 8's draft is left in place for its owner: not showing it must not mean deleting it.
    expect(kept('operation_draft:8:new')).toContain('Loyer de Moussa');
  });
});
