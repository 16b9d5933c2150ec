import { act, screen } from '@testing-library/react-native';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Lets `ms` of real time pass inside act(), so that what the app does meanwhile (network
 * answers, animation frames, storage writes) is applied as React expects.
 */
export async function settle(ms = 10): Promise<void> {
  await act(() => sleep(ms));
}

/**
 * Waits until `check` stops throwing. Time passes only inside act(): timers never fire
 * in the synchronous check between two slices, so no update lands outside act.
 */
export async function eventually(check: () => void, timeoutMs = 3000): Promise<void> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    try {
      check();
      return;
    } catch (failure) {
      if (Date.now() > end) throw failure;
    }
    await settle(10);
  }
}

/**
 * Ends a test inside act: lets `ms` pass (an animation or a load still running) and takes
 * the app down, so nothing lands between the test and the cleanup.
 */
export async function leave(ms = 250): Promise<void> {
  await settle(ms);
  // Its own act: a test that starts the app again right after must not overlap it.
  await screen.unmount();
}
