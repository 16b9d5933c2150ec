import { osmSearchUrl } from './mapUris';
import type { Maps } from './types';

export function createMaps(): Maps {
  return {
    open: async (address) => {
      // A new tab keeps the app, and the courier's place in the list, open behind the map.
      window.open(osmSearchUrl(address), '_blank', 'noopener,noreferrer');
    },
  };
}
