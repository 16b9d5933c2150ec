import { alerts } from '@/platform/alerts';
import { dialler } from '@/platform/dialler';
import { location, type Fix } from '@/platform/location';
import { log } from '@/platform/log';
import { outboxStore, type ConfirmationKind } from '@/platform/outbox';
import { outbox, postConfirmation } from '@/outbox';
import { courierFromSession, type Courier } from '@/session/flows/courier';
import type { ApiResult, EntregaRecord } from '@/types';

import { entregaBody, ventaBody, type PendingConfirmation } from '@/deliveries/confirmationBodies';
import type { ListState, StateRecord } from './listState';
import { filterRows } from '@/deliveries/search';
import type { ListVariant } from './variants';

export const SIN_CONEXION =
  'Sin conexión. La entrega quedó guardada y se enviará sola al volver la señal.';

const rowsOf = (value: unknown): EntregaRecord[] =>
  Array.isArray(value) ? (value as EntregaRecord[]) : [];

/** What a list screen does: load, refresh, search, call, confirm. Plain functions over its state record. */
export function createListOperations(variant: ListVariant, state: StateRecord<ListState>) {
  /**
   * Loads the rows. A failed load puts back the rows shown before a pull (`restore`), so
   * a network blip never looks like an empty route; with none, the list says it failed.
   */
  async function loadRuta(restore?: EntregaRecord[]) {
    state.set({ refreshing: true, texto_busqueda: '', filtrando: false });
    const answer = await variant.load();
    state.set({ refreshing: false });
    try {
      if (answer.result) {
        state.set({ data: rowsOf(answer.records), cargaFallida: false, cargado: true });
      } else {
        const back = restore ?? state.get().data;
        state.set({ data: back, cargaFallida: back.length === 0 });
      }
    } catch (failure) {
      log().warn(failure);
    }
  }

  function refresh() {
    return loadRuta();
  }

  function handleRefresh() {
    if (state.get().refreshing) return undefined;
    const shown = state.get().data;
    state.set({ refreshing: true, data: [] });
    return loadRuta(shown);
  }

  /** Filters a snapshot of the rows at the press; typing alone never changes the list. */
  function buscarCliente() {
    const text = state.get().texto_busqueda;
    if (text === '') {
      state.set({ filtrando: false });
      return;
    }
    state.set({
      datafiltrada: filterRows(state.get().data, text),
      filtrando: true,
      textoBuscado: text,
    });
  }

  function borrarBusqueda() {
    state.set({ texto_busqueda: '', filtrando: false });
  }

  function setTextoBusqueda(texto_busqueda: string) {
    state.set({ texto_busqueda });
  }

  function llamar(number: string) {
    dialler()
      .call(number)
      .catch((failure: unknown) => log().warn('the dialler did not open', failure));
  }

  function gpsDesactivado() {
    alerts().alert('GPS desactivado', 'Necesitas tener GPS activado para continuar.', [
      { text: 'Si', onPress: () => location().showLocationSettings() },
      { text: 'No', style: 'cancel', onPress: () => log().info('No Pressed') },
    ]);
  }

  function showAnswer(answer: ApiResult, onClose: () => void) {
    const message = typeof answer.message === 'string' ? answer.message : '';
    alerts().alert(
      answer.result ? 'Listo' : 'Espera!',
      message,
      [{ text: 'Cerrar', style: 'cancel', onPress: onClose }],
      {
        cancelable: false,
      },
    );
  }

  /** Keeps a confirmation that got no answer; false when it could not be kept. */
  async function keepForLater(
    courier: Courier | undefined,
    kind: ConfirmationKind,
    key: string,
    id: EntregaRecord['id'],
    body: Record<string, unknown>,
    pressedAt: number,
  ): Promise<boolean> {
    try {
      if (!courier) return false;
      const row = state.get().data.find((r) => String(r.id) === String(id));
      await outbox().keep({
        key,
        courierId: courier.userId,
        kind,
        rowId: id,
        customer: typeof row?.clientes_nombre === 'string' ? row.clientes_nombre : '',
        body,
        pressedAt,
      });
      return true;
    } catch (failure) {
      log().warn('confirmation not kept', failure);
      return false;
    }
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

  /**
   * Confirms a row with one fresh fix. The row's id and state travel with the call
   * rather than being read back from the record, so overlapping presses each post
   * their own row. `pending` is the delivery's pending pair; a sale has none.
   */
  async function confirm(id: EntregaRecord['id'], estado: string, pending: boolean) {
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
    const indicator = variant.indicatorDuringConfirmation;
    if (indicator) state.set({ refreshing: true });
    const fix = await currentFix();
    if (!fix) {
      if (indicator) state.set({ refreshing: false });
      alerts().plain(variant.noFixMessage);
      return;
    }
    const kind = variant.confirmation;
    const body =
      kind === 'venta'
        ? ventaBody(id, estado, fix)
        : entregaBody({ detalle_id: id, estado }, fix, variant.todos);
    const outcome = await postConfirmation(kind, body, key, courier?.token);
    const kept =
      outcome.kind === 'noAnswer' && (await keepForLater(courier, kind, key, id, body, pressedAt));
    // Anything but an envelope is a failure without a message, as the backend client reports it.
    const answer: ApiResult = outcome.kind === 'answered' ? outcome.answer : { result: false };
    if (indicator) state.set({ refreshing: false });
    const closed = pending ? { detalle_id: '', estado: '0' } : {};
    if (kept) {
      alerts().alert(
        'Espera!',
        SIN_CONEXION,
        [{ text: 'Cerrar', style: 'cancel', onPress: () => state.set(closed) }],
        { cancelable: false },
      );
      return;
    }
    if (!answer.result) {
      showAnswer(answer, () => state.set(closed));
      return;
    }
    if (variant.logsConfirmation) log().warn(answer);
    showAnswer(answer, () => {
      // The old rows stay on screen while the alert is open.
      if (variant.afterConfirmed === 'replaceRows' && Array.isArray(answer.ruta)) {
        state.set({ ...closed, data: answer.ruta });
      } else {
        // Reload: after a sale, or after a delivery whose answer brought no rows.
        state.set(closed);
        void loadRuta();
      }
    });
  }

  /** The second step of a delivery: the pair pressed, or the one pending in the record. */
  function sendConfirmationGps(pending: PendingConfirmation = state.get()) {
    return confirm(pending.detalle_id, pending.estado, true);
  }

  function sendConfirmation(id: EntregaRecord['id'], estado: string) {
    let run: Promise<void>;
    if (variant.confirmation === 'venta') run = confirm(id, estado, false);
    else {
      state.set({ detalle_id: id, estado });
      run = sendConfirmationGps({ detalle_id: id, estado });
    }
    return run.catch((failure: unknown) => {
      // Nothing here throws by design; should something, the screen stays as it was.
      state.set({ refreshing: false });
      log().warn(failure);
    });
  }

  return {
    loadRuta,
    refresh,
    handleRefresh,
    buscarCliente,
    borrarBusqueda,
    setTextoBusqueda,
    llamar,
    sendConfirmation,
    sendConfirmationGps,
  };
}

export type ListOperations = ReturnType<typeof createListOperations>;
