import type { Banner, BannerKind } from './types';

export class FakeBanner implements Banner {
  readonly shown: { kind: BannerKind; title: string; message: string }[] = [];
  show(kind: BannerKind, title: string, message: string) {
    this.shown.push({ kind, title, message });
  }
}
