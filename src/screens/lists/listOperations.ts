import type { PendingConfirmation } from '@/deliveries/confirmationBodies';
import { confirmRow } from '@/deliveries/confirmRow';
import { filterRows } from '@/deliveries/search';
import { banner } from '@/platform/banner';
import { dialler } from '@/platform/dialler';
import { log } from '@/platform/log';
import type { EntregaRecord } from '@/types';

import type { ListState, StateRecord } from './listState';
import type { ListVariant } from './variants';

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
        // A pull is a question the courier asked: it gets an answer, rows kept or not.
        if (restore) {
          const message =
            back.length > 0
              ? 'Se muestran las entregas de antes.'
              : 'Desliza hacia abajo para reintentar.';
          banner().show('info', 'No se pudo actualizar', message);
        }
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

  /** Confirms a row; `pending` is the delivery's pending pair, which a sale has not. */
  function confirm(id: EntregaRecord['id'], estado: string, pending: boolean) {
    const closedPair = pending ? { detalle_id: '', estado: '0' } : {};
    return confirmRow(
      variant,
      {
        customerOf: (rowId) => {
          const row = state.get().data.find((r) => String(r.id) === String(rowId));
          return typeof row?.clientes_nombre === 'string' ? row.clientes_nombre : '';
        },
        setBusy: (refreshing) => state.set({ refreshing }),
        closed: ({ rows, reload }) => {
          state.set(rows ? { ...closedPair, data: rows } : closedPair);
          if (reload) void loadRuta();
        },
      },
      id,
      estado,
    );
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
