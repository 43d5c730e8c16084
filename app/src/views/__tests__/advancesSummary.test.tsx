/*
 * Checks the card that tells staff what each member is owed for expenses paid with personal money,
 * together with the list of those expenses. The list comes from `fetchOperations` and the figures
 * from `fetchAdvancesSummary`, two separate spied requests, so either can change or fail without
 * the other. A reimbursement starts from the list and must bring a second request for the figures.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import type { OperationRecord } from '@/models/operation';
import { ExtrasService } from '@/services/api/extrasService';
import { OperationService } from '@/services/api/operationService';
import { renderApp, signIn } from '@/testing/harness';

const op = (fields: Record<string, unknown>) =>
  ({
    type: 'depense',
    amount: 5000,
    date: '2025-03-02T08:15:00',
    fundingSource: 'personnel',
    rembourse: false,
    rembourseParNom: null,
    ...fields,
  }) as unknown as OperationRecord;

const ops = [
  op({ id: 1, title: 'Taxi', createdBy: 7, responsable: 'Awa' }),
  op({ id: 2, title: 'Cartouches', createdBy: 8, responsable: 'Omar' }),
  op({ id: 3, title: 'Repas', createdBy: 7, responsable: 'Awa' }),
];

/**
 * `owed` is `advanced` less `reimbursed`, and the card's total is 9000 + 5000 = 14000. Omar's only
 * row in `ops` is 5000, so seeing 9000 for him shows that the figures come from this answer and
 * are not summed from the list.
 */
const members = [
  { user: { id: 8, display_name: 'Omar' }, advanced: 9000, reimbursed: 0, owed: 9000, operations: 1 },
  { user: { id: 7, display_name: 'Awa' }, advanced: 10000, reimbursed: 5000, owed: 5000, operations: 2 },
];

let summary: jest.SpyInstance;
beforeEach(() => {
  signIn({ id: 1, display_name: 'Chef', role: 'Admin' });
  jest.spyOn(OperationService.instance, 'fetchOperations').mockResolvedValue(ops);
  summary = jest.spyOn(ExtrasService.instance, 'fetchAdvancesSummary').mockResolvedValue(members);
});
afterEach(() => jest.restoreAllMocks());

const open = (showAll: boolean) =>
  renderApp({
    open: { name: 'DepensesFondsPersonnels', params: { showAll } },
    real: ['DepensesFondsPersonnels'],
  });

describe('what the organisation owes, on the personal-funds screen', () => {
  it('opens on the members as the server sums them, and a tap narrows the list to one member', async () => {
    open(true);
    const card = await screen.findByTestId('advances-summary');
    expect(await within(card).findByText('14000 FCFA')).toBeTruthy();
    expect(within(card).getByText('Avancé 9000 FCFA · Remboursé 0 FCFA')).toBeTruthy();
    expect(within(card).getByText('Avancé 10000 FCFA · Remboursé 5000 FCFA')).toBeTruthy();
    expect(screen.getByText('Cartouches')).toBeTruthy();

    // The number in the test id is the user's: member 7 keeps `Taxi` and `Repas`, and drops the
    // row created by user 8.
    fireEvent.press(screen.getByTestId('advance-member-7'));
    expect(await screen.findByText('Taxi')).toBeTruthy();
    expect(screen.getByText('Repas')).toBeTruthy();
    expect(screen.queryByText('Cartouches')).toBeNull();

    fireEvent.press(screen.getByText('Tous les membres'));
    expect(await screen.findByText('Cartouches')).toBeTruthy();
  });

  it('is not shown, nor asked for, on a member’s own expenses', async () => {
    // Replaces the admin signed in by `beforeEach`; it has to come before the render.
    signIn({ id: 7, display_name: 'Awa', role: 'Employe' });
    open(false);
    expect(await screen.findByText('Taxi')).toBeTruthy();
    expect(screen.queryByTestId('advances-summary')).toBeNull();
    expect(summary).not.toHaveBeenCalled();
  });

  it('asks for the figures again after a reimbursement, and shows them', async () => {
    jest
      .spyOn(OperationService.instance, 'toggleRemboursement')
      .mockResolvedValue({ ...ops[0], rembourse: true } as OperationRecord);
    open(true);
    const card = await screen.findByTestId('advances-summary');
    expect(await within(card).findByText('14000 FCFA')).toBeTruthy();
    // Swapped after the first figures are on screen and before the press, so only a new request
    // can bring them: Awa is now owed 0 and the total is 9000 + 0.
    summary.mockResolvedValue([members[0], { ...members[1], reimbursed: 10000, owed: 0 }]);
    fireEvent.press(screen.getAllByText('Marquer remboursé')[0]);
    fireEvent.press(await screen.findByText('Sans preuve'));
    expect(await within(card).findByText('Avancé 10000 FCFA · Remboursé 10000 FCFA')).toBeTruthy();
    // The total, and Omar's row, both 9000 now.
    expect(within(card).getAllByText('9000 FCFA')).toHaveLength(2);
    expect(within(card).queryByText('14000 FCFA')).toBeNull();
    expect(summary).toHaveBeenCalledTimes(2);
  });

  it('says so when the figures cannot be loaded, and still lists the expenses', async () => {
    // Fails on every call, whereas the operations still load, which is why the rows can be
    // expected.
    summary.mockRejectedValue(new Error('réseau'));
    open(true);
    expect(await screen.findByText('Impossible de charger les avances.')).toBeTruthy();
    expect(screen.getByText('Cartouches')).toBeTruthy();
  });
});
