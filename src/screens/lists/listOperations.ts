import type { PendingConfirmation } from '@/deliveries/confirmationBodies';
import { afterNextPaint } from '@/components/afterPaint';
import { confirmRow } from '@/deliveries/confirmRow';
import { keepList, keptList } from '@/deliveries/keptLists';
import { filterRows } from '@/deliveries/search';
import { banner } from '@/platform/banner';
import { dialler } from '@/platform/dialler';
import { log } from '@/platform/log';
import type { EntregaRecord } from '@/types';

import type { ListState, StateRecord } from './listState';
import type { ListVariant } from './variants';

/** What a list screen does: load, refresh, search, call, confirm. Plain functions over its state record. */
export function createListOperations(variant: ListVariant, state: StateRecord<ListState>) {
  /** The rows of a successful load (or a confirmation's answer) go on screen, then to the phone. */
  function showFresh(rows: EntregaRecord[]) {
    const listaDe = Date.now();
    state.set({
      data: rows,
      cargaFallida: false,
      cargado: true,
      listaDe,
      nota: undefined,
      sinRespuesta: false,
    });
    // Written once the first card is drawn: a long route's copy must not delay it.
    afterNextPaint(() => void keepList(variant.route, rows, listaDe));
  }

  /**
   * Loads the rows. A failed load puts back the rows shown before a pull (`restore`), else
   * the ones the phone kept from the last successful load, so a network blip or a start
   * without signal never looks like an empty route; with neither, the list says it failed.
   */
  async function loadRuta(restore?: EntregaRecord[]) {
    state.set({ refreshing: true, texto_busqueda: '', filtrando: false });
    const answer = await variant.load();
    try {
      if (answer.result) {
        state.set({ refreshing: false });
        showFresh(answer.records as EntregaRecord[]);
        return;
      }
      const cause = answer.unanswered ? 'noAnswer' : 'failedAnswer';
      const shown = restore ?? state.get().data;
      const before = state.get().listaDe;
      const kept = shown.length > 0 ? undefined : await keptList(variant.route);
      const rows = kept?.rows ?? shown;
      const loadedAt = kept?.loadedAt ?? before;
      state.set({
        refreshing: false,
        data: rows,
        cargaFallida: rows.length === 0,
        nota: rows.length > 0 && loadedAt !== undefined ? { loadedAt, cause } : undefined,
        listaDe: rows.length > 0 ? loadedAt : undefined,
        sinRespuesta: cause === 'noAnswer',
      });
      // A pull is a question the courier asked: it gets an answer, rows kept or not.
      if (restore) {
        const message =
          rows.length > 0
            ? 'Se muestran las entregas de antes.'
            : 'Desliza hacia abajo para reintentar.';
        banner().show('info', 'No se pudo actualizar', message);
      }
    } catch (failure) {
      state.set({ refreshing: false });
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
          state.set(closedPair);
          if (rows) showFresh(rows);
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
