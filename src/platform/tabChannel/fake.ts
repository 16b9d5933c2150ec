import type { TabChannel } from './types';

type Open = {
  tab: number;
  name: string;
  listeners: Set<(message: unknown) => void>;
  closing: (() => unknown)[];
};

/** The tabs of one browser in memory: a message reaches every other tab on the same name. */
export class FakeTabs {
  private open: Open[] = [];
  private tabs = 0;

  /** One tab's `openTabChannel`, with `close()` to close that tab. */
  tab(): ((name: string) => TabChannel) & { close: () => void } {
    const tab = ++this.tabs;
    const openChannel = (name: string): TabChannel => {
      const own: Open = { tab, name, listeners: new Set(), closing: [] };
      this.open.push(own);
      const post = (message: unknown) => {
        for (const other of this.open) {
          if (other.tab !== tab && other.name === name)
            for (const listener of other.listeners) listener(structuredClone(message));
        }
      };
      return {
        post,
        subscribe: (listener) => {
          own.listeners.add(listener);
          return () => own.listeners.delete(listener);
        },
        onClosing: (lastWords) => {
          own.closing.push(() => {
            const message = lastWords();
            if (message !== undefined) post(message);
          });
        },
      };
    };
    const close = () => {
      const mine = this.open.filter((o) => o.tab === tab);
      for (const channel of mine) for (const last of channel.closing) last();
      this.open = this.open.filter((o) => o.tab !== tab);
    };
    return Object.assign(openChannel, { close });
  }
}
