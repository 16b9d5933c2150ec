import { createListenerSet } from '@/lib/listenerSet';
import type { Banner, BannerKind } from './types';

export type ShownBanner = { id: number; kind: BannerKind; title: string; message: string };
type Listener = (banner: ShownBanner | undefined) => void;

let nextId = 1;
let current: ShownBanner | undefined;
const listeners = createListenerSet<[ShownBanner | undefined]>();

function publish(banner: ShownBanner | undefined) {
  current = banner;
  listeners.emit(current);
}

/** The newest banner replaces the one shown. */
export function createQueuedBanner(): Banner {
  return { show: (kind, title, message) => publish({ id: nextId++, kind, title, message }) };
}

export function hideBanner(id: number) {
  if (current?.id === id) publish(undefined);
}

export function subscribeBanner(listener: Listener): () => void {
  const remove = listeners.add(listener);
  listener(current);
  return remove;
}
