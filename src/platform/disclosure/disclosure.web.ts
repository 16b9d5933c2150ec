import type { LocationDisclosure } from './types';

/**
 * A page cannot track once it is closed, and the browser asks for the position in its own
 * words: nothing to disclose, nothing to draw. Asked anyway, it goes on at once.
 */
export function createDisclosure(): LocationDisclosure {
  return {
    required: false,
    ask: () => Promise.resolve('continue'),
    withdraw: () => undefined,
    subscribe(listener) {
      listener(false);
      return () => undefined;
    },
    answer: () => undefined,
  };
}
