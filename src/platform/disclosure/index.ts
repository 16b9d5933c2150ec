import { definePort } from '@/lib/port';
import { createDisclosure } from './disclosure';

export type { DisclosureAnswer, LocationDisclosure } from './types';
export const disclosurePort = definePort(createDisclosure);
export const disclosure = () => disclosurePort.get();
