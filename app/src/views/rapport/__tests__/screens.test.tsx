import React from 'react';
import { Text } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { CategoryRecord } from '@/models/category';
import type { OperationRecord } from '@/models/operation';
import { reportFilterToAddress } from '@/models/reportFilter';
import { MARCH_2025 } from '@/testing/reportFixtures';
import type { RootStackParamList } from '@/navigation/types';
import { FakeFileSaver, replaceFileSaver } from '@/platform/fileSaveCore';
import { replaceReportFonts } from '@/platform/reportFontsCore';
import { ApiException } from '@/services/api/apiClient';
import { CategoryService } from '@/services/api/categoryService';
import { OperationService } from '@/services/api/operationService';
import { navigatorKey } from '@/navigation/navigationKey';
import { nodeReportFonts } from '@/testing/nodeReportFonts';
import { AppProviders, signIn } from '@/testing/harness';
import { ApercuRapport } from '@/views/rapport/ApercuRapport';
import { NouveauRapport } from '@/views/rapport/NouveauRapport';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Shows the preview's params. */
function PreviewParams({ route }: { route: { params: Record<string, unknown> } }) {
  // Printing the params as JSON lets a test parse them back and compare the whole set. A param
  // left undefined disappears in the text, so an exact match also proves which choices were not
  // sent.
  return <Text testID="preview-params">{JSON.stringify(route.params)}</Text>;
}

/**
 * Lies under the tested screen in the stack; seeing its text proves that the back button really
 * popped.
 */
function Base() {
  return <Text>base screen</Text>;
}

/**
 * Months count from 0, so this is 14 December 2026 at 10:30 local time. The expected periods
 * follow from it: this month is 2026-12-01 to 2026-12-31, last year is 2025, and the day picker
 * saves 14/12/2026.
 */
const clock = () => new Date(2026, 11, 14, 10, 30);

/**
 * Kept at module level so that the navigator sees the same component on each render; an inline one
 * would be remounted and lose the choices made in the form.
 */
function Nouveau() {
  return <NouveauRapport now={clock} />;
}

/**
 * Starts with two routes and index 1, so the tested screen is on top and has something to go back
 * to. The real preview is mounted only when it is the screen under test; from the form, the same
 * route name leads to the printed params, and no PDF is built.
 */
function renderStack(first: 'NouveauRapport' | 'ApercuRapport', params?: object) {
  return render(
    <AppProviders>
      <NavigationContainer
        ref={navigatorKey}
        initialState={{ index: 1, routes: [{ name: 'Redirect' }, { name: first, params }] }}
      >
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Redirect" component={Base} />
          <Stack.Screen name="NouveauRapport" component={Nouveau} />
          <Stack.Screen
            name="ApercuRapport"
            component={first === 'ApercuRapport' ? ApercuRapport : PreviewParams}
          />
        </Stack.Navigator>
      </NavigationContainer>
    </AppProviders>,
  );
}

/**
 * "Ancien" carries the number 1 instead of `true`, which the cast lets through. The test of the
 * subcategories expects it to stay hidden: a truthy value is not enough to count as active.
 */
const CATEGORIES = [
  {
    id: 1,
    name: 'Électricité',
    subcategories: [
      { id: 11, name: 'Courant', active: true },
      { id: 12, name: 'Ancien', active: 1 },
    ],
  },
  { id: 2, name: 'Transport', subcategories: [{ id: 21, name: 'Taxi', active: true }] },
] as CategoryRecord[];

beforeEach(() => signIn({ id: 1, display_name: 'Ada Admin', role: 'Admin' }));
// The spies sit on shared service instances, so without this the answers of one test would leak
// into the next.
afterEach(() => jest.restoreAllMocks());

describe('NouveauRapport', () => {
  beforeEach(() => {
    jest.spyOn(CategoryService.instance, 'fetchCategories').mockResolvedValue(CATEGORIES);
  });

  // Call it last in a test: it leaves the form for the printed params, and the form's texts are no
  // longer on top.
  async function openedFilter() {
    fireEvent.press(screen.getByText("Voir l'aperçu"));
    return JSON.parse((await screen.findByTestId('preview-params')).props.children);
  }

  it('opens the preview with this month, every type, every category, by default', async () => {
    renderStack('NouveauRapport');
    expect(await screen.findByText('Decembre 2026')).toBeTruthy();
    expect(screen.getByText('Toutes les catégories')).toBeTruthy();
    // The exact match shows that default choices are left out of the address: no type, no
    // categories, no deleted flag.
    expect(await openedFilter()).toEqual({ debut: '2026-12-01', fin: '2026-12-31' });
  });

  it('offers the active subcategories of a single category, and hands on every choice', async () => {
    renderStack('NouveauRapport');
    fireEvent.press(await screen.findByText('Électricité'));
    // The subcategory block appears once exactly one category is chosen, here the first press.
    expect(screen.getByText('SOUS-CATÉGORIE')).toBeTruthy();
    expect(screen.queryByText('Ancien')).toBeNull();
    fireEvent.press(screen.getByText('Courant'));
    fireEvent.press(screen.getByText('Année dernière'));
    fireEvent.press(screen.getByText('Dépenses'));
    fireEvent.press(screen.getByText('Inclure les opérations supprimées'));
    expect(await openedFilter()).toEqual({
      debut: '2025-01-01',
      fin: '2025-12-31',
      type: 'depense',
      categories: 'Électricité',
      'sous-categorie': 'Courant',
      supprimees: '1',
    });
  });

  it('keeps the period as it was when the day picker is cancelled, and takes the day it saves', async () => {
    renderStack('NouveauRapport');
    await screen.findByText('Électricité');
    fireEvent.press(screen.getByText('Un jour'));
    // The picker speaks French.
    expect(await screen.findByText('Sélectionner une date')).toBeTruthy();
    fireEvent.press(await screen.findByLabelText('Fermer'));
    // The picker must be gone before the form is read and opened again, otherwise the next queries
    // could meet the closing one.
    await waitFor(() => expect(screen.queryByLabelText('Fermer')).toBeNull());
    expect(screen.getByTestId('report-period').props.children).toBe('Decembre 2026');
    expect(screen.getByRole('radio', { name: 'Ce mois' }).props.accessibilityState).toEqual({
      checked: true,
    });

    fireEvent.press(screen.getByText('Un jour'));
    fireEvent.press(await screen.findByText('Enregistrer'));
    // No day is tapped: the picker opens on the clock's day, so saving at once gives 14/12/2026,
    // and both ends of the period become that day.
    await waitFor(() => expect(screen.getByTestId('report-period').props.children).toBe('14/12/2026'));
    expect(await openedFilter()).toEqual({ debut: '2026-12-14', fin: '2026-12-14' });
  });

  it('offers "Réessayer" when the categories never came, which asks for them again', async () => {
    // Spying on a method that is already spied returns the same mock, so this replaces the answer
    // set before each test: the first call fails, later ones succeed.
    jest
      .spyOn(CategoryService.instance, 'fetchCategories')
      .mockRejectedValueOnce(new ApiException('Impossible de charger les catégories.', 503))
      .mockResolvedValue(CATEGORIES);
    renderStack('NouveauRapport');
    fireEvent.press(await screen.findByText('Impossible de charger les catégories. Réessayer'));
    expect(await screen.findByText('Électricité')).toBeTruthy();
    expect(screen.queryByText(/Réessayer/)).toBeNull();
  });

  // A subcategory belongs to one category, so with two chosen it must leave both the form and the
  // address, even though "Courant" had been pressed.
  it('drops the subcategory when a second category is chosen', async () => {
    renderStack('NouveauRapport');
    fireEvent.press(await screen.findByText('Électricité'));
    fireEvent.press(screen.getByText('Courant'));
    fireEvent.press(screen.getByText('Transport'));
    expect(screen.queryByText('SOUS-CATÉGORIE')).toBeNull();
    expect(screen.getByText('Électricité, Transport')).toBeTruthy();
    expect(await openedFilter()).toEqual({
      debut: '2026-12-01',
      fin: '2026-12-31',
      categories: 'Électricité,Transport',
    });
  });
});

/**
 * Lets a test give just the fields the report reads; the double cast silences the missing ones.
 */
const rec = (fields: Record<string, unknown>) => fields as unknown as OperationRecord;

describe('ApercuRapport', () => {
  let saver: FakeFileSaver;
  beforeEach(() => {
    replaceReportFonts(async () => nodeReportFonts());
    // A new saver for each test keeps `requests[0]` the first save of that test.
    saver = new FakeFileSaver();
    replaceFileSaver(saver.save);
  });
  afterEach(() => {
    replaceReportFonts(null);
    replaceFileSaver(null);
  });

  // The filter goes through the same address form that navigation uses, so these tests also cover
  // reading it back.
  const open = (filter = MARCH_2025) => renderStack('ApercuRapport', reportFilterToAddress(filter));

  it('asks for the period and the filter its address gives', async () => {
    const fetch = jest.spyOn(OperationService.instance, 'fetchOperations').mockResolvedValue([]);
    renderStack('ApercuRapport', {
      debut: '2025-03-01',
      fin: '2025-03-15',
      type: 'depense',
      supprimees: '1',
    });
    // The document is built before the button shows, hence a wait far longer than the library's
    // default of one second.
    expect(await screen.findByText('Telecharger le PDF', {}, { timeout: 10_000 })).toBeTruthy();
    // The live and the deleted lists of the cache; the period is kept in the app.
    expect(fetch.mock.calls).toHaveLength(2);
    // The order of the two requests does not matter; the length checked above rules out an extra
    // one.
    expect(fetch.mock.calls).toEqual(expect.arrayContaining([[{}], [{ deleted: true }]]));
  });

  // The first address has no period at all. The second names 30 February, which a plain `Date`
  // would roll over to 2 March, so it has to be refused rather than shifted.
  it.each([
    [{ filter: '[object Object]' }, "Erreur : L'adresse du rapport n'indique pas sa période."],
    [{ debut: '2025-03-01', fin: '2025-02-30' }, 'Erreur : La date de fin est invalide.'],
  ])('shows what is wrong with the address %j, and asks nothing', async (params, text) => {
    const fetch = jest.spyOn(OperationService.instance, 'fetchOperations').mockResolvedValue([]);
    renderStack('ApercuRapport', params);
    expect(await screen.findByText(text)).toBeTruthy();
    // Loading again cannot mend a wrong address, so the only way out is back.
    expect(screen.queryByText('Réessayer')).toBeNull();
    fireEvent.press(screen.getByLabelText('Retour'));
    expect(await screen.findByText('base screen')).toBeTruthy();
    expect(fetch).not.toHaveBeenCalled();
  });

  it('shows the failure of the load with "Réessayer", which loads again', async () => {
    const fetch = jest
      .spyOn(OperationService.instance, 'fetchOperations')
      .mockRejectedValueOnce(new ApiException('Impossible de charger les opérations.'))
      .mockResolvedValue([
        rec({ type: 'recette', amount: 1000, category: 'Dons', date: '2025-03-02T10:00:00' }),
      ]);
    open();
    expect(await screen.findByText('Erreur : Impossible de charger les opérations.')).toBeTruthy();
    fireEvent.press(screen.getByText('Réessayer'));
    expect(await screen.findByText('Telecharger le PDF', {}, { timeout: 10_000 })).toBeTruthy();
    // One failed call and one from the button: nothing retried by itself in between.
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  // The saver's answer decides the outcome: a path means saved, null cancelled, and an Error is a
  // failed save.
  it.each([
    ['a saved file', ['/docs/rapport.pdf'], 'Rapport telecharge'],
    ['a cancelled dialog', [null], 'Telechargement annule'],
    ['a failed save', [new Error('disque plein')], 'Erreur lors du téléchargement. Veuillez réessayer.'],
  ])('tells of %s', async (_case, answers, message) => {
    jest.spyOn(OperationService.instance, 'fetchOperations').mockResolvedValue([]);
    saver.answers = answers as (string | null | Error)[];
    open();
    fireEvent.press(await screen.findByText('Telecharger le PDF', {}, { timeout: 10_000 }));
    expect(await screen.findByText(message)).toBeTruthy();
    // The button has its normal label again after each outcome, so another try is possible.
    expect(screen.getByText('Telecharger le PDF')).toBeTruthy();
    expect(saver.requests[0].name).toMatch(/^rapport_zentiq_\d+$/);
    expect(Array.from(saver.requests[0].bytes.subarray(0, 5))).toEqual([37, 80, 68, 70, 45]);
  });

  it('exports the filtered operations as rapport_zentiq_<ms>.csv under the name of the PDF', async () => {
    // The cached list holds every operation: the report keeps those of its period.
    jest
      .spyOn(OperationService.instance, 'fetchOperations')
      .mockResolvedValue([
        rec({ id: 5, type: 'recette', amount: 70, category: 'Dons', date: '2025-04-01T00:00:00' }),
        rec({ id: 4, type: 'recette', amount: 1000.5, category: 'Dons', date: '2025-03-02T10:00:00' }),
        rec({ id: 3, type: 'recette', amount: 80, category: 'Dons', date: '2025-02-28T23:59:59' }),
      ]);
    saver.answers = ['/docs/a.pdf', '/docs/a.csv', null];
    open();
    fireEvent.press(await screen.findByText('Telecharger le PDF', {}, { timeout: 10_000 }));
    await screen.findByText('Rapport telecharge');
    fireEvent.press(screen.getByText('Exporter en CSV'));
    expect(await screen.findByText('Fichier CSV enregistré')).toBeTruthy();
    const [pdf, csv] = saver.requests;
    expect(csv).toMatchObject({ name: pdf.name, extension: 'csv', mimeType: 'text/csv' });
    const text = Buffer.from(csv.bytes).toString('utf8');
    const lines = text.split('\r\n').filter((line) => line !== '');
    expect(lines).toHaveLength(2);
    // Fields are separated by semicolons, which leaves the comma free for decimals: 1000.5 is
    // written 1000,5.
    expect(lines[1]).toMatch(/^4;2025-03-02T10:00:00;recette;.*;Dons;.*;1000,5;/);
    fireEvent.press(screen.getByText('Exporter en CSV'));
    expect(await screen.findByText('Export annulé')).toBeTruthy();
  });

  it('offers the same file name on a second save, and no second save while one runs', async () => {
    jest.spyOn(OperationService.instance, 'fetchOperations').mockResolvedValue([]);
    saver.answers = ['/a.pdf', '/b.pdf'];
    // The first save waits for the test, so the busy state is seen however fast the machine is.
    let release!: () => void;
    // A promise runs its executor at once, so `release` is set before the saver can wait on the
    // gate.
    const gate = new Promise<void>((resolve) => (release = resolve));
    let calls = 0;
    replaceFileSaver(async (request) => {
      // Counted on entry, ahead of the gate, so a second save would show even while the first is
      // held.
      calls++;
      if (calls === 1) await gate;
      return saver.save(request);
    });
    open();
    const button = await screen.findByText('Telecharger le PDF', {}, { timeout: 10_000 });
    fireEvent.press(button);
    expect(await screen.findByText('Telechargement...')).toBeTruthy();
    fireEvent.press(screen.getByText('Telechargement...'));
    await waitFor(() => expect(calls).toBe(1));
    await act(async () => release());
    await screen.findByText('Rapport telecharge');
    fireEvent.press(screen.getByText('Telecharger le PDF'));
    await waitFor(() => expect(saver.requests).toHaveLength(2));
    expect(calls).toBe(2);
    expect(saver.requests[1].name).toBe(saver.requests[0].name);
    // Lets the state updates that follow the second save settle before the test ends.
    await act(async () => {});
  });

  it('reads the live list, and the deleted one only when the report includes them', async () => {
    const fetch = jest
      .spyOn(OperationService.instance, 'fetchOperations')
      .mockImplementation(async (options) =>
        options?.deleted
          ? [rec({ id: 9, type: 'depense', amount: 40, category: 'Taxi', date: '2025-03-03T08:00:00' })]
          : [rec({ id: 4, type: 'recette', amount: 1000, category: 'Dons', date: '2025-03-02T10:00:00' })],
      );
    saver.answers = ['/docs/a.csv'];
    const view = open();
    await screen.findByText('Exporter en CSV', {}, { timeout: 10_000 });
    expect(fetch.mock.calls).toEqual([[{}]]);
    view.unmount();

    // Clears the recorded calls but keeps the implementation. The two calls counted below also
    // show that the second render does not reuse the lists of the first.
    fetch.mockClear();
    open({ ...MARCH_2025, includeDeleted: true });
    fireEvent.press(await screen.findByText('Exporter en CSV', {}, { timeout: 10_000 }));
    await screen.findByText('Fichier CSV enregistré');
    expect(fetch.mock.calls).toEqual(expect.arrayContaining([[{}], [{ deleted: true }]]));
    expect(fetch).toHaveBeenCalledTimes(2);
    const text = Buffer.from(saver.requests[0].bytes).toString('utf8');
    // The leading line break proves that the deleted operation has a row of its own.
    expect(text).toMatch(/\r\n9;2025-03-03T08:00:00;depense;/);
  });
});
