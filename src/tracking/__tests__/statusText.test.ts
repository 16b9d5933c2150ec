import { keptListLine, type KeptListNote } from '@/deliveries/keptListNote';

import type { TrackingStatus } from '../status';
import { diagnosticsRows, routeLine, type RouteLineInput } from '../statusText';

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
  const now = at(12, 0);
  const quiet = { offline: false, confirmationsWaiting: 0, now };
  it.each([
    { name: 'tracking, nothing sent or waiting yet', input: {}, line: 'Ubicación activa' },
    {
      name: 'sent in the morning, one position and one delivery waiting',
      input: { tracking: { ...idle, lastSentAt: at(9, 5), pending: 1 }, confirmationsWaiting: 1 },
      line: 'Ubicación activa · último envío 09:05 · 1 entrega por enviar · 1 posición en espera',
    },
    {
      name: 'many waiting',
      input: { tracking: { ...idle, pending: 250 }, confirmationsWaiting: 5 },
      line: 'Ubicación activa · 5 entregas por enviar · 250 posiciones en espera',
    },
    {
      name: 'no network, the kept route shown',
      input: {
        offline: true,
        kept: { loadedAt: at(7, 30), cause: 'noAnswer' },
        tracking: { ...idle, lastSentAt: at(11, 50) },
      },
      line: 'Ubicación activa · Sin conexión · lista de las 07:30 · último envío 11:50',
    },
    {
      name: 'the backend answered a failure, the route kept from yesterday',
      input: { kept: { loadedAt: new Date(2026, 11, 22, 18, 5).getTime(), cause: 'failedAnswer' } },
      line: 'Ubicación activa · Sin actualizar · lista del 22/12 18:05',
    },
    {
      name: 'no answer and nothing kept',
      input: { unanswered: true },
      line: 'Ubicación activa · Sin conexión',
    },
    {
      name: 'no permission, positions still waiting from before',
      input: { tracking: { ...idle, active: false, offReason: 'sin permiso', pending: 3 } },
      line: 'Ubicación desactivada · sin permiso · 3 posiciones en espera',
    },
    {
      name: 'GPS off, offline',
      input: { tracking: { ...idle, active: false, offReason: 'GPS apagado' }, offline: true },
      line: 'Ubicación desactivada · GPS apagado · Sin conexión',
    },
    {
      name: 'off, no reason known',
      input: { tracking: { ...idle, active: false } },
      line: 'Ubicación desactivada',
    },
  ] satisfies { name: string; input: Partial<RouteLineInput>; line: string }[])(
    '$name',
    ({ input, line }) => {
      expect(routeLine({ tracking: idle, ...quiet, ...input })).toBe(line);
    },
  );
});

describe('the line of a list showing kept rows', () => {
  it.each([
    { note: { loadedAt: at(8, 15), cause: 'noAnswer' }, line: 'Sin conexión · lista de las 08:15' },
    {
      note: { loadedAt: at(8, 15), cause: 'failedAnswer' },
      line: 'Sin actualizar · lista de las 08:15',
    },
    {
      note: { loadedAt: new Date(2026, 10, 30, 19, 0).getTime(), cause: 'noAnswer' },
      line: 'Sin conexión · lista del 30/11 19:00',
    },
  ] satisfies { note: KeptListNote; line: string }[])('$line', ({ note, line }) => {
    expect(keptListLine(note, at(12, 0))).toBe(line);
  });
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
