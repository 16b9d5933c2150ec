import type { TrackingStatus } from '../status';
import { diagnosticsRows, trackingLine } from '../statusText';

const idle: TrackingStatus = {
  active: true,
  pending: 0,
  setAside: 0,
  quarantined: 0,
  dropped: 0,
  failedWrites: 0,
};
// Local time, so the expected hh:mm holds in any time zone the tests run in.
const at = (h: number, m: number) => new Date(2026, 11, 23, h, m).getTime();

describe('the route tab status line', () => {
  it.each([
    {
      name: 'before the first send',
      status: idle,
      line: 'Ubicación activa · sin envíos aún · 0 pendientes',
    },
    {
      name: 'one waiting',
      status: { ...idle, pending: 1 },
      line: 'Ubicación activa · sin envíos aún · 1 pendiente',
    },
    {
      name: 'sent in the morning, many waiting',
      status: { ...idle, lastSentAt: at(9, 5), pending: 250 },
      line: 'Ubicación activa · último envío 09:05 · 250 pendientes',
    },
    {
      name: 'sent in the evening, none waiting',
      status: { ...idle, lastSentAt: at(21, 40) },
      line: 'Ubicación activa · último envío 21:40 · 0 pendientes',
    },
    {
      name: 'no permission',
      status: { ...idle, active: false, offReason: 'sin permiso', pending: 3 },
      line: 'Ubicación desactivada · sin permiso',
    },
    {
      name: 'GPS off',
      status: { ...idle, active: false, offReason: 'GPS apagado', lastSentAt: at(9, 5) },
      line: 'Ubicación desactivada · GPS apagado',
    },
    {
      name: 'off, no reason known',
      status: { ...idle, active: false },
      line: 'Ubicación desactivada',
    },
  ] satisfies { name: string; status: TrackingStatus; line: string }[])(
    '$name',
    ({ status, line }) => {
      expect(trackingLine(status)).toBe(line);
    },
  );
});

describe('the profile diagnostics', () => {
  it.each([
    {
      name: 'nothing sent, nothing wrong',
      status: idle,
      values: ['1.2.3', '0', '0', '0', '0', '0', 'ninguno aún', 'ninguno'],
    },
    {
      name: 'every counter and the last error',
      status: {
        ...idle,
        pending: 12,
        setAside: 2,
        quarantined: 1,
        dropped: 40,
        failedWrites: 3,
        lastSentAt: new Date(2026, 0, 7, 8, 3).getTime(),
        lastError: 'HTTP 503',
      },
      values: ['1.2.3', '12', '2', '1', '40', '3', '07/01/2026 08:03', 'HTTP 503'],
    },
  ] satisfies { name: string; status: TrackingStatus; values: string[] }[])(
    '$name',
    ({ status, values }) => {
      const rows = diagnosticsRows(status, '1.2.3');
      expect(rows.map((r) => r.value)).toEqual(values);
      expect(rows.map((r) => r.label)).toEqual([
        'Versión de la app',
        'Reportes en espera',
        'Reportes apartados',
        'Registros en cuarentena',
        'Reportes descartados',
        'Escrituras fallidas',
        'Último envío correcto',
        'Último error',
      ]);
    },
  );
});
