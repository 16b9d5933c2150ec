import { createNetworkStatus } from '../network.web';

describe('the browser network port', () => {
  let online = true;
  const win = new EventTarget();
  beforeEach(() => {
    Object.defineProperty(globalThis, 'window', { value: win, configurable: true });
    Object.defineProperty(globalThis, 'navigator', {
      value: {
        get onLine() {
          return online;
        },
      },
      configurable: true,
    });
  });

  it('answers the browser state and tells each change until the listener is removed', () => {
    const network = createNetworkStatus();
    const heard: boolean[] = [];
    const stop = network.subscribe((now) => heard.push(now));
    online = false;
    win.dispatchEvent(new Event('offline'));
    expect(network.isOnline()).toBe(false);
    online = true;
    win.dispatchEvent(new Event('online'));
    stop();
    win.dispatchEvent(new Event('offline'));
    expect(heard).toEqual([false, true]);
  });
});
