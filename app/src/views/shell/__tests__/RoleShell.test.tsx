import React from 'react';
import { BackHandler } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { pushForResult } from '@/navigation/pushForResult';
import { shellProfiles, type Role } from '@/views/roles';
import { RoleShell } from '@/views/shell/RoleShell';

jest.mock('@/navigation/pushForResult', () => ({ pushForResult: jest.fn() }));

// Each page records its mounts, so a test sees when a page is built anew.
const mockMounts: string[] = [];
jest.mock('@/views/tabPages', () => {
  const R = jest.requireActual('react');
  const { Text: RNText } = jest.requireActual('react-native');
  function Page({ page, role }: { page: string; role: string }) {
    R.useEffect(() => {
      mockMounts.push(page);
    }, [page]);
    return R.createElement(RNText, null, `${page} of ${role}`);
  }
  return { renderTabPage: (page: string, role: string) => R.createElement(Page, { page, role }) };
});

const push = pushForResult as jest.Mock;

/** Opens the form and lets the test close it. */
function formThatCloses() {
  let close!: (v?: unknown) => void;
  push.mockImplementationOnce(() => new Promise((resolve) => (close = resolve)));
  return { close: (v?: unknown) => act(async () => close(v)) };
}

const pages = () => screen.queryAllByTestId(/^tab-page-/).map((n) => n.props.testID);

beforeEach(() => {
  mockMounts.length = 0;
  push.mockReset();
});

describe('RoleShell', () => {
  it.each([
    ['Admin', ['Acceuil', 'Opérations', 'Stats', 'Règlages']],
    ['Comptable', ['Acceuil', 'Opérations', 'Stats', 'Règlages']],
    ['Employe', ['Acceuil', 'Operations']],
  ] as [Role, string[]][])('%s: bar items %j, home page shown alone at first', (role, labels) => {
    render(<RoleShell profile={shellProfiles[role]} />);
    expect(screen.getAllByRole('tab').map((t) => t.props.accessibilityLabel)).toEqual(labels);
    expect(pages()).toEqual(['tab-page-acceuil_0']);
    expect(screen.getByText(`acceuil of ${role}`)).toBeTruthy();
  });

  it('shows only the selected page; keyed pages carry the counter', () => {
    render(<RoleShell profile={shellProfiles.Admin} />);
    fireEvent.press(screen.getByRole('tab', { name: 'Stats' }));
    expect(pages()).toEqual(['tab-page-stats_0']);
    fireEvent.press(screen.getByRole('tab', { name: 'Opérations' }));
    expect(pages()).toEqual(['tab-page-operation_0']);
    fireEvent.press(screen.getByRole('tab', { name: 'Règlages' }));
    expect(pages()).toEqual(['tab-page-reglage']);
  });

  it.each(['saved', undefined])(
    'after the form closes (result %s) the counter rises, the tab stays, the page is built anew',
    async (result) => {
      render(<RoleShell profile={shellProfiles.Comptable} />);
      fireEvent.press(screen.getByRole('tab', { name: 'Stats' }));
      const form = formThatCloses();
      fireEvent.press(screen.getByLabelText('Nouvelle opération'));
      expect(push).toHaveBeenCalledWith('NewOperation', { role: 'Comptable' });
      expect(pages()).toEqual(['tab-page-stats_0']);
      await form.close(result);
      expect(pages()).toEqual(['tab-page-stats_1']);
      expect(mockMounts).toEqual(['acceuil', 'stats', 'stats']);
      fireEvent.press(screen.getByRole('tab', { name: 'Acceuil' }));
      expect(pages()).toEqual(['tab-page-acceuil_1']);
    },
  );

  it('keeps the settings page when the counter rises', async () => {
    render(<RoleShell profile={shellProfiles.Admin} />);
    fireEvent.press(screen.getByRole('tab', { name: 'Règlages' }));
    const form = formThatCloses();
    fireEvent.press(screen.getByLabelText('Nouvelle opération'));
    await form.close();
    expect(pages()).toEqual(['tab-page-reglage']);
    expect(mockMounts.filter((p) => p === 'reglage')).toHaveLength(1);
  });

  it.each([
    ['Admin', 2],
    ['Employe', 1],
  ] as [Role, number][])(
    '%s: tapping the centre slot (%i) opens the form and never selects it',
    async (role) => {
      render(<RoleShell profile={shellProfiles[role]} />);
      const form = formThatCloses();
      fireEvent.press(screen.getByTestId('shell-centre-slot', { includeHiddenElements: true }));
      expect(push).toHaveBeenCalledWith('NewOperation', { role });
      await form.close();
      expect(pages()).toEqual(['tab-page-acceuil_1']);
      expect(screen.getByRole('tab', { name: 'Acceuil' }).props.accessibilityState).toEqual({
        selected: true,
      });
    },
  );

  it('back: away from home goes home, at home closes the app', () => {
    let handler: () => boolean | null | undefined = () => false;
    const add = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_e, h) => {
      handler = h;
      return { remove: jest.fn() };
    });
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    render(<RoleShell profile={shellProfiles.Admin} />);
    fireEvent.press(screen.getByRole('tab', { name: 'Stats' }));
    let handled: boolean | null | undefined;
    act(() => {
      handled = handler();
    });
    expect(handled).toBe(true);
    expect(pages()).toEqual(['tab-page-acceuil_0']);
    expect(exit).not.toHaveBeenCalled();
    act(() => {
      handled = handler();
    });
    expect(handled).toBe(true);
    expect(exit).toHaveBeenCalledTimes(1);
    add.mockRestore();
    exit.mockRestore();
  });
});
