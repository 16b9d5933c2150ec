import { Alert } from 'react-native';

import { createAlerts as createNativeAlerts } from '../alerts.native';
import { createAlerts as createWebAlerts } from '../alerts.web';
import { answerAlert, escapeAlert, subscribeAlerts, type QueuedAlert } from '../modalQueue';
import type { AlertButton, AlertOptions } from '../types';

/** What the web host draws now, read through its own subscription. */
function queued(): readonly QueuedAlert[] {
  let now: readonly QueuedAlert[] = [];
  subscribeAlerts((alerts) => (now = alerts))();
  return now;
}

afterEach(() => {
  for (const alert of queued()) answerAlert(alert.id);
});

type Row = {
  name: string;
  buttons: (pressed: string[]) => AlertButton[];
  options?: AlertOptions;
  closes: boolean;
  ran: string[];
};

const siNo = (pressed: string[]): AlertButton[] => [
  { text: 'Si', onPress: () => pressed.push('Si') },
  { text: 'No', style: 'cancel', onPress: () => pressed.push('No') },
];

const ROWS = [
  { name: 'an alert with no restriction', buttons: siNo, closes: true, ran: ['No'] },
  {
    name: 'an alert said to be cancelable',
    buttons: siNo,
    options: { cancelable: true },
    closes: true,
    ran: ['No'],
  },
  {
    name: 'an alert only its buttons close',
    buttons: (pressed) => [
      { text: 'Cerrar', style: 'cancel', onPress: () => pressed.push('Cerrar') },
    ],
    options: { cancelable: false },
    closes: false,
    ran: [],
  },
  {
    name: 'an alert without a cancel-style button',
    buttons: (pressed) => [{ text: 'Entendido', onPress: () => pressed.push('Entendido') }],
    closes: true,
    ran: [],
  },
] satisfies Row[];

describe('Escape on the web', () => {
  test.each(ROWS)('$name: closes $closes, runs $ran', ({ buttons, options, closes, ran }) => {
    const pressed: string[] = [];
    createWebAlerts().alert('Título', 'Texto', buttons(pressed), options);
    const [shown] = queued();
    expect(escapeAlert(shown!.id)).toBe(closes);
    expect(queued()).toHaveLength(closes ? 0 : 1);
    expect(pressed).toEqual(ran);
  });

  test('closes the plain alert', () => {
    createWebAlerts().plain('No pudimos obtener tu ubicación');
    expect(escapeAlert(queued()[0]!.id)).toBe(true);
    expect(queued()).toEqual([]);
  });

  test('closes only the alert it was pressed on; the one queued behind it stays', () => {
    const pressed: string[] = [];
    const web = createWebAlerts();
    web.alert('GPS desactivado', 'Texto', siNo(pressed));
    web.alert('Requerimos permisos de Ubicación', 'Texto', siNo(pressed));
    escapeAlert(queued()[0]!.id);
    expect(queued().map((a) => a.title)).toEqual(['Requerimos permisos de Ubicación']);
    expect(pressed).toEqual(['No']);
  });

  test('the handler runs once its alert is gone, so an alert it opens is drawn next', () => {
    const web = createWebAlerts();
    web.alert('GPS desactivado', 'Texto', [
      { text: 'No', style: 'cancel', onPress: () => web.plain('Siguiente') },
    ]);
    escapeAlert(queued()[0]!.id);
    expect(queued().map((a) => a.message)).toEqual(['Siguiente']);
  });
});

describe('one flag for both platforms', () => {
  test.each([
    { options: undefined, cancelable: true },
    { options: { cancelable: true }, cancelable: true },
    { options: { cancelable: false }, cancelable: false },
  ] satisfies { options?: AlertOptions; cancelable: boolean }[])(
    'options $options: Android is told $cancelable, the web host draws $cancelable',
    ({ options, cancelable }) => {
      const system = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
      createNativeAlerts().alert('Título', 'Texto', [{ text: 'Cerrar' }], options);
      expect(system).toHaveBeenCalledWith('Título', 'Texto', [{ text: 'Cerrar' }], { cancelable });
      system.mockRestore();
      createWebAlerts().alert('Título', 'Texto', [{ text: 'Cerrar' }], options);
      expect(queued()[0]!.cancelable).toBe(cancelable);
    },
  );
});
