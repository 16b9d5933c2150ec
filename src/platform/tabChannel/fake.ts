import type { TabChannel } from './types';

/** The tabs of one browser in memory: a message reaches every other tab on the same name. */
export class FakeTabs {
  private readonly open: { name: string; listeners: Set<(message: unknown) => void> }[] = [];

  /** One tab's `openTabChannel`. */
  tab(): (name: string) => TabChannel {
    return (name) => {
      const own = { name, listeners: new Set<(message: unknown) => void>() };
      this.open.push(own);
      return {
        post: (message) => {
          for (const other of this.open) {
            if (other !== own && other.name === name)
              for (const listener of other.listeners) listener(structuredClone(message));
          }
        },
        subscribe: (listener) => {
          own.listeners.add(listener);
          return () => own.listeners.delete(listener);
        },
      };
    };
  }
}
