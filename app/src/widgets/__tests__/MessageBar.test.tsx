/*
 * Drives the message bar the way a screen does: a Sender button inside MessageProvider takes the
 * functions from useMessages and calls the one named by its kind. The tests then look at what the
 * provider shows, how long it stays and what removes it. Time is simulated, so each wait is an
 * explicit advance of the clock.
 */
import React from 'react';
import { Button, StyleSheet } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { MessageProvider, useMessages, type MessageKind } from '@/widgets/MessageBar';

function Sender({ kind, text, ms }: { kind: MessageKind; text: string; ms?: number }) {
  const messages = useMessages();
  // A Sender without ms passes undefined, which leaves the duration to the default.
  return <Button title={`send ${text}`} onPress={() => messages[kind](text, ms)} />;
}

describe('MessageBar', () => {
  // The fake clock has to be installed before the press that shows a message, or the hiding timer
  // would run on real time.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['info', '#5436E6'],
    ['error', '#D32F2F'],
    ['warning', '#AC5700'],
  ] as const)('shows a %s message with white text on its colour', (kind, colour) => {
    render(
      <MessageProvider>
        <Sender kind={kind} text="Bonjour" />
      </MessageProvider>,
    );
    fireEvent.press(screen.getByText('send Bonjour'));
    const bar = screen.getByTestId(`message-bar-${kind}`);
    expect(StyleSheet.flatten(bar.props.style).backgroundColor).toBe(colour);
    expect(StyleSheet.flatten(screen.getByText('Bonjour').props.style).color).toBe('#FFFFFF');
  });

  it('hides the message after its time, 4 seconds by default', () => {
    render(
      <MessageProvider>
        <Sender kind="info" text="a" />
        <Sender kind="info" text="b" ms={1000} />
      </MessageProvider>,
    );
    fireEvent.press(screen.getByText('send a'));
    // 3990 ms falls just short of the default 4000, and the next 20 ms bring the total to 4010,
    // just past it. act lets the state change made by the timer reach the screen.
    act(() => jest.advanceTimersByTime(3990));
    expect(screen.getByText('a')).toBeTruthy();
    act(() => jest.advanceTimersByTime(20));
    expect(screen.queryByText('a')).toBeNull();

    fireEvent.press(screen.getByText('send b'));
    act(() => jest.advanceTimersByTime(1001));
    expect(screen.queryByText('b')).toBeNull();
  });

  it('replaces the shown message by a newer one and closes on its button', () => {
    render(
      <MessageProvider>
        <Sender kind="info" text="first" />
        <Sender kind="error" text="second" />
      </MessageProvider>,
    );
    fireEvent.press(screen.getByText('send first'));
    fireEvent.press(screen.getByText('send second'));
    // No time has passed here, so the first message went because of the second, not because of its
    // timer.
    expect(screen.queryByText('first')).toBeNull();
    fireEvent.press(screen.getByLabelText('Fermer'));
    expect(screen.queryByText('second')).toBeNull();
  });
});
