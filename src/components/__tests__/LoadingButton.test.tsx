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

  it('with a busy width equal to the normal width the box never changes width', async () => {
    jest.useFakeTimers();
    const props = {
      testID: 'lb',
      viewStyle: { width: 250, height: 40 },
      whenAnimationViewWidth: 250,
      childView: <Text>Iniciar Sesión</Text>,
    };
    const view = await render(<LoadingButton {...props} />);
    for (const isLoading of [true, false, true]) {
      await view.rerender(<LoadingButton {...props} isLoading={isLoading} />);
      expect(String(boxWidth())).toBe('250');
      await act(() => jest.advanceTimersByTime(100));
      expect(String(boxWidth())).toBe('250');
    }
    expect(screen.getByTestId('lb-spinner')).toBeTruthy();
    jest.useRealTimers();
  });
});
