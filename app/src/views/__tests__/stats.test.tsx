/*
 * Drives the statistics screen through the app harness with the operations service stubbed, so the
 * figures come from the five records below and a fixed clock. A test sets or keeps the stubbed
 * list, opens the screen, waits for a chart title or figure to appear, then presses tabs, confirms
 * pickers or changes page and reads the result. The stub has to be set before the screen opens,
 * because the first fetch starts from there. Pickers and pager are driven through their props,
 * without simulated gestures. Call counts on the service and on the two series functions show what
 * is fetched or computed again.
 */
import { renderApp, signIn } from '@/testing/harness';
import React from 'react';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { DatePickerModal } from 'react-native-paper-dates';
import type { OperationRecord } from '@/models/operation';
import { ApiException } from '@/services/api/apiClient';
import { OperationService } from '@/services/api/operationService';
import * as statsCharts from '@/utils/statsCharts';
import * as statsUtils from '@/utils/statsUtils';
import { Pager } from '@/views/onglets/stats/Pager';
import { Stats } from '@/views/onglets/stats/Stats';

// The run is pinned to Africa/Douala; "now" is 15 March 2024, 14:20.
const NOW = new Date(2024, 2, 15, 14, 20);
/**
 * The category key is left out altogether when none is given, so a record without a category can
 * be tested. The double cast lets these short objects stand in for full records.
 */
const op = (type: string, amount: number, date: string, category?: string) =>
  ({ type, amount, date, ...(category ? { category } : {}) }) as unknown as OperationRecord;
/**
 * The dates are spread so that periods give different sums: 15 March holds 5000 in and 3000 out,
 * March holds 5000 in and 15000 out, and the year holds 95000 in. The expense at 16:00 lies after
 * the fixed "now" of 14:20 but still on the same day.
 */
const ops = [
  op('recette', 5000, '2024-03-15T09:00:00'),
  op('depense', 2000, '2024-03-15T11:00:00', 'Transport'),
  op('depense', 1000, '2024-03-15T16:00:00'),
  op('depense', 12000, '2024-03-03T10:00:00', 'Loyer'),
  op('recette', 90000, '2024-02-10T10:00:00'),
];

let fetchOps: jest.SpyInstance;
// Sign-in and stub are set up before each test. A test that needs another answer replaces it on
// fetchOps before calling open().
beforeEach(() => {
  signIn({ id: 1, display_name: 'Ada', role: 'Admin' });
  fetchOps = jest.spyOn(OperationService.instance, 'fetchOperations').mockResolvedValue(ops);
});
// Puts the real functions back, so spies set inside one test, such as those on the series
// functions, do not count calls in the next.
afterEach(() => jest.restoreAllMocks());

/**
 * The harness takes a component as the base screen, so this wrapper is where the fixed clock is
 * passed in.
 */
function StatsTab() {
  return <Stats now={() => NOW} />;
}
const open = () => renderApp({ base: StatsTab });
/** The value row of a figure, once the chart has loaded. */
const figureFound = async (label: string) => within(await screen.findByTestId('stat-' + label));
/**
 * Reads at once and throws if the row is not drawn yet. After a change of period, figureFound goes
 * first and this one reads the remaining rows.
 */
const figure = (label: string) => within(screen.getByTestId('stat-' + label));
const selected = (tab: string) =>
  screen.getByRole('button', { name: tab }).props.accessibilityState?.selected;
// The package exports the picker wrapped in memo; the rendered element has the inner component's type.
const PickerType = (DatePickerModal as unknown as { type: React.ComponentType<any> }).type;
/**
 * Throws when no picker is mounted, which is why the checks for a closed picker use the query form
 * instead.
 */
const picker = (mode: 'single' | 'range') =>
  screen.UNSAFE_getAllByType(PickerType).find((m) => m.props.mode === mode)!;
/**
 * Confirms directly through the picker's callback. The act wrapper lets the resulting state
 * changes settle before the next line reads the screen.
 */
const pick = (mode: 'single' | 'range', value: object) => act(() => picker(mode).props.onConfirm(value));
const showPage = (index: number) => act(() => screen.UNSAFE_getByType(Pager).props.onPageChange(index));

describe('Stats', () => {
  // Expected values for 15 March: 5000 in, 2000 + 1000 = 3000 out, balance +2000, average 3000 / 1
  // day, largest expense 2000. The 16:00 expense is counted, so the day runs past the current
  // time.
  it('opens on "Jour" for today with the line chart and its five figures', async () => {
    open();
    expect(screen.getByText('Statistiques')).toBeTruthy();
    expect(await screen.findByText('Évolution Recettes / Dépenses')).toBeTruthy();
    expect(selected('Jour')).toBe(true);
    expect(figure('TOTAL RECETTES').getByText('5K FCFA')).toBeTruthy();
    expect(figure('TOTAL DÉPENSES').getByText('3K FCFA')).toBeTruthy();
    expect(figure('SOLDE NET').getByText('+2K FCFA')).toBeTruthy();
    expect(figure('MOY. JOURNALIÈRE').getByText('3K FCFA')).toBeTruthy();
    expect(figure('MAX DÉPENSE').getByText('2K FCFA')).toBeTruthy();
    expect(fetchOps).toHaveBeenCalledTimes(1);
    // The request carries no period: the screen receives the full list and selects from it.
    expect(fetchOps).toHaveBeenCalledWith({});
  });

  // March gives 5000 - (2000 + 1000 + 12000) = -10000. The average divides 15000 by the 15 days
  // elapsed, giving 1000; dividing by the month's 31 days would give about 484 and fail here.
  it('"Mois" shows the month with a negative balance and the average over 15 days', async () => {
    open();
    await screen.findByText('Évolution Recettes / Dépenses');
    fireEvent.press(screen.getByRole('button', { name: 'Mois' }));
    expect((await figureFound('SOLDE NET')).getByText('-10K FCFA')).toBeTruthy();
    expect(figure('MOY. JOURNALIÈRE').getByText('1K FCFA')).toBeTruthy();
    expect(figure('MAX DÉPENSE').getByText('12K FCFA')).toBeTruthy();
    expect(selected('Mois')).toBe(true);
    expect(selected('Jour')).toBe(false);
  });

  it('keeps tab, day and range when a picker is cancelled', async () => {
    open();
    await screen.findByText('Évolution Recettes / Dépenses');
    // Moves off the opening tab first, so that keeping the selection can be told apart from
    // falling back to "Jour".
    fireEvent.press(screen.getByRole('button', { name: 'Mois' }));
    (await figureFound('SOLDE NET')).getByText('-10K FCFA');

    // Pressing this tab opens the picker; the period changes on confirmation, not on the press.
    fireEvent.press(screen.getByRole('button', { name: 'Période' }));
    expect(picker('range').props.visible).toBe(true);
    expect(picker('range').props.locale).toBe('fr');
    fireEvent.press(screen.getByLabelText('Fermer'));
    // A closed picker is not kept on the screen.
    expect(screen.UNSAFE_queryAllByType(PickerType)).toHaveLength(0);

    fireEvent.press(screen.getByRole('button', { name: 'Jour' }));
    expect(picker('single').props.visible).toBe(true);
    act(() => picker('single').props.onDismiss());

    expect(selected('Mois')).toBe(true);
    expect(figure('SOLDE NET').getByText('-10K FCFA')).toBeTruthy();
  });

  it('reopens the pickers on the day and range chosen last, offering 1 January 2024 to today', async () => {
    open();
    await screen.findByText('Évolution Recettes / Dépenses');
    fireEvent.press(screen.getByRole('button', { name: 'Jour' }));
    expect(picker('single').props.date).toEqual(NOW);
    expect(picker('single').props.validRange).toEqual({ startDate: new Date(2024, 0, 1), endDate: NOW });
    // 3 March holds just the 12000 expense, so the largest expense going from 2K to 12K proves
    // that the new day is in use.
    pick('single', { date: new Date(2024, 2, 3) });
    expect((await figureFound('MAX DÉPENSE')).getByText('12K FCFA')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Période' }));
    // No range has been confirmed yet, so the picker opens without one.
    expect(picker('range').props.startDate).toBeUndefined();
    // 2024 is a leap year, so the 29th is February's last day. The 90000 income is the one record
    // inside the range.
    pick('range', { startDate: new Date(2024, 1, 1), endDate: new Date(2024, 1, 29) });
    expect((await figureFound('TOTAL RECETTES')).getByText('90K FCFA')).toBeTruthy();
    expect(selected('Période')).toBe(true);

    // "Année" applies without a picker: 5000 + 90000 = 95000. Going through it checks that the
    // chosen day and range outlive another period.
    fireEvent.press(screen.getByRole('button', { name: 'Année' }));
    expect((await figureFound('TOTAL RECETTES')).getByText('95K FCFA')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Jour' }));
    expect(picker('single').props.date).toEqual(new Date(2024, 2, 3));
    act(() => picker('single').props.onDismiss());
    fireEvent.press(screen.getByRole('button', { name: 'Période' }));
    expect(picker('range').props.startDate).toEqual(new Date(2024, 1, 1));
    expect(picker('range').props.endDate).toEqual(new Date(2024, 1, 29));
    expect(selected('Année')).toBe(true);
  });

  it('shows the donut on the second page, from the one list the line chart drew', async () => {
    open();
    await screen.findByText('Évolution Recettes / Dépenses');
    expect(screen.queryByText('Répartition des dépenses')).toBeNull();
    showPage(1);
    expect(await screen.findByText('Répartition des dépenses')).toBeTruthy();
    const legend = screen.getAllByTestId('donut-legend-line');
    // The shares are of the day's 3000: 2000 gives 66.7, shown as 67%, and 1000 gives 33%. The
    // expense without a category is grouped under "Autre".
    expect(
      legend.map((l) =>
        within(l)
          .getAllByText(/./)
          .map((t) => t.props.children),
      ),
    ).toEqual([
      ['Transport', '2K FCFA', '67%'],
      ['Autre', '1K FCFA', '33%'],
    ]);
    expect(screen.getByText('Total des dépenses')).toBeTruthy();
    expect(screen.getAllByTestId('stats-dot-current')).toHaveLength(1);

    // "Loyer" has its one expense on 3 March, so its name in the legend shows that the donut now
    // follows the month.
    fireEvent.press(screen.getByRole('button', { name: 'Mois' }));
    expect(await screen.findByText('Loyer')).toBeTruthy();
  });

  it('asks for the list once for every chart, page and period', async () => {
    open();
    await screen.findByText('Évolution Recettes / Dépenses');
    showPage(1);
    await screen.findByText('Répartition des dépenses');
    fireEvent.press(screen.getByRole('button', { name: 'Mois' }));
    await screen.findByText('Loyer');
    showPage(0);
    (await figureFound('TOTAL RECETTES')).getByText('5K FCFA');
    fireEvent.press(screen.getByRole('button', { name: 'Année' }));
    expect((await figureFound('TOTAL RECETTES')).getByText('95K FCFA')).toBeTruthy();
    showPage(1);
    fireEvent.press(screen.getByRole('button', { name: 'Jour' }));
    pick('single', { date: new Date(2024, 2, 3) });
    expect(await screen.findByText('Loyer')).toBeTruthy();
    // Three periods, two pages and a picked day later, the count is still one: changing any of
    // them works on the list already held.
    expect(fetchOps).toHaveBeenCalledTimes(1);
  });

  it('computes each series again for a new period only, not for a redraw of the screen', async () => {
    const buckets = jest.spyOn(statsUtils, 'bucketOperations');
    const groups = jest.spyOn(statsCharts, 'groupExpenses');
    open();
    await screen.findByText('Évolution Recettes / Dépenses');
    showPage(1);
    await screen.findByText('Répartition des dépenses');
    // A function, so that the lengths are read afresh at each comparison.
    const counts = () => [buckets.mock.calls.length, groups.mock.calls.length];
    const before = counts();
    expect(before).toEqual([1, 1]);
    // Opening and closing a picker redraws the screen with the same period.
    fireEvent.press(screen.getByRole('button', { name: 'Période' }));
    fireEvent.press(screen.getByLabelText('Fermer'));
    showPage(0);
    expect(counts()).toEqual(before);
    fireEvent.press(screen.getByRole('button', { name: 'Mois' }));
    (await figureFound('SOLDE NET')).getByText('-10K FCFA');
    // Both series are computed once more although the first page is showing, so the donut's data
    // follows the period too.
    expect(counts()).toEqual([2, 2]);
  });

  it("gives the seventh category the palette's first colour again", async () => {
    // Seven distinct amounts falling from 700 to 640 keep the order given and the order by size
    // the same, so the colours can be compared by position.
    fetchOps.mockResolvedValue(
      ['A', 'B', 'C', 'D', 'E', 'F', 'G'].map((name, i) =>
        op('depense', 700 - i * 10, '2024-03-15T09:00:00', name),
      ),
    );
    open();
    await screen.findByText('Évolution Recettes / Dépenses');
    showPage(1);
    await screen.findByText('Répartition des dépenses');
    const dots = screen
      .getAllByTestId('donut-legend-dot')
      .map((d) => StyleSheet.flatten(d.props.style).backgroundColor);
    // Six colours serve seven categories; the entry at index 6 starts over with the colour of
    // index 0.
    expect(dots).toEqual(['#1C058C', '#5436E6', '#7C5CF0', '#9B7FF5', '#C3B3FA', '#E1D9FC', '#1C058C']);
  });

  it('shows the empty texts, the figures at zero and no total line for a day without operations', async () => {
    // The list is not empty on purpose: an income of 0 and a type that is neither income nor
    // expense must still count as nothing to draw. The 500 of "transfert" leaves the balance at
    // +0.
    fetchOps.mockResolvedValue([
      op('recette', 0, '2024-03-15T09:00:00'),
      op('transfert', 500, '2024-03-15T09:00:00'),
    ]);
    open();
    expect(await screen.findByText('Aucune opération sur cette période')).toBeTruthy();
    expect(figure('SOLDE NET').getByText('+0 FCFA')).toBeTruthy();
    showPage(1);
    expect(await screen.findByText('Aucune dépense sur cette période')).toBeTruthy();
    expect(screen.queryByText('Total des dépenses')).toBeNull();
  });

  it('shows a failed first fetch as "Erreur : " and its text, and "Réessayer" fetches it again', async () => {
    // The rejection applies to one call only; the retry then gets the list set up before the test.
    fetchOps.mockRejectedValueOnce(new ApiException('Impossible de charger les opérations.'));
    open();
    expect(await screen.findByText('Erreur : Impossible de charger les opérations.')).toBeTruthy();
    expect(screen.queryByText('TOTAL RECETTES')).toBeNull();
    fireEvent.press(screen.getByText('Réessayer'));
    expect((await figureFound('TOTAL RECETTES')).getByText('5K FCFA')).toBeTruthy();
    await waitFor(() => expect(fetchOps).toHaveBeenCalledTimes(2));
  });
});
