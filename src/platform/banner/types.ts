export type BannerKind = 'info' | 'error';

/** The drop-down alert banner laid over the screen. */
export interface Banner {
  show(kind: BannerKind, title: string, message: string): void;
}
