import { createContext, useContext, useEffect } from 'react';

/**
 * Whether the world a screen belongs to is the one on screen. A world made ready below the
 * shown one (the signed-in tabs, mounted while the courier types) holds back whatever it
 * would start for a courier until it is shown. Outside any world stack: shown.
 */
export const WorldShownContext = createContext(true);

export const useWorldShown = (): boolean => useContext(WorldShownContext);

/**
 * Runs `start` while the world it is drawn in is shown: at mount in a shown world, else when
 * it is shown; its cleanup when hidden or unmounted. A component of its own that draws
 * nothing, so the news redraws no screen. `start` should keep its identity across draws.
 */
export function WhileShown({ start }: { start: () => (() => void) | void }) {
  const shown = useWorldShown();
  useEffect(() => (shown ? start() : undefined), [shown, start]);
  return null;
}
