import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { SwapAfterPaint } from '../SwapAfterPaint';

const mounts: string[] = [];
const unmounts: string[] = [];
function Content({ label }: { label: string }) {
  useEffect(() => {
    mounts.push(label);
    return () => void unmounts.push(label);
  }, [label]);
  return <Text testID={`content-${label}`}>{label}</Text>;
}

const swap = (id: string, label: string) => (
  <SwapAfterPaint id={id}>
    <Content label={label} />
  </SwapAfterPaint>
);

beforeEach(() => {
  jest.useFakeTimers();
  mounts.length = 0;
  unmounts.length = 0;
});
afterEach(() => jest.useRealTimers());

describe('swapping content after the new one is painted', () => {
  it('keeps the old content mounted but hidden until the next task, then takes it down', async () => {
    const { rerender } = await render(swap('todas', 'todas'));
    await rerender(swap('busqueda-1', 'busqueda-1'));
    expect(screen.getByTestId('content-busqueda-1')).toBeOnTheScreen();
    expect(unmounts).toEqual([]);
    expect(screen.queryByTestId('content-todas')).toBeNull();
    expect(screen.getByTestId('content-todas', { includeHiddenElements: true })).toBeTruthy();

    await act(() => jest.runOnlyPendingTimers());
    expect(unmounts).toEqual(['todas']);
    expect(screen.queryByTestId('content-todas', { includeHiddenElements: true })).toBeNull();
  });

  it('a redraw under the same id keeps the content mounted, as typing in the search entry does', async () => {
    const { rerender } = await render(swap('todas', 'a'));
    await rerender(swap('todas', 'a'));
    await rerender(swap('todas', 'a'));
    await act(() => jest.runOnlyPendingTimers());
    expect(mounts).toEqual(['a']);
    expect(unmounts).toEqual([]);
  });

  it('swaps in quick succession leave only the newest content once the timers run', async () => {
    const { rerender } = await render(swap('todas', 'todas'));
    await rerender(swap('busqueda-1', 'busqueda-1'));
    await rerender(swap('busqueda-2', 'busqueda-2'));
    await act(() => jest.runOnlyPendingTimers());
    expect(screen.getByTestId('content-busqueda-2')).toBeOnTheScreen();
    expect(
      ['todas', 'busqueda-1'].map((l) =>
        screen.queryByTestId(`content-${l}`, { includeHiddenElements: true }),
      ),
    ).toEqual([null, null]);
  });
});
