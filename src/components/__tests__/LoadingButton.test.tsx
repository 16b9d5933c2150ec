import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { installFakes } from '@/testing/renderApp';

import { LoadingButton } from '../LoadingButton';

const boxWidth = () => {
  const style = [screen.getByTestId('lb').props.style].flat(Infinity) as (
    { width?: unknown } | undefined
  )[];
  return style.reduce<unknown>((w, s) => (s && s.width !== undefined ? s.width : w), undefined);
};

describe('LoadingButton', () => {
  it('calls onPress on every press, also while busy', async () => {
    const onPress = jest.fn();
    await render(<LoadingButton testID="lb" isLoading onPress={onPress} />);
    expect(screen.getByTestId('lb-spinner')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('lb-touch'));
    await fireEvent.press(screen.getByTestId('lb-touch'));
    expect(onPress).toHaveBeenCalledTimes(2);
  });

  it('without inputs: the "Login" label, and a press shows the alert "press"', async () => {
    const fakes = installFakes();
    await render(<LoadingButton testID="lb" />);
    expect(screen.getByText('Login')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('lb-touch'));
    expect(fakes.alerts.last?.message).toBe('press');
  });

  // The box animates between its normal width and the busy width over animationDelay
  // (200 ms by default), from wherever it was, on every change of the busy mark.
  it.each([
    { name: 'a narrower busy width', normal: 250, busy: 40 },
    { name: 'a wider busy width', normal: 100, busy: 180 },
    { name: 'equal widths (the sign-in button)', normal: 250, busy: 250 },
  ])('$name: the box moves between the two widths and ends at each', async ({ normal, busy }) => {
    jest.useFakeTimers();
    const props = {
      testID: 'lb',
      viewStyle: { width: normal, height: 40 },
      whenAnimationViewWidth: busy,
      childView: <Text>Iniciar Sesión</Text>,
    };
    const width = () => Number(String(boxWidth()));
    const between = (a: number, b: number) => {
      const w = width();
      expect(w).toBeGreaterThanOrEqual(Math.min(a, b));
      expect(w).toBeLessThanOrEqual(Math.max(a, b));
    };
    const view = await render(<LoadingButton {...props} />);
    expect(width()).toBe(normal);
    for (const [isLoading, from, to] of [
      [true, normal, busy],
      [false, busy, normal],
    ] as const) {
      await view.rerender(<LoadingButton {...props} isLoading={isLoading} />);
      await act(() => jest.advanceTimersByTime(100));
      between(from, to);
      if (from !== to) expect(width()).not.toBe(to);
      await act(() => jest.advanceTimersByTime(200));
      expect(width()).toBe(to);
    }
    jest.useRealTimers();
  });
});
