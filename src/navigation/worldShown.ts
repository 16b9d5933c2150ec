import { createContext, useContext } from 'react';

/**
 * Whether the world a screen belongs to is the one on screen. A world made ready below the
 * shown one (the signed-in tabs, mounted while the courier types) holds back whatever it
 * would start for a courier until it is shown. Outside any world stack: shown.
 */
export const WorldShownContext = createContext(true);

export const useWorldShown = (): boolean => useContext(WorldShownContext);
