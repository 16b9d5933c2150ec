import { isCancelable } from './cancelable';
import type { AlertButton, AlertOptions, Alerts } from './types';

export type ShownAlert = {
  title?: string;
  message: string;
  buttons: AlertButton[];
  cancelable: boolean;
};

/** Records alerts; `press` runs a button of the newest open alert and closes it. */
export class FakeAlerts implements Alerts {
  readonly shown: ShownAlert[] = [];
  readonly open: ShownAlert[] = [];

  alert(title: string, message: string, buttons: AlertButton[], options?: AlertOptions) {
    this.record({ title, message, buttons, cancelable: isCancelable(options) });
  }
  plain(message: string) {
    this.record({ title: undefined, message, buttons: [{ text: 'OK' }], cancelable: true });
  }
  private record(alert: ShownAlert) {
    this.shown.push(alert);
    this.open.push(alert);
  }
  press(buttonText: string) {
    const alert = this.open.pop();
    if (!alert) throw new Error(`no open alert to press "${buttonText}" on`);
    const button = alert.buttons.find((b) => b.text === buttonText);
    if (!button) throw new Error(`alert "${alert.title}" has no button "${buttonText}"`);
    button.onPress?.();
  }
  get last(): ShownAlert | undefined {
    return this.shown[this.shown.length - 1];
  }
}
