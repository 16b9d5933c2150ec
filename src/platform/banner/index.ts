import { definePort } from '@/lib/port';
// One implementation serves Android and web: the banner is drawn by our own BannerHost
// inside the app's window, under the status bar, which it leaves alone.
import { createQueuedBanner } from './bannerQueue';

export type { Banner, BannerKind } from './types';
export { BannerHost } from './BannerHost';
export const bannerPort = definePort(createQueuedBanner);
export const banner = () => bannerPort.get();
