import type { ThunkAction } from 'redux-thunk';

import { BackendApi } from '@/api/BackendApi';
import { log } from '@/platform/log';

import * as types from './actionTypes';
import type { RootState } from './rootReducer';
import type { AppAction, Json } from './types';

type Thunk<R> = ThunkAction<Promise<R>, RootState, unknown, AppAction>;
type Carrier = { results?: Json };

/**
 * What the store holds when a sign-in step cannot reach the backend. The login's says
 * "check your connection" too, never "wrong credentials": the cause is the network.
 */
export const CONNECTION_ERROR = {
  error: 'Error_de_conexion',
  message: 'Comprueba tu conexion',
} as const;

const plain =
  (type: string) =>
  ({ results }: Carrier): AppAction => ({ type, results });

export const setLoginResults = plain(types.SET_LOGIN_RESULTS);
export const setUserData = plain(types.SET_USER_DATA);
export const setClientesData = plain(types.SET_CLIENTES_DATA);
export const setProductosData = plain(types.SET_PRODUCTOS_DATA);
export const setProductoAFactura = plain(types.SET_PRODUCTO_A_FACTURA);
export const setClearData = plain(types.SET_CLEAR_DATA);

const sendAndComplete =
  (action: AppAction): Thunk<boolean> =>
  async (dispatch) => {
    dispatch(action);
    return true;
  };

export const clearData = () => sendAndComplete(setClearData({ results: [] }));
export const cleanClientes = () => sendAndComplete(setClientesData({ results: [] }));
export const cleanProductos = () => sendAndComplete(setProductosData({ results: [] }));

/**
 * Runs the token request and records its outcome in `loginResults`. Never fails: an
 * empty answer is refused by the store (an action without `results`), and that refusal,
 * like any other failure, ends in the connection-error result.
 */
export const fetchLogin =
  (username: string, password: string): Thunk<void> =>
  async (dispatch) => {
    try {
      const answer = await BackendApi.attemptLogin({ username, password });
      dispatch(setLoginResults({ results: answer as Json | undefined }));
    } catch (failure) {
      log().warn(failure);
      dispatch(setLoginResults({ results: { ...CONNECTION_ERROR } }));
    }
  };

/** Runs the user request and records the whole answer in `userData`. Never fails. */
export const fetchGetUser =
  (accessToken: string): Thunk<void> =>
  async (dispatch) => {
    try {
      const answer = await BackendApi.getUser(accessToken);
      dispatch(setUserData({ results: answer as Json }));
    } catch {
      log().warn('ERROR GET USER');
      dispatch(setUserData({ results: { ...CONNECTION_ERROR } }));
    }
  };

export const ActionCreators = {
  fetchLogin,
  fetchGetUser,
  clearData,
  cleanClientes,
  cleanProductos,
  setLoginResults,
  setUserData,
  setClientesData,
  setProductosData,
  setProductoAFactura,
  setClearData,
};
