import type { KeptListNote } from '@/deliveries/keptListNote';
import type { EntregaRecord } from '@/types';

/** The state record each list screen owns. */
export type ListState = {
  refreshing: boolean;
  data: EntregaRecord[];
  datafiltrada: EntregaRecord[];
  texto_busqueda: string;
  filtrando: boolean;
  detalle_id: number | string;
  estado: string;
  /** The last load failed and nothing could be put back: the list says so. */
  cargaFallida: boolean;
  /** A load has succeeded: an empty list now means there is nothing to deliver. */
  cargado: boolean;
  /** The text of the search in force, as it was at the press. */
  textoBuscado: string;
  /** When the rows shown were loaded (ms since the epoch); none before the first. */
  listaDe?: number;
  /** The last load failed and the rows shown are older ones: why, and how old. */
  nota?: KeptListNote;
  /** The last load got no answer at all. */
  sinRespuesta: boolean;
};

export const initialListState: ListState = {
  refreshing: false,
  data: [],
  datafiltrada: [],
  texto_busqueda: '',
  filtrando: false,
  detalle_id: '0',
  estado: '0',
  cargaFallida: false,
  cargado: false,
  textoBuscado: '',
  sinRespuesta: false,
};

/** Reads and changes the record; a change applies several fields together. */
export type StateRecord<S> = { get(): S; set(patch: Partial<S>): void };
