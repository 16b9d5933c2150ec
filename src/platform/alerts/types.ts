import type { ReactElement } from 'react';

export type AlertButton = {
  text: string;
  style?: 'default' | 'cancel';
  onPress?: () => void;
};

export type AlertOptions = {
  /** false: only the buttons close it (no outside tap, no back key). */
  cancelable?: boolean;
};

/** Where queued alerts are drawn: nothing on Android (the system draws them), a dialog on web. */
export type AlertHostComponent = () => ReactElement | null;

/** Modal system alerts. Buttons keep their order and their cancel style. */
export interface Alerts {
  alert(title: string, message: string, buttons: AlertButton[], options?: AlertOptions): void;
  /** The platform's plain alert: a text and one closing button, no title of the app's own. */
  plain(message: string): void;
}
