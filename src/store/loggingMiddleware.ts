import type { Middleware } from 'redux';

import { log } from '@/platform/log';

/**
 * The store's logging stage. Its filter decides which actions are logged; the app's
 * filter rejects every action, so the stage logs nothing and passes each one on.
 */
export function createLoggingStage(filter: (action: unknown) => boolean): Middleware {
  return () => (next) => (action) => {
    if (filter(action)) log().info('action', action);
    return next(action);
  };
}
