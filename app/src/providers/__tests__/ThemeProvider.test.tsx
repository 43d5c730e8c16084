/*
 * Renders ThemeProvider around a probe that shows the dark flag and the background colour from
 * `useTransitionTheme`, then checks the first state, the fade after a toggle and the return to
 * light on a new mount. Fake timers drive the fade, so the test decides how much time passes
 * between two reads.
 */
import React from 'react';
import { Button, Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ThemeProvider, useThemeState } from '@/providers/ThemeProvider';
import { useTransitionTheme } from '@/theme/themeTransition';

function Probe() {
  const { isDark, toggle } = useThemeState();
  const theme = useTransitionTheme(isDark);
  return (
    <>
      <Text testID="bg">{theme.colors.background}</Text>
      <Text testID="dark">{String(isDark)}</Text>
      <Button title="toggle" onPress={toggle} />
    </>
  );
}

const show = () =>
  render(
    <ThemeProvider>
      <Probe />
    </ThemeProvider>,
  );

describe('ThemeProvider', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('starts light at every start, and a toggle moves to dark over 200 ms', () => {
    show();
    expect(screen.getByTestId('bg').props.children).toBe('#F5F5F5');
    fireEvent.press(screen.getByText('toggle'));
    expect(screen.getByTestId('dark').props.children).toBe('true');
    act(() => jest.advanceTimersByTime(100));
    // At 100 ms of 200 the colour must be neither end: a jump straight to dark fails here.
    const mid = screen.getByTestId('bg').props.children;
    expect(['#F5F5F5', '#121218']).not.toContain(mid);
    // Brings the total to 300 ms, past the end of the fade.
    act(() => jest.advanceTimersByTime(200));
    expect(screen.getByTestId('bg').props.children).toBe('#121218');

    // Unmounting drops the state, so the second provider starts light although the first ended
    // dark.
    screen.unmount();
    show();
    expect(screen.getByTestId('dark').props.children).toBe('false');
  });
});
