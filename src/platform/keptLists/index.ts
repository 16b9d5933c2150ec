import { definePort } from '@/lib/port';
import { createKeptListStore } from './keptLists';

export type { KeptList, KeptListStore, ListName } from './types';
export const keptListsPort = definePort(() => createKeptListStore());
export const keptLists = () => keptListsPort.get();
