import { pointConfigAt } from '@/testing/pointConfigAt';
import { diallerPort } from '@/platform/dialler';
import { FakeDialler } from '@/platform/dialler/fake';
import { locationPort } from '@/platform/location';
import { FakeLocationService, FIXTURE_FIX } from '@/platform/location/fake';
import { eventually } from '@/testing/eventually';
import { installFakes } from '@/testing/renderApp';
import { scriptedBackend, type Scripted } from '@/testing/scriptedBackend';
import type { EntregaRecord } from '@/types';

import { keptAfterFault, keptWithoutSignal } from '@/deliveries/confirmRow';

import { createListOperations } from '../listOperations';
import { initialListState, type ListState } from '../listState';
import { LIST_VARIANTS, type ListVariant } from '../variants';

const row = (id: number, clientes_nombre = `Cliente ${id}`): EntregaRecord => ({
  id,
  clientes_nombre,
  clientes_direccion: `Calle ${id}`,
  clientes_telefono: '600',
  notas: '',
});
const twenty = Array.from({ length: 20 }, (_, i) =>
  row(i + 1, i < 3 ? `Marta ${i}` : `Pedro ${i}`),
);

let backend: Awaited<ReturnType<typeof scriptedBackend>>;
let answers: Record<string, Scripted>;
/** Runs as a request arrives, while the app waits for its answer. */
let onReceived: ((path: string) => void) | undefined;
beforeAll(async () => {
  backend = await scriptedBackend(
    Object.fromEntries(
      [
        'api/rutas',
        'api/rutas_todos',
        'api/rutas_cliente_externo',
        'api/confirmarentrega',
        'api/confirmarventa',
      ].map((p) => [
        p,
        () => {
          onReceived?.(p);
          return answers[p]!;
        },
      ]),
    ),
  );
});
afterAll(() => backend.close());

let fakes: ReturnType<typeof installFakes>;
let gps: FakeLocationService;
beforeEach(() => {
  fakes = installFakes({ ACCESS_TOKEN: 'x' });
  gps = new FakeLocationService();
  locationPort.use(gps);
  diallerPort.use(new FakeDialler());
  backend.received.length = 0;
  onReceived = undefined;
  pointConfigAt(backend.url);
  answers = {
    'api/rutas': { status: 200, body: { result: true, records: twenty } },
    'api/rutas_todos': { status: 200, body: { result: true, records: twenty } },
    'api/rutas_cliente_externo': { status: 200, body: { result: true, records: twenty } },
    'api/confirmarentrega': {
      status: 200,
      body: { result: true, message: 'Hecho', ruta: twenty.slice(1) },
    },
    'api/confirmarventa': { status: 200, body: { result: true, message: 'Vendido' } },
  };
});

function screen(variant: ListVariant = LIST_VARIANTS.Ruta, initial: Partial<ListState> = {}) {
  let state: ListState = { ...initialListState, ...initial };
  const record = {
    get: () => state,
    set: (patch: Partial<ListState>) => {
      state = { ...state, ...patch };
    },
  };
  return { ops: createListOperations(variant, record), state: () => state };
}

/** The screen's state at the moment the backend received `path`. */
function stateWhen(path: string, s: ReturnType<typeof screen>) {
  const seen: { state?: ListState } = {};
  onReceived = (received) => {
    if (received === path) seen.state = s.state();
  };
  return seen;
}

const posted = (path: string) =>
  backend.received.filter((r) => r.path === path).map((r) => JSON.parse(r.body));
const settle = () => new Promise((r) => setTimeout(r, 20));

describe('loading', () => {
  it('a successful load shows the rows and ends filtering', async () => {
    const s = screen(LIST_VARIANTS.Ruta, {
      filtrando: true,
      texto_busqueda: 'x',
      datafiltrada: [row(99)],
    });
    await s.ops.loadRuta();
    expect(s.state()).toMatchObject({
      refreshing: false,
      data: twenty,
      filtrando: false,
      texto_busqueda: '',
      datafiltrada: [row(99)],
    });
    expect(backend.received.map((r) => [r.method, r.path, r.body])).toEqual([
      ['POST', 'api/rutas', ''],
    ]);
  });

  it('an answer with result false keeps the rows shown', async () => {
    const s = screen(LIST_VARIANTS.Todos, { data: twenty.slice(0, 2) });
    answers['api/rutas_todos'] = { status: 200, body: { result: false, message: 'no' } };
    await s.ops.loadRuta();
    expect(s.state()).toMatchObject({
      refreshing: false,
      data: twenty.slice(0, 2),
      cargaFallida: false,
    });
  });

  it('a failed pull-to-refresh puts back the rows shown before it, with none the list says it failed, and both say so in a banner', async () => {
    const s = screen(LIST_VARIANTS.Ruta, { data: twenty });
    answers['api/rutas'] = { status: 503, body: {} };
    const pulled = s.ops.handleRefresh();
    expect(s.state()).toMatchObject({ refreshing: true, data: [] });
    await pulled;
    expect(s.state()).toMatchObject({ refreshing: false, data: twenty, cargaFallida: false });

    const empty = screen();
    answers['api/rutas'] = { status: 503, body: {} };
    await empty.ops.handleRefresh();
    expect(empty.state()).toMatchObject({ data: [], cargaFallida: true });
    expect(fakes.banner.shown).toEqual([
      {
        kind: 'info',
        title: 'No se pudo actualizar',
        message: 'Se muestran las entregas de antes.',
      },
      {
        kind: 'info',
        title: 'No se pudo actualizar',
        message: 'Desliza hacia abajo para reintentar.',
      },
    ]);
    answers['api/rutas'] = { status: 200, body: { result: true, records: [] } };
    await empty.ops.handleRefresh();
    expect(empty.state()).toMatchObject({ data: [], cargaFallida: false });
    expect(fakes.banner.shown).toHaveLength(2);
  });

  it('pull-to-refresh does nothing while refreshing', async () => {
    const s = screen(LIST_VARIANTS.Ruta, { refreshing: true, data: twenty });
    expect(s.ops.handleRefresh()).toBeUndefined();
    expect(s.state().data).toBe(twenty);
    await settle();
    expect(backend.received).toEqual([]);
  });
});

describe("the day's lists kept on the phone", () => {
  const marta = { USER_DATA: JSON.stringify({ id: 7, name: 'Marta' }) };
  beforeEach(() => {
    fakes = installFakes(marta);
    fakes.storage.protectedEntries.set('ACCESS_TOKEN', 'x');
    locationPort.use(gps);
  });
  const kept = (list: string) => fakes.keptLists.lists.get(`7/${list}`);

  it.each([
    { name: 'no answer at all', cause: 'noAnswer', unanswered: true },
    { name: 'a failing answer', cause: 'failedAnswer', unanswered: false },
  ] as const)(
    'a start that gets $name shows the rows of the last good load, with their time',
    async ({ cause, unanswered }) => {
      const first = screen(LIST_VARIANTS.Todos);
      await first.ops.loadRuta();
      await eventually(() =>
        expect(kept('Todos')).toEqual({ rows: twenty, loadedAt: first.state().listaDe }),
      );

      if (unanswered) pointConfigAt('http://127.0.0.1:9/');
      else answers['api/rutas_todos'] = { status: 500, body: { result: false } };
      const restarted = screen(LIST_VARIANTS.Todos);
      await restarted.ops.loadRuta();
      expect(restarted.state()).toMatchObject({
        data: twenty,
        cargaFallida: false,
        nota: { cause, loadedAt: first.state().listaDe },
        sinRespuesta: unanswered,
      });
    },
  );

  it("a load that succeeds replaces what was kept, and a confirmation's rows do too", async () => {
    fakes.keptLists.lists.set('7/Ruta', { rows: [row(99)], loadedAt: 1 });
    const s = screen(LIST_VARIANTS.Ruta);
    await s.ops.loadRuta();
    await eventually(() => expect(kept('Ruta')?.rows).toEqual(twenty));
    expect(s.state().nota).toBeUndefined();

    await s.ops.sendConfirmation(1, 'entregado');
    fakes.alerts.press('Cerrar');
    await eventually(() => expect(kept('Ruta')?.rows).toEqual(twenty.slice(1)));
  });

  it("another courier's kept rows are never shown, and a bad kept row is left out", async () => {
    fakes.keptLists.lists.set('8/Externos', { rows: twenty, loadedAt: 1 });
    fakes.keptLists.lists.set('7/Ruta', { rows: [null, row(3)], loadedAt: 5 });
    pointConfigAt('http://127.0.0.1:9/');
    const externos = screen(LIST_VARIANTS.Externos);
    await externos.ops.loadRuta();
    expect(externos.state()).toMatchObject({ data: [], cargaFallida: true, nota: undefined });
    const ruta = screen(LIST_VARIANTS.Ruta);
    await ruta.ops.loadRuta();
    expect(ruta.state()).toMatchObject({ data: [row(3)], nota: { loadedAt: 5 } });
  });
});

describe('search', () => {
  it('filters a snapshot of the rows at the press; the count stays that of the rows', async () => {
    const s = screen(LIST_VARIANTS.Ruta, { data: twenty });
    s.ops.setTextoBusqueda('MAR');
    expect(s.state().filtrando).toBe(false);
    s.ops.buscarCliente();
    expect(s.state().datafiltrada.map((r) => r.id)).toEqual([1, 2, 3]);
    expect(s.state()).toMatchObject({ filtrando: true, data: twenty });
    s.ops.setTextoBusqueda('');
    s.ops.buscarCliente();
    expect(s.state()).toMatchObject({
      filtrando: false,
      datafiltrada: [row(1, 'Marta 0'), row(2, 'Marta 1'), row(3, 'Marta 2')],
    });
  });
});

describe('confirming a delivery', () => {
  it.each([
    { name: 'Ruta', variant: LIST_VARIANTS.Ruta, extra: {} },
    { name: 'Todos', variant: LIST_VARIANTS.Todos, extra: { todos: true } },
  ])(
    '$name posts the exact body, shows "Listo", and replaces the rows on "Cerrar"',
    async ({ variant, extra }) => {
      const s = screen(variant, { data: twenty });
      const whilePosting = stateWhen('api/confirmarentrega', s);
      await s.ops.sendConfirmation(1, 'entregado');
      // The indicator shows while the confirmation is out, with the pressed row pending.
      expect(whilePosting.state).toMatchObject({
        refreshing: true,
        detalle_id: 1,
        estado: 'entregado',
      });
      expect(s.state().refreshing).toBe(false);
      expect(JSON.stringify(posted('api/confirmarentrega'))).toBe(
        JSON.stringify([
          {
            detalle_id: 1,
            entrego: '0',
            estado: 'entregado',
            latitud: FIXTURE_FIX.latitude,
            longitud: FIXTURE_FIX.longitude,
            accuracy: FIXTURE_FIX.accuracy,
            ...extra,
          },
        ]),
      );
      expect(fakes.alerts.last).toMatchObject({
        title: 'Listo',
        message: 'Hecho',
        cancelable: false,
      });
      expect(fakes.alerts.last?.buttons.map((b) => [b.text, b.style])).toEqual([
        ['Cerrar', 'cancel'],
      ]);
      expect(s.state().data).toBe(twenty);
      fakes.alerts.press('Cerrar');
      expect(s.state()).toMatchObject({ data: twenty.slice(1), detalle_id: '', estado: '0' });
    },
  );

  it.each([
    {
      name: 'bad rows are left out and a number for a name becomes text',
      ruta: [null, row(2), { ...row(3), clientes_nombre: 9 }, row(2, 'Otra vez')],
      data: [row(2), row(3, '9')],
      loads: 0,
    },
    {
      name: 'a ruta that is not a list reloads the list',
      ruta: { 0: row(2) },
      data: twenty,
      loads: 1,
    },
  ])("the answer's ruta is checked like a load: $name", async ({ ruta, data, loads }) => {
    answers['api/confirmarentrega'] = {
      status: 200,
      body: { result: true, message: 'Hecho', ruta },
    };
    const s = screen(LIST_VARIANTS.Ruta, { data: twenty });
    await s.ops.sendConfirmation(1, 'entregado');
    fakes.alerts.press('Cerrar');
    await settle();
    expect(s.state().data).toEqual(data);
    expect(backend.received.filter((r) => r.path === 'api/rutas')).toHaveLength(loads);
  });

  it('location services off: "GPS desactivado", no indicator, nothing posted; "Si" opens the settings', async () => {
    gps.status.locationServicesEnabled = false;
    const s = screen(LIST_VARIANTS.Ruta, { data: twenty });
    await s.ops.sendConfirmation(4, 'entregado');
    expect(fakes.alerts.last).toMatchObject({
      title: 'GPS desactivado',
      message: 'Necesitas tener GPS activado para continuar.',
    });
    expect(fakes.alerts.last?.buttons.map((b) => [b.text, b.style])).toEqual([
      ['Si', undefined],
      ['No', 'cancel'],
    ]);
    expect(s.state()).toMatchObject({ refreshing: false, detalle_id: 4, estado: 'entregado' });
    fakes.alerts.press('Si');
    expect(gps.calls).toContain('showLocationSettings');
    expect(backend.received).toEqual([]);
  });

  it.each([
    { variant: LIST_VARIANTS.Ruta, message: 'No pudimos obtener tu ubicación' },
    {
      variant: LIST_VARIANTS.Externos,
      message: 'No pudimos obtener tu Ubicación, no se puede marcar',
    },
  ])(
    'no fix on $variant.route: the plain alert, the indicator off, nothing posted',
    async ({ variant, message }) => {
      gps.fix = new Error('timeout');
      const s = screen(variant, { data: twenty });
      await s.ops.sendConfirmation(2, 'entregado');
      expect(fakes.alerts.last).toMatchObject({ title: undefined, message });
      expect(s.state().refreshing).toBe(false);
      expect(backend.received).toEqual([]);
    },
  );

  it.each([
    {
      name: 'a refusal',
      answer: { status: 200, body: { result: false, message: 'Ya entregada' } },
      message: 'Ya entregada',
    },
    { name: 'the network down', answer: undefined, message: '' },
  ])('$name: "Espera!" with the backend message, the rows stay', async ({ answer, message }) => {
    if (answer) answers['api/confirmarentrega'] = answer;
    else pointConfigAt('http://127.0.0.1:9/');
    const s = screen(LIST_VARIANTS.Ruta, { data: twenty });
    await s.ops.sendConfirmation(3, 'entregado');
    expect(fakes.alerts.last).toMatchObject({ title: 'Espera!', message });
    fakes.alerts.press('Cerrar');
    expect(s.state()).toMatchObject({
      data: twenty,
      detalle_id: '',
      estado: '0',
      refreshing: false,
    });
  });

  it('two overlapping presses each post their own row', async () => {
    gps.holdFixes = true;
    const s = screen(LIST_VARIANTS.Ruta, { data: twenty });
    const first = s.ops.sendConfirmation(5, 'entregado');
    await settle();
    const second = s.ops.sendConfirmation(6, 'entregado');
    await settle();
    gps.releaseFix();
    gps.releaseFix();
    await Promise.all([first, second]);
    expect(
      posted('api/confirmarentrega')
        .map((b) => b.detalle_id)
        .sort(),
    ).toEqual([5, 6]);
  });
  it('posts with the token of the courier who pressed, even when another signs in meanwhile', async () => {
    const signInAs = (id: number, token: string) => {
      fakes.storage.protectedEntries.set('ACCESS_TOKEN', token);
      fakes.storage.plain.set('USER_DATA', JSON.stringify({ id }));
    };
    signInAs(4, 'marta-token-0000000000000000');
    gps.holdFixes = true;
    const s = screen(LIST_VARIANTS.Ruta, { data: twenty });
    const press = s.ops.sendConfirmation(5, 'entregado');
    await settle();
    signInAs(9, 'jose-token-00000000000000000');
    gps.releaseFix();
    await press;
    expect(
      backend.received.filter((r) => r.path === 'api/confirmarentrega').map((r) => r.authorization),
    ).toEqual(['Bearer marta-token-0000000000000000']);
  });
});

describe('a confirmation that gets no answer', () => {
  const courier = { USER_DATA: JSON.stringify({ id: 7, name: 'Marta' }) };
  function signedIn() {
    fakes = installFakes(courier);
    fakes.storage.protectedEntries.set('ACCESS_TOKEN', 'x');
    locationPort.use(gps);
  }

  it.each([
    {
      name: 'delivery',
      variant: LIST_VARIANTS.Ruta,
      kind: 'entrega',
      path: 'api/confirmarentrega',
    },
    { name: 'sale', variant: LIST_VARIANTS.Externos, kind: 'venta', path: 'api/confirmarventa' },
  ] as const)(
    'a $name is kept with its body, key and press time, and "Espera!" says so',
    async ({ variant, kind }) => {
      signedIn();
      const down = await scriptedBackend({});
      await down.close();
      pointConfigAt(down.url);
      const s = screen(variant, { data: twenty });
      const before = Date.now();
      await s.ops.sendConfirmation(2, 'entregado');
      expect(fakes.alerts.last).toMatchObject({
        title: 'Espera!',
        message: keptWithoutSignal(kind),
        cancelable: false,
      });
      expect(fakes.alerts.last?.buttons.map((b) => b.text)).toEqual(['Cerrar']);
      const [kept, ...more] = await fakes.outbox.all();
      expect(more).toEqual([]);
      expect(kept).toMatchObject({
        courierId: '7',
        kind,
        rowId: 2,
        customer: twenty[1]!.clientes_nombre,
        body: expect.objectContaining({ latitud: FIXTURE_FIX.latitude, estado: 'entregado' }),
      });
      expect(kept!.key).toMatch(/^[0-9a-f-]{36}$/);
      expect(kept!.pressedAt).toBeGreaterThanOrEqual(before);
      fakes.alerts.press('Cerrar');
      expect(s.state().data).toBe(twenty);
      expect(s.state().refreshing).toBe(false);
    },
  );

  it.each([
    { status: 500, variant: LIST_VARIANTS.Ruta, path: 'api/confirmarentrega' },
    { status: 503, variant: LIST_VARIANTS.Todos, path: 'api/confirmarentrega' },
    { status: 408, variant: LIST_VARIANTS.Ruta, path: 'api/confirmarentrega' },
    { status: 429, variant: LIST_VARIANTS.Externos, path: 'api/confirmarventa' },
  ] as const)(
    'a $status at the press is kept like no answer, and "Espera!" says it was kept',
    async ({ status, variant, path }) => {
      signedIn();
      answers[path] = { status, body: { result: false, message: 'Error interno' } };
      const s = screen(variant, { data: twenty });
      await s.ops.sendConfirmation(2, 'entregado');
      expect(fakes.alerts.last).toMatchObject({
        title: 'Espera!',
        message: keptAfterFault(variant.confirmation),
        cancelable: false,
      });
      const kept = await fakes.outbox.all();
      expect(kept).toEqual([
        expect.objectContaining({ kind: variant.confirmation, rowId: 2, courierId: '7' }),
      ]);
      const sent = backend.received.filter((r) => r.path === path);
      expect(sent.map((r) => r.idempotencyKey)).toEqual([kept[0]!.key]);
    },
  );

  it('a refusal is shown as it came and nothing is kept', async () => {
    signedIn();
    answers['api/confirmarentrega'] = {
      status: 200,
      body: { result: false, message: 'Ya estaba' },
    };
    const s = screen(LIST_VARIANTS.Ruta, { data: twenty });
    await s.ops.sendConfirmation(2, 'entregado');
    expect(fakes.alerts.last).toMatchObject({ title: 'Espera!', message: 'Ya estaba' });
    expect(await fakes.outbox.all()).toEqual([]);
  });

  it('each press carries its own Idempotency-Key', async () => {
    const s = screen(LIST_VARIANTS.Ruta, { data: twenty });
    await s.ops.sendConfirmation(1, 'entregado');
    await s.ops.sendConfirmation(2, 'entregado');
    const keys = backend.received
      .filter((r) => r.path === 'api/confirmarentrega')
      .map((r) => r.idempotencyKey);
    expect(keys).toHaveLength(2);
    expect(new Set(keys).size).toBe(2);
    expect(keys.every((k) => typeof k === 'string' && k.length > 0)).toBe(true);
  });
});

describe('confirming a sale', () => {
  it('posts the row id under ventas_id, and reloads the list on "Cerrar" after "Listo"', async () => {
    const s = screen(LIST_VARIANTS.Externos, {
      data: twenty,
      filtrando: true,
      texto_busqueda: 'mar',
    });
    const whilePosting = stateWhen('api/confirmarventa', s);
    await s.ops.sendConfirmation(7, 'entregado');
    expect(JSON.stringify(posted('api/confirmarventa'))).toBe(
      JSON.stringify([
        {
          ventas_id: 7,
          estado: 'entregado',
          latitud: FIXTURE_FIX.latitude,
          longitud: FIXTURE_FIX.longitude,
          accuracy: FIXTURE_FIX.accuracy,
        },
      ]),
    );
    // A sale shows no indicator and keeps no pending pair.
    expect(whilePosting.state).toMatchObject({
      refreshing: false,
      detalle_id: initialListState.detalle_id,
      filtrando: true,
    });
    expect(fakes.alerts.last).toMatchObject({ title: 'Listo', message: 'Vendido' });
    fakes.alerts.press('Cerrar');
    await settle();
    expect(backend.received.map((r) => r.path)).toEqual([
      'api/confirmarventa',
      'api/rutas_cliente_externo',
    ]);
    expect(s.state()).toMatchObject({ filtrando: false, texto_busqueda: '' });
  });
});
