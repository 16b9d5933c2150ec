import { BackendApi } from '@/api/BackendApi';
import { checkedRows } from '@/api/checkedRows';
import { alerts } from '@/platform/alerts';
import { location, type Fix } from '@/platform/location';
import { log } from '@/platform/log';
import { outboxStore, type ConfirmationKind } from '@/platform/outbox';
import { outbox } from '@/outbox';
import { courierFromSession, type Courier } from '@/session/flows/courier';
import type { ApiResult, EntregaRecord } from '@/types';

import { entregaBody, ventaBody } from './confirmationBodies';

/** What one list does with a confirmation; the list family's table fills it in. */
export type ConfirmationRules = {
  confirmation: ConfirmationKind;
  /** Sent as `todos: true` with each delivery confirmation. */
  todos: boolean;
  /** The refresh indicator shows while a confirmation waits for its fix and answer. */
  indicatorDuringConfirmation: boolean;
  afterConfirmed: 'replaceRows' | 'reload';
  /** The plain alert when no fix can be had. */
  noFixMessage: string;
  /** The whole successful confirmation answer goes to the debug log. */
  logsConfirmation: boolean;
};

/** What the confirmation needs of the screen that shows the row. */
export type ConfirmationScreen = {
  /** The customer's name on a row shown, for the banner that tells how a kept one ended. */
  customerOf(id: EntregaRecord['id']): string;
  setBusy(busy: boolean): void;
  /** The alert was closed: with `rows` they replace the list's, with `reload` it loads again. */
  closed(next: { rows?: EntregaRecord[]; reload?: boolean }): void;
};

const thing = (kind: ConfirmationKind) => (kind === 'venta' ? 'venta' : 'entrega');

/** "Espera!" when no answer came and the confirmation was kept. */
export const keptWithoutSignal = (kind: ConfirmationKind) =>
  `Sin conexión. La ${thing(kind)} quedó guardada y se enviará sola al volver la señal.`;

/** "Espera!" when the backend could not take it now (5xx, 408, 429) and it was kept. */
export const keptAfterFault = (kind: ConfirmationKind) =>
  `No pudimos enviar la ${thing(kind)} ahora. Quedó guardada y se enviará sola.`;

function showAnswer(answer: ApiResult, onClose: () => void) {
  const message = typeof answer.message === 'string' ? answer.message : '';
  alerts().alert(
    answer.result ? 'Listo' : 'Espera!',
    message,
    [{ text: 'Cerrar', style: 'cancel', onPress: onClose }],
    { cancelable: false },
  );
}

function gpsDesactivado() {
  alerts().alert('GPS desactivado', 'Necesitas tener GPS activado para continuar.', [
    { text: 'Si', onPress: () => location().showLocationSettings() },
    { text: 'No', style: 'cancel', onPress: () => log().info('No Pressed') },
  ]);
}

async function currentFix(): Promise<Fix | undefined> {
  try {
    return await location().getCurrentLocation();
  } catch (failure) {
    log().warn(failure);
    return undefined;
  }
}

async function servicesOn(): Promise<boolean> {
  try {
    return (await location().checkStatus()).locationServicesEnabled;
  } catch (failure) {
    log().warn(failure);
    return false;
  }
}

/** Keeps a confirmation the backend did not take; false when it could not be kept. */
async function keepForLater(
  courier: Courier | undefined,
  kind: ConfirmationKind,
  key: string,
  rowId: EntregaRecord['id'],
  customer: string,
  body: Record<string, unknown>,
  pressedAt: number,
): Promise<boolean> {
  try {
    if (!courier) return false;
    await outbox().keep({ key, courierId: courier.userId, kind, rowId, customer, body, pressedAt });
    return true;
  } catch (failure) {
    log().warn('confirmation not kept', failure);
    return false;
  }
}

/**
 * Confirms a row with one fresh fix. The row's id and state travel with the call rather
 * than being read back later, so overlapping presses each post their own row. One that
 * got no answer, or an answer saying the backend could not take it now, is kept with its
 * key and sent again by the outbox; a refusal is shown as it came.
 */
export async function confirmRow(
  rules: ConfirmationRules,
  screen: ConfirmationScreen,
  id: EntregaRecord['id'],
  estado: string,
): Promise<void> {
  // The key and the time belong to the press: a retry later is the same confirmation.
  const key = outboxStore().newKey();
  const pressedAt = Date.now();
  // The courier who pressed, read once: a sign-out and another sign-in while the fix is
  // awaited must not post or keep this confirmation under the next courier's token.
  const courier = await courierFromSession().catch((failure: unknown) => {
    log().warn('courier not read at the press', failure);
    return undefined;
  });
  if (!(await servicesOn())) {
    gpsDesactivado();
    return;
  }
  const indicator = rules.indicatorDuringConfirmation;
  if (indicator) screen.setBusy(true);
  const fix = await currentFix();
  if (!fix) {
    if (indicator) screen.setBusy(false);
    alerts().plain(rules.noFixMessage);
    return;
  }
  const kind = rules.confirmation;
  const body =
    kind === 'venta'
      ? ventaBody(id, estado, fix)
      : entregaBody({ detalle_id: id, estado }, fix, rules.todos);
  const send = kind === 'venta' ? BackendApi.confirmarVenta : BackendApi.confirmarEntrega;
  const { ended, ...answer } = await send(body, {
    key,
    ...(courier ? { token: courier.token } : {}),
  });
  const unsent = ended.kind === 'noAnswer' || ended.kind === 'retryable';
  const kept =
    unsent && (await keepForLater(courier, kind, key, id, screen.customerOf(id), body, pressedAt));
  if (indicator) screen.setBusy(false);
  if (kept) {
    alerts().alert(
      'Espera!',
      ended.kind === 'noAnswer' ? keptWithoutSignal(kind) : keptAfterFault(kind),
      [{ text: 'Cerrar', style: 'cancel', onPress: () => screen.closed({}) }],
      { cancelable: false },
    );
    return;
  }
  if (!answer.result) {
    showAnswer(answer, () => screen.closed({}));
    return;
  }
  if (rules.logsConfirmation) log().warn(answer);
  // The answer's rows are checked as they come, like a load's, not when the alert closes.
  const rows =
    rules.afterConfirmed === 'replaceRows'
      ? checkedRows(`ruta of a ${kind} confirmation`, answer.ruta)
      : undefined;
  showAnswer(answer, () => {
    // The old rows stay on screen while the alert is open.
    if (rows) {
      screen.closed({ rows });
    } else {
      // Reload: after a sale, or after a delivery whose answer brought no rows.
      screen.closed({ reload: true });
    }
  });
}
