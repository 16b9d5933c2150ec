import { createDisclosureChannel } from './channel';
import type { LocationDisclosure } from './types';

// Android asks for background location: our own notice comes before the system's prompt.
export function createDisclosure(): LocationDisclosure {
  return createDisclosureChannel();
}
