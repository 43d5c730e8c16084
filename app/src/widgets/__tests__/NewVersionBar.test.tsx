/*
 * Checks the bar that offers a waiting version, with the service worker module replaced by a small
 * in-memory store. A test changes that store through setAvailable, which notifies the subscribed
 * bar, and then reads the screen or presses a button. The store outlives each test, so its flag is
 * put back to false afterwards.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { MD3DarkTheme, MD3LightTheme, PaperProvider } from 'react-native-paper';
import * as serviceWorker from '@/platform/serviceWorker';
import { NewVersionBar } from '@/widgets/NewVersionBar';

// The service worker as the bar sees it: a store that says whether a new version waits.
jest.mock('@/platform/serviceWorker', () => {
  // The state lives inside the factory because Jest hoists jest.mock above the imports, where the
  // file's own variables are not ready yet.
  const listeners = new Set<() => void>();
  let available = false;
  return {
    startServiceWorker: jest.fn(),
    takeNewVersion: jest.fn(),
    hasNewVersion: () => available,
    subscribeNewVersion: (listener: () => void) => {
      listeners.add(listener);
      // The returned function unsubscribes, so an unmounted bar is no longer notified.
      return () => listeners.delete(listener);
    },
    setAvailable(value: boolean) {
      // The flag changes before the listeners run, because a listener that reads hasNewVersion
      // must find the new value.
      available = value;
      listeners.forEach((l) => l());
    },
  };
});
/**
 * The cast adds setAvailable, which exists only on the mock.
 */
const worker = serviceWorker as jest.Mocked<typeof serviceWorker> & { setAvailable(v: boolean): void };

describe('NewVersionBar', () => {
  // This clears the recorded calls only; the available flag is a plain variable and needs the
  // reset below.
  beforeEach(() => jest.clearAllMocks());
  afterEach(() => act(() => worker.setAvailable(false)));

  it.each([
    ['light', MD3LightTheme, '#FFFFFF', '#1C1B1F', '#5436E6'],
    ['dark', MD3DarkTheme, '#2B2838', '#F2F0FA', '#A898FF'],
  ] as const)(
    'offers the waiting version on the %s theme, and "Recharger" takes it',
    (_name, theme, background, text, action) => {
      render(
        <PaperProvider theme={theme}>
          <NewVersionBar />
        </PaperProvider>,
      );
      expect(worker.startServiceWorker).toHaveBeenCalled();
      expect(screen.queryByText('Nouvelle version disponible')).toBeNull();

      act(() => worker.setAvailable(true));
      const bar = screen.getByTestId('new-version-bar');
      expect(StyleSheet.flatten(bar.props.style).backgroundColor).toBe(background);
      expect(StyleSheet.flatten(screen.getByText('Nouvelle version disponible').props.style).color).toBe(
        text,
      );
      const reload = screen.getByRole('button', { name: 'Recharger' });
      expect(StyleSheet.flatten(screen.getByText('Recharger').props.style).color).toBe(action);

      // Showing the offer must not take the version by itself; only the press does.
      expect(worker.takeNewVersion).not.toHaveBeenCalled();
      fireEvent.press(reload);
      expect(worker.takeNewVersion).toHaveBeenCalledTimes(1);
    },
  );

  it('goes when closed, the new version still waiting for the next start', () => {
    // The version is already waiting when the bar mounts, so it has to read the current state and
    // not rely on a later notification.
    act(() => worker.setAvailable(true));
    render(<NewVersionBar />);
    fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));
    expect(screen.queryByText('Nouvelle version disponible')).toBeNull();
    expect(worker.takeNewVersion).not.toHaveBeenCalled();
  });
});
