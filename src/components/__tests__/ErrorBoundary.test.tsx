import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ErrorBoundary } from '@/components/ErrorBoundary';
import { logPort } from '@/platform/log';
import { FakeLog } from '@/platform/log/fake';

const TOKEN = 'eyJhbGciOiJIUzI1NiJ9abcdefghijklmnop0123456789';
let broken = true;

function Cuaderno() {
  if (broken) throw new Error(`no se pudo leer ${TOKEN}`);
  return <Text>cuaderno</Text>;
}

let logLines: FakeLog;
beforeEach(() => {
  broken = true;
  logLines = new FakeLog();
  logPort.use(logLines);
  // React reports every caught error on the console too; these are thrown on purpose.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('ErrorBoundary', () => {
  it('says what failed instead of drawing nothing, logs it without the token, and "Reintentar" mounts it again', async () => {
    await render(
      <ErrorBoundary where="root" explanation="No pudimos mostrar la app.">
        <Cuaderno />
      </ErrorBoundary>,
    );
    expect(screen.getByText('Algo salió mal')).toBeTruthy();
    expect(screen.getByText('No pudimos mostrar la app.')).toBeTruthy();
    expect(screen.queryByText('cuaderno')).toBeNull();

    const [line, ...others] = logLines.lines;
    expect(others).toEqual([]);
    expect(line!.level).toBe('warn');
    expect(line!.values.slice(0, 3)).toEqual([
      'could not be drawn',
      'root',
      'Error: no se pudo leer […]',
    ]);
    expect(line!.values[3]).toEqual(expect.stringContaining('Cuaderno'));
    expect(JSON.stringify(logLines.lines)).not.toContain(TOKEN);

    const retry = screen.getByRole('button', { name: 'Reintentar' });
    broken = false;
    await fireEvent.press(retry);
    expect(screen.getByText('cuaderno')).toBeTruthy();
    expect(screen.queryByText('Algo salió mal')).toBeNull();
  });

  it('a retry that fails again says so again', async () => {
    await render(
      <ErrorBoundary where="Todos" explanation="x">
        <Cuaderno />
      </ErrorBoundary>,
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    expect(screen.getByText('Algo salió mal')).toBeTruthy();
    expect(logLines.texts('warn')).toEqual(['could not be drawn', 'could not be drawn']);
  });
});
