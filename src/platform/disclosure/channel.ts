import { createListenerSet } from '@/lib/listenerSet';

import type { DisclosureAnswer, LocationDisclosure } from './types';

/**
 * The notice as a request tracking waits on and a host component answers; at most one is
 * open at a time.
 */
export function createDisclosureChannel(): LocationDisclosure {
  let open: { answered: Promise<DisclosureAnswer>; settle: (a: DisclosureAnswer) => void } | null =
    null;
  const listeners = createListenerSet<[boolean]>();
  const close = (answer: DisclosureAnswer) => {
    const request = open;
    if (!request) return;
    open = null;
    listeners.emit(false);
    request.settle(answer);
  };
  return {
    required: true,
    ask() {
      if (open) return open.answered;
      let settle: (a: DisclosureAnswer) => void = () => undefined;
      const answered = new Promise<DisclosureAnswer>((resolve) => (settle = resolve));
      open = { answered, settle };
      listeners.emit(true);
      return answered;
    },
    withdraw: () => close('not_now'),
    subscribe(listener) {
      const remove = listeners.add(listener);
      listener(open !== null);
      return remove;
    },
    answer: close,
  };
}
