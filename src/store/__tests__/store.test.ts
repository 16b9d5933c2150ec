import { logPort } from '@/platform/log';
import { FakeLog } from '@/platform/log/fake';

import * as types from '../actionTypes';
import { ActionCreators } from '../ActionCreators';
import { createAppStore } from '../store';

const initial = {
  sumar: 0,
  loginResults: {},
  userData: {},
  clientesData: [],
  productosData: [],
  productoAFactura: [],
};

let logLines: FakeLog;
beforeEach(() => {
  logLines = new FakeLog();
  logPort.use(logLines);
});

describe('application store', () => {
  it('starts with every slice at its initial value, in order', () => {
    const state = createAppStore().getState();
    expect(state).toEqual(initial);
    expect(Object.keys(state)).toEqual(Object.keys(initial));
  });

  it('keeps null as a value and refuses a handled action that carries nothing', () => {
    const store = createAppStore();
    store.dispatch(ActionCreators.setLoginResults({ results: null }));
    expect(store.getState().loginResults).toBeNull();

    const before = store.getState();
    expect(() => store.dispatch({ type: types.SET_USER_DATA })).toThrow(/SET_USER_DATA.*userData/);
    expect(store.getState()).toBe(before);
  });

  it.each([
    types.LOGIN,
    types.SET_TAB,
    types.NAVIGATION_FORWARD,
    types.NAVIGATION_BACK,
    types.SET_SEARCHED_RECIPES,
    types.SET_SERIES_DATA,
  ])('%s changes nothing', (type) => {
    const store = createAppStore();
    const before = store.getState();
    store.dispatch({ type, results: { x: 1 } });
    expect(store.getState()).toBe(before);
  });

  it('clears every slice to null, and only their own action sets them again', async () => {
    const store = createAppStore();
    await expect(store.dispatch(ActionCreators.clearData())).resolves.toBe(true);
    expect(Object.values(store.getState())).toEqual([null, null, null, null, null, null]);
    store.dispatch(ActionCreators.setUserData({ results: { records: { id: 1 } } }));
    expect(store.getState()).toEqual({
      ...Object.fromEntries(Object.keys(initial).map((k) => [k, null])),
      userData: { records: { id: 1 } },
    });
  });

  it('the clearing creators set the empty list, not null', async () => {
    const store = createAppStore();
    store.dispatch(ActionCreators.setClientesData({ results: [1] }));
    store.dispatch(ActionCreators.setProductosData({ results: [2] }));
    await expect(store.dispatch(ActionCreators.cleanClientes())).resolves.toBe(true);
    await expect(store.dispatch(ActionCreators.cleanProductos())).resolves.toBe(true);
    expect(store.getState().clientesData).toEqual([]);
    expect(store.getState().productosData).toEqual([]);
  });

  it('SUMAR adds one and writes the previous value as a warning', () => {
    const store = createAppStore();
    store.dispatch({ type: types.SUMAR });
    store.dispatch({ type: types.SUMAR });
    expect(store.getState().sumar).toBe(2);
    expect(logLines.lines).toEqual([
      { level: 'warn', values: [0] },
      { level: 'warn', values: [1] },
    ]);
  });

  it('the plain creators carry the value of `results`, not the record', () => {
    expect(ActionCreators.setProductoAFactura({ results: [{ id: 1 }] })).toEqual({
      type: types.SET_PRODUCTO_A_FACTURA,
      results: [{ id: 1 }],
    });
    expect(ActionCreators.setClearData({ results: 'x' })).toEqual({
      type: types.SET_CLEAR_DATA,
      results: 'x',
    });
  });
});
