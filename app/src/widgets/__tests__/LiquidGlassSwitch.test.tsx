/*
 * Renders the switch and checks that it is controlled: a press only reports the opposite value,
 * and what is drawn follows the value prop. In these tests rerender plays the owner's part by
 * passing the new value back. The helpers thumbLeft and elasticOut are also called directly, since
 * they need no rendering.
 */
import React from 'react';
import { Animated } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { LiquidGlassSwitch, elasticOut, thumbLeft } from '@/widgets/LiquidGlassSwitch';

describe('LiquidGlassSwitch', () => {
  it.each([
    [false, true],
    [true, false],
  ])('a tap when value is %s calls onChanged(%s) and keeps no state of its own', (value, expected) => {
    const onChanged = jest.fn();
    render(<LiquidGlassSwitch value={value} onChanged={onChanged} accessibilityLabel="Mode Sombre" />);
    fireEvent.press(screen.getByRole('switch'));
    expect(onChanged).toHaveBeenCalledWith(expected);
    // Not rebuilt by its owner: it still shows the old value.
    expect(screen.getByRole('switch').props.accessibilityState).toEqual({ checked: value });
  });

  it('puts the thumb at the left when on and shows the hint of the other state', () => {
    expect(thumbLeft(true)).toBe(4);
    expect(thumbLeft(false)).toBe(42);
    // The hints are decoration, hidden from assistive technology: the switch's state says it.
    const hidden = { includeHiddenElements: true };
    const { rerender } = render(<LiquidGlassSwitch value={false} onChanged={() => {}} />);
    expect(screen.getByTestId('switch-hint-on', hidden)).toBeTruthy();
    expect(screen.queryByTestId('switch-hint-off', hidden)).toBeNull();
    rerender(<LiquidGlassSwitch value onChanged={() => {}} />);
    expect(screen.getByTestId('switch-hint-off', hidden)).toBeTruthy();
    expect(screen.queryByTestId('switch-hint-on', hidden)).toBeNull();
  });

  it('moves the thumb over 480 ms with the elastic curve when the value changes', () => {
    const timing = jest.spyOn(Animated, 'timing');
    const { rerender } = render(<LiquidGlassSwitch value={false} onChanged={() => {}} />);
    // The first render puts the thumb in place without animating; only a change of value may start
    // the timing.
    expect(timing).not.toHaveBeenCalled();
    rerender(<LiquidGlassSwitch value onChanged={() => {}} />);
    expect(timing).toHaveBeenCalledTimes(1);
    // The second argument of the first recorded call is the config; its toValue of 4 is what
    // thumbLeft(true) returns.
    const config = timing.mock.calls[0][1] as Animated.TimingAnimationConfig;
    expect(config).toMatchObject({ toValue: 4, duration: 480, easing: elasticOut });
    timing.mockRestore();
  });

  it('elasticOut starts at 0, overshoots 1, and settles on 1', () => {
    expect(elasticOut(0)).toBe(0);
    expect(elasticOut(1)).toBe(1);
    // Samples run from 0.01 to 0.99; both ends are checked exactly above.
    const samples = Array.from({ length: 99 }, (_, i) => elasticOut((i + 1) / 100));
    // Over the travel from 42 to 4, a factor of 1.05 means 42 - 38 × 1.05 = 2.1, so the thumb
    // passes its resting place before coming back.
    expect(Math.max(...samples)).toBeGreaterThan(1.05);
    expect(Math.abs(elasticOut(0.97) - 1)).toBeLessThan(0.01);
  });
});
