import { applyMiddleware, legacy_createStore as createStore } from 'redux';
import { thunk } from 'redux-thunk';

import { createLoggingStage } from './loggingMiddleware';
import { rootReducer } from './rootReducer';

/** Asynchronous actions first, then the logging stage, whose filter rejects every action. */
export function createAppStore() {
  return createStore(
    rootReducer,
    {},
    applyMiddleware(
      thunk,
      createLoggingStage(() => false),
    ),
  );
}

/** The one store of this script context: created at load, it outlives remounts of the root. */
export const store = createAppStore();

export type AppStore = ReturnType<typeof createAppStore>;
export type AppDispatch = AppStore['dispatch'];
