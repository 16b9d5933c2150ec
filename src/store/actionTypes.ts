// Each action type's value is the text of its own name. Several belong to the store's
// shape only: no slice handles them and no creator makes them.
export const SET_SEARCHED_RECIPES = 'SET_SEARCHED_RECIPES';
export const SUMAR = 'SUMAR';
export const SET_TAB = 'SET_TAB';
export const NAVIGATION_FORWARD = 'NAVIGATION_FORWARD';
export const NAVIGATION_BACK = 'NAVIGATION_BACK';
export const LOGIN = 'LOGIN';
export const SET_LOGIN_RESULTS = 'SET_LOGIN_RESULTS';
export const SET_USER_DATA = 'SET_USER_DATA';
export const SET_CLIENTES_DATA = 'SET_CLIENTES_DATA';
export const SET_PRODUCTOS_DATA = 'SET_PRODUCTOS_DATA';
export const SET_PRODUCTO_A_FACTURA = 'SET_PRODUCTO_A_FACTURA';
export const SET_CLEAR_DATA = 'SET_CLEAR_DATA';
export const SET_SERIES_DATA = 'SET_SERIES_DATA';
