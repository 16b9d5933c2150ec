import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { RefreshableList } from '../../components/RefreshableList';
import { afterNextPaint } from '@/components/afterPaint';
import { SearchEntry, type SearchEntryHandle } from '@/components/SearchEntry';
import { TrackingStatusLine } from '@/components/TrackingStatusLine';
import { keptListLine } from '@/deliveries/keptListNote';
import { Colores } from '@/theme/Colores';
import { ThemedButton } from '@/theme/controls';
import type { EntregaRecord } from '@/types';

import { startTrackingForStoredCourier } from '@/tracking/startGPS';
import { outbox } from '@/outbox';
import { WhileShown } from '@/navigation/worldShown';

import { createListOperations, type ListOperations } from './listOperations';
import { prepareSearch } from '@/deliveries/search';
import { initialListState, type ListState, type StateRecord } from './listState';
import type { ListVariant } from './variants';

/** The search entry hears of a search text set from outside it (a load clears the search). */
type ScreenRecord = StateRecord<ListState> & {
  subscribeText(listener: (text: string) => void): () => void;
};

/**
 * The record is read synchronously by the operations and drawn from React state. The
 * search text is kept apart: the entry holds what is typed itself, so a key draws nothing
 * in the screen, and only a text set from outside reaches the entry.
 */
function useStateRecord(initial: ListState): [ListState, ScreenRecord] {
  const [state, setState] = useState(initial);
  const [record] = useState<ScreenRecord>(() => {
    let current = initial;
    const textListeners = new Set<(text: string) => void>();
    return {
      get: () => current,
      set: (patch: Partial<ListState>) => {
        const before = current;
        current = { ...current, ...patch };
        // A patch that changes nothing redraws nothing (the first load's, on a screen drawn loading).
        const keys = Object.keys(patch) as (keyof ListState)[];
        if (keys.some((key) => key !== 'texto_busqueda' && !Object.is(before[key], current[key])))
          setState(current);
        const text = patch.texto_busqueda;
        if (text !== undefined) textListeners.forEach((listener) => listener(text));
      },
      subscribeText: (listener) => {
        textListeners.add(listener);
        return () => void textListeners.delete(listener);
      },
    };
  });
  return [state, record];
}

/**
 * The screen's search entry. The entry keeps what is typed itself and the screen keeps it in
 * its record (which a press of "Buscar" searches), so a key redraws no card; a text set from
 * outside (a load clears the search) empties the entry.
 */
const ListSearchEntry = memo(function ListSearchEntry({
  record,
  onChangeText,
}: {
  record: ScreenRecord;
  onChangeText: (text: string) => void;
}) {
  const entry = useRef<SearchEntryHandle>(null);
  const typed = useRef(record.get().texto_busqueda);
  useEffect(
    () =>
      record.subscribeText((text) => {
        if (text === typed.current) return;
        typed.current = text;
        // Nothing but a clear is ever set from outside the entry.
        entry.current?.clear();
      }),
    [record],
  );
  const onChange = useCallback(
    (text: string) => {
      typed.current = text;
      onChangeText(text);
    },
    [onChangeText],
  );
  return (
    <SearchEntry
      ref={entry}
      caption="Buscar"
      onChangeText={onChange}
      style={styles.searchInput}
      testID="buscar-input"
    />
  );
});

const keyOf = (item: EntregaRecord) => String(item.id);

/*
 * Each search's results are drawn from the top, in the one list the screen keeps: the list
 * swaps its rows and mounts a screenful of cards, where a new list per search also had the
 * old one to take down. Loads and confirmations keep where the courier had scrolled to.
 */
const searchIds = new WeakMap<EntregaRecord[], number>();
let lastSearchId = 0;
function searchKeyOf(searched: EntregaRecord[] | null): string {
  if (!searched) return 'todas';
  let id = searchIds.get(searched);
  if (id === undefined) searchIds.set(searched, (id = ++lastSearchId));
  return `busqueda-${id}`;
}

/** What an empty list says once it has loaded; a failed load keeps its own text instead. */
function emptyText(state: ListState): string | undefined {
  if (state.refreshing || state.cargaFallida) return undefined;
  if (state.filtrando) return `Sin resultados para «${state.textoBuscado}».`;
  return state.cargado ? 'No hay entregas pendientes.' : undefined;
}

/** A screen loads its rows as soon as it is shown: it is drawn loading from the start. */
const firstListState: ListState = { ...initialListState, refreshing: true };

export function DeliveryListScreen({ variant }: { variant: ListVariant }) {
  const [state, record] = useStateRecord(firstListState);
  const [ops] = useState<ListOperations>(() => createListOperations(variant, record));
  const tracking = variant.tracking;

  // Shown: tracking reads the stored courier while the rows load; neither waits. Tabs made
  // ready before the sign-in wait for it.
  const firstShown = useCallback(() => {
    if (tracking) startTrackingForStoredCourier();
    void ops.loadRuta();
  }, [ops, tracking]);

  // A kept confirmation of this screen's kind was answered: the list follows the backend.
  useEffect(
    () =>
      outbox().onSettled(({ entry }) => {
        if (entry.kind === variant.confirmation) void ops.loadRuta();
      }),
    [ops, variant.confirmation],
  );

  // The search copy of fresh rows is built just after they are drawn, so neither the
  // first paint of a long route nor the first press of "Buscar" waits for it.
  useEffect(() => afterNextPaint(() => prepareSearch(state.data)), [state.data]);

  // Stable callbacks, so a state change that does not touch a row never redraws its card.
  const llamar = useCallback((n: string) => ops.llamar(n), [ops]);
  const sendConfirmation = useCallback(
    (id: EntregaRecord['id'], estado: string) => void ops.sendConfirmation(id, estado),
    [ops],
  );
  const { Card } = variant;
  const renderItem = useCallback(
    ({ item }: { item: EntregaRecord }) => (
      <Card item={item} llamar={llamar} sendConfirmation={sendConfirmation} />
    ),
    [Card, llamar, sendConfirmation],
  );
  // The press is answered first; the cards that replace the old ones are drawn in the next task.
  const buscar = useCallback(() => {
    afterNextPaint(ops.buscarCliente);
  }, [ops]);
  const buscarStyle = useMemo(
    () => [styles.buscarButton, { backgroundColor: variant.buscarColor }],
    [variant.buscarColor],
  );
  const searched = state.filtrando ? state.datafiltrada : null;
  const rows = searched ?? state.data;
  const listRef = useRef<FlatList<EntregaRecord>>(null);
  const searchKey = searchKeyOf(searched);
  const shownSearch = useRef(searchKey);
  useEffect(() => {
    if (shownSearch.current === searchKey) return;
    shownSearch.current = searchKey;
    listRef.current?.scrollToOffset({ offset: 0, animated: false });
  }, [searchKey]);
  // The row with the entry and "Buscar" is drawn once: a search or a load changes none of its inputs.
  const searchRow = useMemo(
    () => (
      <View style={styles.searchRow}>
        <ListSearchEntry record={record} onChangeText={ops.setTextoBusqueda} />
        <View style={styles.buscarCell}>
          <ThemedButton style={buscarStyle} onPress={buscar} touchSlop={2} testID="buscar-button">
            Buscar
          </ThemedButton>
        </View>
      </View>
    ),
    [record, ops.setTextoBusqueda, buscarStyle, buscar],
  );
  const showFailure = state.cargaFallida && !state.refreshing;
  const empty = emptyText(state);
  // The list is drawn again only when one of its own inputs changes.
  const list = useMemo(
    () => (
      <RefreshableList
        ref={listRef}
        data={rows}
        keyExtractor={keyOf}
        renderItem={renderItem}
        refreshing={state.refreshing}
        onRefresh={ops.handleRefresh}
        initialNumToRender={5}
        maxToRenderPerBatch={5}
        windowSize={5}
        ListEmptyComponent={
          showFailure ? (
            <Text style={styles.failed} testID="list-failed">
              No pudimos cargar las entregas. Desliza hacia abajo para reintentar.
            </Text>
          ) : empty !== undefined ? (
            <Text style={styles.failed} testID="list-empty">
              {empty}
            </Text>
          ) : undefined
        }
        testID="list"
      />
    ),
    [rows, renderItem, state.refreshing, ops.handleRefresh, showFailure, empty],
  );

  return (
    <View style={styles.screen} testID={`screen-${variant.route}`}>
      <View style={styles.titleBar}>
        <Text style={styles.title} testID="list-title">
          {variant.title}
          {state.data.length})
        </Text>
      </View>
      {tracking ? (
        <TrackingStatusLine
          unanswered={state.sinRespuesta}
          {...(state.nota ? { kept: state.nota } : {})}
        />
      ) : state.nota ? (
        <Text style={styles.kept} accessibilityLiveRegion="polite" testID="kept-list">
          {keptListLine(state.nota)}
        </Text>
      ) : null}
      {searchRow}
      {list}
      <WhileShown start={firstShown} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colores.background_app },
  titleBar: {
    height: 50,
    backgroundColor: Colores.gris_n1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontWeight: 'bold', fontSize: 15, color: Colores.negro_n2 },
  searchRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 5 },
  searchInput: { flex: 2 },
  buscarCell: { flex: 1, marginLeft: 5, marginTop: 10, alignItems: 'center' },
  buscarButton: { borderRadius: 20, maxWidth: '100%' },
  failed: { margin: 20, fontSize: 15, textAlign: 'center', color: Colores.negro_n1 },
  kept: { fontSize: 13, textAlign: 'center', paddingVertical: 4, color: Colores.negro_n1 },
});
