import { SET_CLEAR_DATA } from './actionTypes';
import type { ActionType, AppAction } from './types';

export type Handler<S> = (state: S, action: AppAction) => S;

/**
 * A slice's update function. The clear test comes before the table, and a cleared
 * slice stays null (null is a value; only a slice with no value takes the initial one).
 * A handler that yields undefined makes the whole update refused by the root reducer.
 */
export function createReducer<S>(
  initialState: S,
  handlers: Partial<Record<ActionType, Handler<S>>>,
) {
  return function reducer(state: S | null | undefined, action: AppAction): S | null {
    const current = state === undefined ? initialState : state;
    if (action.type === SET_CLEAR_DATA) return null;
    // Only the table's own keys: an action type such as "toString" finds nothing.
    const handler = Object.prototype.hasOwnProperty.call(handlers, action.type)
      ? handlers[action.type]
      : undefined;
    return handler ? handler(current as S, action) : current;
  };
}
