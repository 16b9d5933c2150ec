import type { ThunkAction } from 'redux-thunk';

import { BackendApi } from '@/api/BackendApi';
import { log } from '@/platform/log';
import type { TokenResponse } from '@/types';

import * as types from './actionTypes';
import type { RootState } from './rootReducer';
import type { ActionOf, AppAction, Json } from './types';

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
  <T extends AppAction['type']>(type: T) =>
  ({ results }: Carrier): ActionOf<T> =>
    ({ type, results }) as ActionOf<T>;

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
 * The backend has no operation that lists customers or products, so these two loaders
 * belong to the store's surface only: they send nothing and complete with nothing.
 */
export const fetchGetClientes = (): Thunk<undefined> => async () => undefined;
export const fetchGetProductos = (): Thunk<undefined> => async () => undefined;

export type LoginResultsAction = ActionOf<typeof types.SET_LOGIN_RESULTS> & {
  results: TokenResponse | typeof CONNECTION_ERROR;
};
export type UserDataAction = ActionOf<typeof types.SET_USER_DATA> & { results: Json };

/**
 * Runs the token request, records its outcome in `loginResults` and completes with the
 * action it sent, so the caller never reads the store back. Never fails: an empty answer
 * is refused by the store (an action without `results`), and that refusal, like any other
 * failure, ends in the connection-error result.
 */
export const fetchLogin =
  (username: string, password: string): Thunk<LoginResultsAction> =>
  async (dispatch) => {
    try {
      const answer = await BackendApi.attemptLogin({ username, password });
      return dispatch(
        setLoginResults({ results: answer as Json | undefined }),
      ) as LoginResultsAction;
    } catch (failure) {
      log().warn(failure);
      return dispatch(setLoginResults({ results: { ...CONNECTION_ERROR } })) as LoginResultsAction;
    }
  };

/**
 * Runs the user request with the token it is given, records the whole answer in
 * `userData` and completes with the action it sent. Never fails.
 */
export const fetchGetUser =
  (accessToken: string): Thunk<UserDataAction> =>
  async (dispatch) => {
    try {
      const answer = await BackendApi.getUser(accessToken);
      return dispatch(setUserData({ results: answer as Json })) as UserDataAction;
    } catch {
      log().warn('ERROR GET USER');
      return dispatch(setUserData({ results: { ...CONNECTION_ERROR } })) as UserDataAction;
    }
  };

export const ActionCreators = {
  fetchLogin,
  fetchGetUser,
  fetchGetClientes,
  clearData,
  cleanClientes,
  cleanProductos,
  fetchGetProductos,
  setLoginResults,
  setUserData,
  setClientesData,
  setProductosData,
  setProductoAFactura,
  setClearData,
};
