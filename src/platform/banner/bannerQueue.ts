import type { Banner, BannerKind } from './types';

export type ShownBanner = { id: number; kind: BannerKind; title: string; message: string };
type Listener = (banner: ShownBanner | undefined) => void;

let nextId = 1;
let current: ShownBanner | undefined;
const listeners = new Set<Listener>();

function publish(banner: ShownBanner | undefined) {
  current = banner;
  listeners.forEach((l) => l(current));
}

/** The newest banner replaces the one shown. */
export function createQueuedBanner(): Banner {
  return { show: (kind, title, message) => publish({ id: nextId++, kind, title, message }) };
}

export function hideBanner(id: number) {
  if (current?.id === id) publish(undefined);
}

export function subscribeBanner(listener: Listener): () => void {
  listeners.add(listener);
  listener(current);
  return () => listeners.delete(listener);
}
