import { log } from '@/platform/log';

import * as types from './actionTypes';
import { createReducer } from './createReducer';
import type { AppAction, Json } from './types';

// The handlers hand over `results` unchanged, also when it is absent; the root reducer
// then refuses the whole update.
const takeResults = (_state: unknown, action: AppAction) => action.results as Json;

export const sumar = createReducer<number>(0, {
  [types.SUMAR]: (state) => {
    log().warn(state);
    return state + 1;
  },
});
export const loginResults = createReducer<Json>({}, { [types.SET_LOGIN_RESULTS]: takeResults });
export const userData = createReducer<Json>({}, { [types.SET_USER_DATA]: takeResults });
export const clientesData = createReducer<Json>([], { [types.SET_CLIENTES_DATA]: takeResults });
export const productosData = createReducer<Json>([], { [types.SET_PRODUCTOS_DATA]: takeResults });
export const productoAFactura = createReducer<Json>([], {
  [types.SET_PRODUCTO_A_FACTURA]: takeResults,
});

const slices = {
  sumar,
  loginResults,
  userData,
  clientesData,
  productosData,
  productoAFactura,
};

export type RootState = { [K in keyof typeof slices]: ReturnType<(typeof slices)[K]> };
type SliceName = keyof RootState;
const sliceNames = Object.keys(slices) as SliceName[];

/**
 * Runs every slice in order. A slice that yields no value (absent, not null) refuses the
 * whole update: nothing changes and the send fails with an error naming both the action
 * type and the slice. (redux's own combineReducers says the same, but only in
 * development builds; production builds shorten it to an error number.)
 */
export function rootReducer(state: Partial<RootState> | undefined, action: AppAction): RootState {
  const previous = state ?? {};
  const next: Partial<Record<SliceName, unknown>> = {};
  let changed = state === undefined;
  for (const name of sliceNames) {
    const reduce = slices[name] as (s: unknown, a: AppAction) => unknown;
    const value = reduce(previous[name], action);
    if (value === undefined) {
      throw new Error(`Action "${action.type}" refused: slice "${name}" got no value`);
    }
    next[name] = value;
    changed ||= value !== previous[name];
  }
  return changed ? (next as RootState) : (previous as RootState);
}
